/**
 * A chain address as shown on screen: its first 6 characters, "********" and its last 4. An address
 * too short to keep anything hidden is shown whole; copying always takes the whole address.
 */
export function maskAddress(address: string): string {
  if (address.length <= 10) return address
  return `${address.slice(0, 6)}********${address.slice(-4)}`
}
