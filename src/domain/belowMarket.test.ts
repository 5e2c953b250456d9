/*
 * Checks the whole percentage by which a price undercuts the lowest one, given only beyond 20 %
 * and otherwise null. The percentage is rounded down after that comparison: 7999 against 10000 is
 * 20.01 % below and gives 20, while 8000 gives null.
 */
import { describe, expect, it } from 'vitest'
import { belowMarketPercent } from './belowMarket'

describe('a consign price against the lowest asking price', () => {
  it.each<[string, number, number | null, number | null]>([
    ['nothing on sale', 100, null, null],
    ['a listing at nothing', 100, 0, null],
    ['above the lowest', 12000, 10000, null],
    ['at the lowest', 10000, 10000, null],
    ['exactly 20 % below', 8000, 10000, null],
    ['a cent more than 20 % below', 7999, 10000, 20],
    ['21 % below', 7900, 10000, 21],
    ['20.99 % below, rounded down', 7900, 9999, 20],
    ['a hair over 20 % below a price in cents', 8000, 10001, 20],
    ['1 yuan against 1000, rounded down', 100, 100000, 99],
    ['the ceiling against a higher lowest', 9_999_999_900, 99_999_999_900, 90],
  ])('%s: %i cents against %s is %s', (_case, price, lowest, percent) => {
    expect(belowMarketPercent(price, lowest)).toBe(percent)
  })
})
