// Amounts are kept in integer cents; replies and platform pages write them as yuan with two decimals.

/** Two-place decimal yuan of integer cents ("1288.50", "-0.05"), exact for any whole number of cents. */
export function yuanOf(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
