// The arithmetic of a windowed list: where each row starts, given the heights measured so far, and
// which rows meet a stretch of the scroll area. A row that has not been on screen yet counts as high as
// the mean of the measured ones (or the estimate while none is), so the spacers stay close to the truth.

/** Start of every row and, last, the end of the list; each row is followed by `gap` pixels. */
export function rowOffsets(
  heights: readonly number[],
  rows: number,
  estimate: number,
  gap: number,
): Float64Array {
  let measured = 0
  let sum = 0
  for (let row = 0; row < rows; row += 1) {
    const height = heights[row]
    if (height !== undefined && height >= 0) {
      measured += 1
      sum += height
    }
  }
  const unmeasured = measured ? sum / measured : estimate
  const offsets = new Float64Array(rows + 1)
  for (let row = 0; row < rows; row += 1) {
    const height = heights[row]
    offsets[row + 1] = offsets[row]! + (height !== undefined && height >= 0 ? height : unmeasured) + gap
  }
  return offsets
}

/** The first index from `low` on whose offset passes `y` (`orEqual`: reaches it). */
function firstPast(offsets: Float64Array, low: number, y: number, orEqual: boolean): number {
  let high = offsets.length - 1
  while (low < high) {
    const middle = (low + high) >> 1
    const value = offsets[middle]!
    if (value > y || (orEqual && value === y)) high = middle
    else low = middle + 1
  }
  return low
}

/** Rows [start, end) that meet the stretch from `top` to `bottom` (pixels from the list's start). */
export function rowsBetween(offsets: Float64Array, top: number, bottom: number): [number, number] {
  const rows = offsets.length - 1
  if (rows <= 0) return [0, 0]
  // a row meets the stretch when it ends below its top and starts above its bottom
  const start = Math.min(firstPast(offsets, 1, top, false) - 1, rows - 1)
  const end = Math.max(start + 1, firstPast(offsets, 0, bottom, true))
  return [start, Math.min(end, rows)]
}
