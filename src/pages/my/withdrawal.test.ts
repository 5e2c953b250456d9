/*
 * Tables of typed amounts that pin the two withdrawal rules: which text is refused with which
 * message, and which fee is expected.
 */
import { describe, expect, it } from 'vitest'
import { expectedFee, withdrawAmountFailure } from './withdrawal'

const WRONG = '请输入正确的提现金额'

describe('withdrawal amount', () => {
  // "100.01" is 10001 cents against a limit of 10000, while "100" meets the limit exactly and
  // passes. A balance of "abc" sets no limit.
  it.each([
    ['', '100.00', '请输入你要提现的金额'],
    ['  ', '100.00', '请输入你要提现的金额'],
    ['0', '100.00', WRONG],
    ['0.00', '100.00', WRONG],
    ['-5', '100.00', WRONG],
    ['1.234', '100.00', WRONG],
    ['1.', '100.00', WRONG],
    ['.5', '100.00', WRONG],
    ['1e2', '100.00', WRONG],
    ['abc', '100.00', WRONG],
    ['100.01', '100.00', WRONG],
    ['100', '100.00', null],
    ['0.01', '100.00', null],
    ['99.9', '100.00', null],
    ['12.30', '', null],
    ['12.30', 'abc', null],
    ['0.29', '0.29', null],
  ])('"%s" against balance "%s" → %s', (amount, balance, failure) => {
    expect(withdrawAmountFailure(amount, balance)).toBe(failure)
  })
})

describe('expected fee', () => {
  // 12345 cents × 0.006 is 74.07, giving "0.74"; 250 × 0.006 is 1.5 and rounds up to 2 cents.
  it.each([
    ['100', 0.006, '0.60'],
    ['123.45', 0.006, '0.74'],
    ['2.50', 0.006, '0.02'],
    ['0.01', 0.006, '0.00'],
    ['100', 0, '0.00'],
    ['100', '', null],
    ['100', Number.NaN, null],
    ['', 0.006, null],
    ['1.234', 0.006, null],
  ])('%s at rate %s → %s', (amount, rate, fee) => {
    expect(expectedFee(amount, rate)).toBe(fee)
  })
})
