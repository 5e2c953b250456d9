/*
 * Pins both directions between yuan and whole cents, including what is turned away as null.
 */
import { describe, expect, it } from 'vitest'
import { centsOfYuan, formatCents } from './money'

describe('money in whole cents', () => {
  it.each<[unknown, number | null]>([
    ['0.29', 29],
    ['1.1', 110],
    [' 1024.50 ', 102450],
    [12.3, 1230],
    ['0', 0],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    ['99999999999999999', null],
  ])('%j is %s cents', (value, cents) => {
    // "1.005" is refused rather than rounded, and the seventeen nines are refused because their
    // cents exceed the safe integer range.
    expect(centsOfYuan(value)).toBe(cents)
  })

  it.each<[number | bigint, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [128850, '1288.50'],
    [-5, '-0.05'],
    [-128850, '-1288.50'],
    [9_999_999_999_995n, '99999999999.95'],
  ])('%s cents are written %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})
