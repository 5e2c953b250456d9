// The goods of the copy a member is opening, as the list it was tapped in knows it: the copy's screen
// asks for that goods beside the copy instead of after it, a round trip sooner. The copy's own reply
// still decides which goods is shown.
let opening: { codeId: string; goodsId: number } | undefined

export function openingCopy(codeId: number, goodsId: number): void {
  opening = goodsId ? { codeId: String(codeId), goodsId } : undefined
}

/** The goods the opener named for this copy, once: a later load of the screen asks in order again. */
export function takeOpeningGoods(codeId: string): number | undefined {
  const goodsId = opening?.codeId === codeId ? opening.goodsId : undefined
  opening = undefined
  return goodsId
}
