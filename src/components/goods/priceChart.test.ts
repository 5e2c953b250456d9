/*
 * Checks how fitColumns thins a range of days to the points a chart has room for, and that all
 * four columns keep the same days.
 */
import { describe, expect, it } from 'vitest'
import { fitColumns } from './priceChart'
import type { ChartData } from './priceHistory'

const DAY = 86_400

/** Days at the given day numbers, with their lowest prices; the average is a yuan above, deals 1. */
function data(days: number[], mins: number[]): ChartData {
  return {
    days: [],
    columns: [days.map((day) => day * DAY), mins, mins.map((min) => min + 1), days.map(() => 1)],
  }
}

describe('fitColumns', () => {
  // Nine days on 3 points give 8 / 2 = 4 days a point. Rounding groups days 0-1, 2-5 and 6-8,
  // whose lowest prices are at 1, 5 and 6. In the last case a point spans 40 days, so days 0-3
  // share one.
  it.each([
    { case: 'days that fit are all drawn', days: [0, 1, 2], mins: [5, 4, 6], points: 3, drawn: [0, 1, 2] },
    {
      case: 'of the days at each point the lowest is drawn',
      days: [0, 1, 2, 3, 4, 5, 6, 7, 8],
      mins: [5, 3, 9, 8, 7, 4, 2, 6, 6],
      points: 3,
      drawn: [1, 5, 6],
    },
    {
      case: 'days are spread by their dates, not their order',
      days: [0, 1, 2, 3, 40, 80],
      mins: [5, 4, 3, 2, 9, 8],
      points: 3,
      drawn: [3, 4, 5],
    },
  ])('$case', ({ days, mins, points, drawn }) => {
    const fitted = fitColumns(data(days, mins), points)
    expect(fitted.days).toEqual(drawn)
    expect(fitted.columns).toEqual([
      drawn.map((i) => days[i]! * DAY),
      drawn.map((i) => mins[i]!),
      drawn.map((i) => mins[i]! + 1),
      drawn.map(() => 1),
    ])
  })
})
