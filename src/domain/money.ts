// Amounts the screens work out themselves are kept in whole cents and written as yuan with two decimals.

/** Two-place yuan of whole cents ("0.05", "1288.50"), written from the digits so no fraction rounds. */
export function formatCents(cents: number | bigint): string {
  const digits = cents.toString().padStart(3, '0')
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`
}
