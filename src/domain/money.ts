// Money is kept in whole cents, on the screens and in the server alike, and written as yuan with two
// decimals: no binary fraction ever decides an amount or a comparison.

const YUAN = /^\d+(\.\d{1,2})?$/

/** Two-place yuan of whole cents ("0.05", "1288.50", "-0.05"), written from the digits so no fraction rounds. */
export function formatCents(cents: number | bigint): string {
  const sign = cents < 0 ? '-' : ''
  const digits = (cents < 0 ? -BigInt(cents) : BigInt(cents)).toString().padStart(3, '0')
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** Whole cents of a yuan amount with at most two decimals, as text or number; null for anything else. */
export function centsOfYuan(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string' || !YUAN.test(text.trim())) return null
  const [whole = '', part = ''] = text.trim().split('.')
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}
