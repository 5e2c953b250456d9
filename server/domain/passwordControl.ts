// The server's side of the wallet's payment password control. Each entry of the password gets a token
// that carries an RSA public key; the control seals the digits with it, and only this process, which
// holds the private key, can open them. A token serves one entry, of one member, for one amount, for a
// few minutes. The key pair lives in memory only and is made anew at each start.
import { constants, generateKeyPairSync, privateDecrypt, randomBytes, type KeyObject } from 'node:crypto'

/** How long a member has to type the password after the token is issued, in seconds. */
export const PASSWORD_TOKEN_SECONDS = 5 * 60
/** Spent tokens are refused by their time; the table drops them at most this often, never per request. */
const SWEEP_SECONDS = 60
/** The development server's partner number at the wallet platform. */
const OID_PARTNER = '202601010000000001'

interface TokenEntry {
  memberId: number
  scene: string
  amountCents: number
  expiresAt: number
}

export interface PasswordControlToken {
  oid_partner: string
  user_id: string
  password_element_token: string
}

export interface PasswordGate {
  /** a token for one entry of the password by a member, for the given scene and amount */
  issue(memberId: number, scene: string, amountCents: number, now: number): PasswordControlToken
  /**
   * The digits of a sealed password, when it was sealed for an unspent, unexpired token of this member,
   * scene and amount with the given random key; null otherwise. The token is spent either way.
   */
  open(
    sealed: string,
    randomKey: string,
    expect: { memberId: number; scene: string; amountCents: number },
    now: number,
  ): string | null
}

/** The member's id at the wallet platform. */
const walletUserId = (memberId: number): string => `VM${String(memberId).padStart(8, '0')}`

interface SealedContent {
  t: string
  r: string
  p: string
}

function readSealed(plain: Buffer): SealedContent | null {
  try {
    const parsed: unknown = JSON.parse(plain.toString('utf8'))
    if (typeof parsed !== 'object' || parsed === null) return null
    const { t, r, p } = parsed as Record<string, unknown>
    return typeof t === 'string' && typeof r === 'string' && typeof p === 'string' ? { t, r, p } : null
  } catch {
    return null
  } finally {
    plain.fill(0)
  }
}

export function createPasswordGate(): PasswordGate {
  let keys: { publicKey: string; privateKey: KeyObject } | undefined
  const tokens = new Map<string, TokenEntry>()
  let nextSweep = 0

  // Made on first use, so that a server that never takes a withdrawal never pays for the key.
  function keyPair() {
    if (!keys) {
      const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
      const spki = pair.publicKey.export({ type: 'spki', format: 'der' })
      keys = { publicKey: spki.toString('base64url'), privateKey: pair.privateKey }
    }
    return keys
  }

  function forgetWhenDue(now: number) {
    if (now < nextSweep) return
    nextSweep = now + SWEEP_SECONDS
    for (const [id, entry] of tokens) if (entry.expiresAt < now) tokens.delete(id)
  }

  return {
    issue(memberId, scene, amountCents, now) {
      forgetWhenDue(now)
      const id = randomBytes(18).toString('base64url')
      tokens.set(id, { memberId, scene, amountCents, expiresAt: now + PASSWORD_TOKEN_SECONDS })
      return {
        oid_partner: OID_PARTNER,
        user_id: walletUserId(memberId),
        password_element_token: `${id}.${keyPair().publicKey}`,
      }
    },

    open(sealed, randomKey, expect, now) {
      if (!keys || sealed === '' || randomKey === '') return null
      let content: SealedContent | null
      try {
        content = readSealed(
          privateDecrypt(
            { key: keys.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
            Buffer.from(sealed, 'base64'),
          ),
        )
      } catch {
        return null
      }
      if (!content) return null
      const entry = tokens.get(content.t)
      tokens.delete(content.t)
      const fits =
        entry !== undefined &&
        entry.expiresAt >= now &&
        entry.memberId === expect.memberId &&
        entry.scene === expect.scene &&
        entry.amountCents === expect.amountCents &&
        content.r === randomKey
      return fits ? content.p : null
    },
  }
}
