// The consign screen's arithmetic. Prices are whole yuan; the fee and the income are worked out in
// integer cents from the price that will be sent, so the figures on screen are what the server books.
import type { ConsignPre } from '@/api/records/market'
import { formatCents } from '@/domain/money'
import { consignTexts } from '@/domain/consignTexts'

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

/** A rate as the decimal it was written as (0.29 is 29/100, not the nearest binary fraction). */
function toDecimal(rate: number): Decimal {
  if (!Number.isFinite(rate) || rate <= 0) return { units: 0n, scale: 0 }
  const [mantissa = '0', exponent = '0'] = String(rate).split('e')
  const [int = '0', frac = ''] = mantissa.split('.')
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

/** Fee and income of a cleaned price at the server's rate, in cents rounded half up. */
export function consignFigures(price: string, rate: number): ConsignFigures {
  const yuan = /^\d+$/.test(price) ? BigInt(price) : 0n
  const cents = yuan * 100n
  const { units, scale } = toDecimal(rate)
  const fee = divideHalfUp(cents * units, 10n ** BigInt(scale))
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

/**
 * The first reason the price cannot be confirmed, or empty text. Bounds are compared as numbers;
 * a maximum of 0 or less means none, and a price equal to a bound passes.
 */
export function consignFailure(price: string, priceInfo: ConsignPre | undefined, chosen: number): string {
  if (price === '') return consignTexts.noPrice
  const asked = Number(price)
  const max = priceInfo?.trans_max_price ?? 0
  const min = priceInfo?.trans_min_price ?? 0
  if (max > 0 && asked > max) return consignTexts.aboveMax(max)
  if (asked < min) return consignTexts.belowMin(min)
  if (chosen === 0) return consignTexts.noAccount
  return ''
}
