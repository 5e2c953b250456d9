// The choice of blind-box copies to open in one go: tap order kept, at most ten.
export const BATCH_LIMIT = 10
export const BATCH_LIMIT_MSG = '最多一次开启10个'

/**
 * A tap on a copy: a chosen one is let go; another is added while there is room. `refused` says the
 * choice was full, and then nothing changed.
 */
export function toggleBatchId(chosen: readonly number[], id: number): { chosen: number[]; refused: boolean } {
  if (chosen.includes(id)) return { chosen: chosen.filter((one) => one !== id), refused: false }
  if (chosen.length >= BATCH_LIMIT) return { chosen: [...chosen], refused: true }
  return { chosen: [...chosen, id], refused: false }
}

/** The prize names of an opening log row, as the log shows them: joined by a comma, no spaces. */
export function prizeNames(goods: readonly { goods_info: { name: string } }[]): string {
  return goods.map((prize) => prize.goods_info.name).join(',')
}
