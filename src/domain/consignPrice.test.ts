/*
 * Pins the consign price rule from typed text to final refusal. Typed text is first cut down to
 * whole yuan, the fee and income are then worked out from that price in integer cents, and the
 * price is checked against the bounds before the receiving accounts are looked at. The tables sit
 * on the edges where a binary fraction, a text comparison or a wrong order of steps would change
 * the result. The last table covers the separate comparison with the lowest asking price, which
 * takes cents where the price rule takes yuan.
 */
import { decode } from '@/api/decode'
import { describe, expect, it } from 'vitest'
import { consignPre } from '@/api/records/market'
import {
  cleanPrice,
  consignFailure,
  consignFee,
  consignFigures,
  belowMarketPercent,
  consignPriceRefusal,
  feePercent,
  priceFieldText,
} from './consignPrice'

describe('price entry', () => {
  it.each([
    ['', ''],
    ['0', ''],
    ['000', ''],
    ['05', '5'],
    ['0005', '5'],
    ['007', '7'],
    ['100', '100'],
    ['12.5', '12'],
    ['12,5', '12'],
    ['12.5.3', '12'],
    ['0.5', ''],
    ['.5', ''],
    ['1a2', '12'],
    ['¥ 88', '88'],
  ])('%j is sent as %j', (typed, sent) => {
    // The cut at the first decimal mark has to come before other characters are stripped, or
    // "12,5" would join into 125. "1a2" has no mark, so its digits do join. "0.5" leaves "0", and
    // stripping leading zeros turns that into empty text, the same as nothing typed.
    expect(cleanPrice(typed)).toBe(sent)
  })

  it.each([
    // typed key by key: the mark stays, so the next digit cannot join the yuan
    [['1', '12', '12.', '12.5'], '12.'],
    [['1', '12', '12,', '12,5'], '12.'],
    [['0', '0.', '0.5'], ''],
    [['0', '05'], '5'],
    [['1', '12', '12.', '12'], '12'],
  ])('typing %j leaves %j in the field', (changes, shown) => {
    // Each change is the whole text of the input, not a single key. priceFieldText keeps no state,
    // so the last change alone decides the result.
    let field = ''
    for (const change of changes) field = priceFieldText(change)
    expect(field).toBe(shown)
    expect(cleanPrice(field)).toBe(shown.replace('.', ''))
  })
})

describe('fee and income', () => {
  it.each([
    ['100', 0.05, '100', '5.00', '95.00'],
    ['', 0.05, '0', '0.00', '0.00'],
    ['1', 0.29, '1', '0.29', '0.71'],
    ['1', 0.57, '1', '0.57', '0.43'],
    ['3', 0.57, '3', '1.71', '1.29'],
    // 1.005 yuan of fee is rounded half up to 1.01, not down as binary arithmetic would
    ['201', 0.005, '201', '1.01', '199.99'],
    ['3', 0.335, '3', '1.01', '1.99'],
    ['7', 0.15, '7', '1.05', '5.95'],
    ['99999999999', 0.05, '99999999999', '4999999999.95', '94999999999.05'],
    ['50', 0, '50', '0.00', '50.00'],
    ['50', Number.NaN, '50', '0.00', '50.00'],
    ['50', 1e-7, '50', '0.00', '50.00'],
  ])('price %j at %s: total %s, fee %s, income %s', (price, rate, totalPrice, service, income) => {
    // For 201 yuan at 0.005 the fee is 20100 × 5 / 1000 = 100.5 cents, which half up makes 101.
    // Income is the remainder, 20100 − 101 = 19999 cents, so fee and income add up to the total.
    expect(consignFigures(price, rate)).toEqual({ totalPrice, service, income })
  })

  it.each([
    [0.05, '5'],
    [0.29, '29'],
    [0.57, '57'],
    [0.055, '5'],
    [0.1, '10'],
    [0, '0'],
    [1e-7, '0'],
  ])('a rate of %s shows %s %%', (rate, percent) => {
    // The percentage is cut, not rounded: 0.055 is 55/1000, and 5500 / 1000 in integers is 5. In
    // binary arithmetic 0.29 × 100 falls just under 29 and would be cut to 28.
    expect(feePercent(rate)).toBe(percent)
  })
})

describe('confirming the price', () => {
  const bounds = (min: unknown, max: unknown) =>
    decode(consignPre, { trans_min_price: min, trans_max_price: max, service_fee_rate: 0.05 })

  it.each([
    ['', bounds(10, 100), 1, '请输入寄售价格'],
    ['101', bounds(10, 100), 1, '藏品寄售价格不能大于100'],
    ['9', bounds(10, 100), 1, '藏品寄售价格不能小于10'],
    // compared as numbers: as texts "9" > "10" and "100" < "20"
    ['9', bounds('10', '100'), 1, '藏品寄售价格不能小于10'],
    ['100', bounds('20', '1000'), 1, ''],
    ['10', bounds(10, 100), 1, ''],
    ['100', bounds(10, 100), 1, ''],
    ['100000', bounds(10, 0), 1, ''],
    ['100000', bounds(10, -1), 1, ''],
    ['5', undefined, 1, ''],
    ['50', bounds(10, 100), 0, '请选择收款账户'],
    ['101', bounds(10, 100), 0, '藏品寄售价格不能大于100'],
  ])('%j within %o with %i accounts: %j', (price, priceInfo, chosen, failure) => {
    // The account text appears only when the price has no refusal, so 101 with no account still
    // reports the price. An undefined priceInfo stands for bounds of 0 and 0, which leaves just
    // the ceiling.
    expect(consignFailure(price, priceInfo, chosen)).toBe(failure)
  })
})

describe('the price rule the server applies too', () => {
  const bounds = { trans_min_price: 10, trans_max_price: 0 }
  it.each([
    ['', '请输入寄售价格'],
    ['12.5', '寄售价格须为整数'],
    ['012', '寄售价格须为整数'],
    ['10', ''],
    ['99999999', ''],
    ['100000000', '藏品寄售价格不能大于99999999'],
    ['1000000000000', '藏品寄售价格不能大于99999999'],
    ['9', '藏品寄售价格不能小于10'],
  ])('%j without an upper bound: %j', (price, refusal) => {
    // The price must already be cleaned: "012" is refused by its form before its value is
    // compared.
    expect(consignPriceRefusal(price, bounds)).toBe(refusal)
  })

  it.each<[bigint, number | string, bigint]>([
    [10000n, '0.05', 500n],
    [20100n, '0.005', 101n],
    [300n, 0.335, 101n],
    [100n, '2', 100n],
    [100n, 'abc', 0n],
    [100n, '', 0n],
  ])('the fee on %s cents at %j is %s cents', (cents, rate, fee) => {
    // A rate of "2" would give 200 cents on a price of 100, so the fee is held at the price and
    // income cannot go negative.
    expect(consignFee(cents, rate)).toBe(fee)
  })
})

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
    // Both sides of the boundary are compared as products: at 7999 against 10000 the drop gives
    // 200100, just above 200000, so the answer is 20 and not null.
    expect(belowMarketPercent(price, lowest)).toBe(percent)
  })
})
