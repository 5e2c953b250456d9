/*
 * Checks row offsets and the half-open row range that meets a stretch of the list, with gaps,
 * borders and out-of-range stretches.
 */
import { describe, expect, it } from 'vitest'
import { rowOffsets, rowsBetween } from './windowRange'

describe('windowed list rows', () => {
  it('places measured rows by their heights and the others by the mean of the measured ones', () => {
    // The unmeasured rows take the mean, 75, and each row adds the gap of 10, so 170 + 85 gives
    // 255.
    expect([...rowOffsets([100, 50], 4, 300, 10)]).toEqual([0, 110, 170, 255, 340])
    expect([...rowOffsets([], 3, 80, 0)]).toEqual([0, 80, 160, 240])
  })

  it.each([
    ['the stretch inside the first rows', 0, 150, [0, 2]],
    ['a stretch starting above the list', -500, 50, [0, 1]],
    ['a stretch on a row border', 200, 300, [2, 3]],
    ['the last row', 950, 1200, [9, 10]],
    ['beyond the end: still the last row', 5000, 6000, [9, 10]],
  ] as const)('%s', (_case, top, bottom, range) => {
    const offsets = rowOffsets([], 10, 100, 0)
    expect(rowsBetween(offsets, top, bottom)).toEqual(range)
  })

  it('an empty list has no rows to show', () => {
    expect(rowsBetween(rowOffsets([], 0, 100, 10), 0, 800)).toEqual([0, 0])
  })
})
