// The consign price rule and its arithmetic, for the consign screen and the server alike. Prices are
// whole yuan; the fee and the income are worked out in integer cents from the price as sent, so the
// figures on screen are what the server books.
import type { ConsignPre } from '../api/records/market.ts'
import { formatCents } from './money.ts'

/** What a member is told about a consignment's price and accounts, by the screen and the server alike. */
export const consignTexts = {
  noPrice: '请输入寄售价格',
  notWhole: '寄售价格须为整数',
  aboveMax: (max: number): string => `藏品寄售价格不能大于${max}`,
  belowMin: (min: number): string => `藏品寄售价格不能小于${min}`,
  noAccount: '请选择收款账户',
} as const

/** No asking price beyond this, bound or no bound, so every amount stays an exact integer of cents. */
export const PRICE_CEILING = 99_999_999

const DECIMAL_MARK = /[.,，。]/

/**
 * The asking price as sent: whole yuan without leading zeros, or empty text. Whatever follows the
 * first "." or "," is a fraction of a yuan and is dropped, so "12.5" is 12, never 125.
 */
export function cleanPrice(typed: string): string {
  const whole = typed.split(DECIMAL_MARK, 1)[0] ?? ''
  return whole.replace(/\D+/g, '').replace(/^0+/, '')
}

/**
 * What the price field shows after a change: the price, and a decimal mark once one is typed, so that
 * digits typed after the mark are visibly not taken as more yuan ("12." then "5" stays "12.").
 */
export function priceFieldText(typed: string): string {
  const price = cleanPrice(typed)
  return price !== '' && DECIMAL_MARK.test(typed) ? `${price}.` : price
}

/** An exact decimal: `units` / 10^`scale`. */
interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i

/**
 * A rate as the decimal it was written as (0.29 is 29/100, not the nearest binary fraction): a number,
 * or the server's decimal text ("0.05"). Anything not a positive rate is 0.
 */
function toDecimal(rate: number | string): Decimal {
  const text =
    typeof rate === 'number' ? (Number.isFinite(rate) && rate > 0 ? String(rate) : '') : rate.trim()
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return { units: 0n, scale: 0 }
  const [, int = '0', frac = '', exponent = '0'] = match
  const scale = frac.length - Number(exponent)
  const digits = BigInt(int + frac)
  return scale >= 0 ? { units: digits, scale } : { units: digits * 10n ** BigInt(-scale), scale: 0 }
}

/** n / d rounded half up, for n, d ≥ 0. */
function divideHalfUp(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d)
}

export interface ConsignFigures {
  /** "总售价" */
  totalPrice: string
  /** "综合服务费", two decimals */
  service: string
  /** "预计收入", two decimals */
  income: string
}

/** The fee on a price of `cents` at a rate, in cents rounded half up; never more than the price. */
export function consignFee(cents: bigint, rate: number | string): bigint {
  const { units, scale } = toDecimal(rate)
  const fee = divideHalfUp(cents * units, 10n ** BigInt(scale))
  return fee > cents ? cents : fee
}

/** Fee and income of a cleaned price at the server's rate, in cents rounded half up. */
export function consignFigures(price: string, rate: number): ConsignFigures {
  const yuan = /^\d+$/.test(price) ? BigInt(price) : 0n
  const cents = yuan * 100n
  const fee = consignFee(cents, rate)
  return {
    totalPrice: yuan.toString(),
    service: formatCents(fee),
    income: formatCents(cents - fee),
  }
}

/** The whole-number part of the rate as a percentage: 0.29 shows 29, 0.055 shows 5. */
export function feePercent(rate: number): string {
  const { units, scale } = toDecimal(rate)
  return ((units * 100n) / 10n ** BigInt(scale)).toString()
}

/** The price bounds of consigning a copy, in whole yuan; a maximum of 0 or less means none. */
export interface PriceBounds {
  trans_min_price: number
  trans_max_price: number
}

/**
 * Why an asking price, as sent, cannot be taken, or empty text: it must be a whole number of yuan within
 * the bounds (a price equal to a bound passes) and never above the ceiling.
 */
export function consignPriceRefusal(price: string, bounds: PriceBounds): string {
  if (price === '') return consignTexts.noPrice
  if (!/^[1-9]\d*$/.test(price)) return consignTexts.notWhole
  const asked = price.length > 9 ? Number.POSITIVE_INFINITY : Number(price)
  const max = bounds.trans_max_price > 0 ? Math.min(bounds.trans_max_price, PRICE_CEILING) : PRICE_CEILING
  if (asked > max) return consignTexts.aboveMax(max)
  if (asked < bounds.trans_min_price) return consignTexts.belowMin(bounds.trans_min_price)
  return ''
}

/** The first reason the consign screen cannot confirm: the price, then the receiving accounts chosen. */
export function consignFailure(price: string, priceInfo: ConsignPre | undefined, chosen: number): string {
  const bounds = priceInfo ?? { trans_min_price: 0, trans_max_price: 0 }
  return consignPriceRefusal(price, bounds) || (chosen === 0 ? consignTexts.noAccount : '')
}

// How far a consign price lies below the market's lowest asking price, and whether the seller is asked
// before listing at it, in whole cents so that no binary fraction decides the boundary.

/** A price this many per cent or less below the lowest asking price is listed without asking. */
export const BELOW_MARKET_TOLERANCE = 20

/**
 * The per cent by which `priceCents` lies below `lowestCents`, rounded down to a whole per cent so that
 * the seller is never told of a larger drop than there is (1 yuan against 1000 is 99 %, not 100 %); null
 * when it is not more than the tolerance below, or when nothing is on sale to compare with (`lowestCents`
 * null or not above 0).
 */
export function belowMarketPercent(priceCents: number, lowestCents: number | null): number | null {
  if (lowestCents === null || lowestCents <= 0) return null
  const drop = lowestCents - priceCents
  if (drop * 100 <= lowestCents * BELOW_MARKET_TOLERANCE) return null
  return Math.floor((drop * 100) / lowestCents)
}
