// The amount rules of a withdrawal, in whole cents so that no binary fraction decides a comparison.
import { centsOfYuan, formatCents } from '@/domain/money'

/**
 * The first failure of a typed amount against the shown balance, or null. A balance that is not an
 * amount (the screen was opened without one) is left to the server to check.
 */
export function withdrawAmountFailure(amount: string, balance: string): string | null {
  if (amount.trim() === '') return '请输入你要提现的金额'
  const cents = centsOfYuan(amount)
  const limit = centsOfYuan(balance)
  if (cents === null || cents <= 0 || (limit !== null && cents > limit)) return '请输入正确的提现金额'
  return null
}

/** The fee the platform is expected to keep, rounded to the cent; null when it cannot be told. */
export function expectedFee(amount: string, rate: unknown): string | null {
  const cents = centsOfYuan(amount)
  if (cents === null || cents <= 0 || typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0)
    return null
  return formatCents(Math.round(cents * rate))
}
