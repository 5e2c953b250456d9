/** A bound card's number as lists show it: masked but for its last four characters. */
export function maskCardNo(cardNo: string): string {
  // too short to hide anything and still be recognised
  if (cardNo.length < 4) return cardNo
  return `**** **** **** ${cardNo.slice(-4)}`
}
