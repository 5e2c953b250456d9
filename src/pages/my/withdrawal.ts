// The amount rules of a withdrawal, in whole cents so that no binary fraction decides a comparison.
import { formatCents } from '@/domain/money'

const AMOUNT_RULE = /^\d+(\.\d{1,2})?$/

/** Cents of a yuan amount with at most two decimals; null for anything else. */
export function toCents(text: string): number | null {
  const value = text.trim()
  if (!AMOUNT_RULE.test(value)) return null
  const [whole, part = ''] = value.split('.')
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/**
 * The first failure of a typed amount against the shown balance, or null. A balance that is not an
 * amount (the screen was opened without one) is left to the server to check.
 */
export function withdrawAmountFailure(amount: string, balance: string): string | null {
  if (amount.trim() === '') return '请输入你要提现的金额'
  const cents = toCents(amount)
  const limit = toCents(balance)
  if (cents === null || cents <= 0 || (limit !== null && cents > limit)) return '请输入正确的提现金额'
  return null
}

/** The fee the platform is expected to keep, rounded to the cent; null when it cannot be told. */
export function expectedFee(amount: string, rate: unknown): string | null {
  const cents = toCents(amount)
  if (cents === null || cents <= 0 || typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0)
    return null
  return formatCents(Math.round(cents * rate))
}
