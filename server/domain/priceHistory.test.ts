// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { changeRate, dealDays, rangeStart, type Deal } from './priceHistory.ts'

// 2026-03-10 00:00 China time is 2026-03-09 16:00 UTC.
const chinaMidnight = Date.UTC(2026, 2, 9, 16) / 1000
const deal = (at: number, cents: number): Deal => ({ at, cents })

describe('dealDays', () => {
  it('splits deals at midnight China time, not UTC', () => {
    // These deals are one second apart: 23:59:59 on 9 March and 00:00:00 on 10 March in China. In
    // UTC both fall on 9 March, so grouping by UTC would give a single day.
    const days = dealDays([deal(chinaMidnight - 1, 1000), deal(chinaMidnight, 2000)])
    expect(days.map((d) => [d.day, d.min_price, d.deals])).toEqual([
      ['2026-03-09', '10.00', 1],
      ['2026-03-10', '20.00', 1],
    ])
  })

  it('leaves out the days without a deal and orders the days whatever the order of the deals', () => {
    // The later deal comes first on purpose: `dealDays` has to sort before grouping, since its
    // output follows the order in which days enter its map.
    const days = dealDays([deal(chinaMidnight + 5 * 86_400, 300), deal(chinaMidnight + 3600, 100)])
    expect(days.map((d) => d.day)).toEqual(['2026-03-10', '2026-03-15'])
  })

  it('gives one deal as its own lowest, average and highest price', () => {
    expect(dealDays([deal(chinaMidnight, 4599)])).toEqual([
      { day: '2026-03-10', min_price: '45.99', avg_price: '45.99', max_price: '45.99', deals: 1 },
    ])
  })

  // For 100 and 101 the sum is 201 over 2 deals: floor((2 * 201 + 2) / 4) = 101, hence 1.01. For
  // 100, 100, 101 it is floor((602 + 3) / 6) = 100, hence 1.00.
  it.each([
    { prices: [100, 101], avg: '1.01' }, // 100.5 cents: the half goes up
    { prices: [100, 100, 101], avg: '1.00' }, // 100.33
    { prices: [100, 101, 101], avg: '1.01' }, // 100.67
    { prices: [1, 2, 2, 2], avg: '0.02' }, // 1.75
    { prices: [999_999_99, 999_999_99, 1], avg: '666666.66' },
  ])('averages $prices cents to $avg yuan, halves up', ({ prices, avg }) => {
    // Deals lie a second apart from midnight, so all share one day and the first entry holds them
    // all.
    const [day] = dealDays(prices.map((cents, i) => deal(chinaMidnight + i, cents)))
    expect(day).toMatchObject({ avg_price: avg, deals: prices.length })
  })
})

describe('changeRate', () => {
  // Rates are computed in hundredths of a per cent: 300 to 200 gives -100 * 10,000 / 300 =
  // -3333.33, rounded to -3333 and written -33.33. The sign is put back after rounding, so a rise
  // and a fall of equal size mirror each other.
  it.each([
    { first: 1000, last: 1250, rate: '25.00' },
    { first: 1000, last: 750, rate: '-25.00' },
    { first: 300, last: 200, rate: '-33.33' },
    { first: 20_000, last: 20_001, rate: '0.01' }, // 0.005 %: the half goes away from zero
    { first: 20_000, last: 19_999, rate: '-0.01' },
    { first: 4599, last: 4599, rate: '0.00' },
  ])('from $first to $last cents is $rate %', ({ first, last, rate }) => {
    expect(changeRate(first, last)).toBe(rate)
  })
})

describe('rangeStart', () => {
  it('covers today and the days before it in China time, or everything', () => {
    // The last second of 10 March and its midnight must give the same start, 4 March 00:00,
    // because the range counts whole China days including today.
    const lateEvening = chinaMidnight + 86_400 - 1
    expect(rangeStart(7, lateEvening)).toBe(chinaMidnight - 6 * 86_400)
    expect(rangeStart(7, chinaMidnight)).toBe(chinaMidnight - 6 * 86_400)
    expect(rangeStart(0, chinaMidnight)).toBe(0)
  })
})
