// A fingerprint of a session token (FNV-1a): what the device keeps for a session is told apart by it,
// without a second copy of the token. Apart from the store, so that it never travels with the first screen.

export function tokenFingerprint(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i += 1) hash = Math.imul(hash ^ token.charCodeAt(i), 0x1000193)
  return `${(hash >>> 0).toString(36)}.${token.length}`
}
