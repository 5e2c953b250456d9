/*
 * Plays the wallet control's part against a real password gate: a token is issued, the public key
 * inside it seals a JSON object, and `open` must give back the digits or null. The tests share one
 * gate and so one RSA key pair, but each case issues its own token because an opening spends it.
 * Time is passed in as plain seconds, so expiry is tested without waiting.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { PASSWORD_TOKEN_SECONDS, createPasswordGate } from './passwordControl.ts'

const NOW = 1_700_000_000
const FOR = { memberId: 7, scene: 'cashout_password', amountCents: 15000 }

/**
 * The token is `id.key`, and base64url contains no dot, so the split is exact. Padding and hash
 * must match those in `open`: otherwise decryption throws, `open` returns null, and the refusal
 * cases would pass without testing their own condition.
 */
function seal(token: string, content: object): string {
  const key = createPublicKey({
    key: Buffer.from(token.split('.')[1]!, 'base64url'),
    format: 'der',
    type: 'spki',
  })
  return publicEncrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(JSON.stringify(content)),
  ).toString('base64')
}

describe('password gate', () => {
  const gate = createPasswordGate()

  it.each([
    ['the entry it was issued for', {}, 0, '246810'],
    ['another member', { memberId: 8 }, 0, null],
    ['another amount', { amountCents: 15001 }, 0, null],
    ['another scene', { scene: 'pay_password' }, 0, null],
    ['after its time', {}, PASSWORD_TOKEN_SECONDS + 1, null],
  ])('opens a sealed password for %s: %s', (_, change, later, digits) => {
    // The token is always issued for the values in `FOR`; `change` alters only what the opener
    // expects. A token still opens at exactly 300 seconds, so 301 is the first refused moment.
    const { password_element_token: token } = gate.issue(7, 'cashout_password', 15000, NOW)
    const id = token.split('.')[0]!
    const sealed = seal(token, { t: id, r: 'rk', p: '246810' })
    expect(gate.open(sealed, 'rk', { ...FOR, ...change }, NOW + later)).toBe(digits)
  })

  it('opens each token once, only with its random key, and never garbage', () => {
    const { password_element_token: token } = gate.issue(7, 'cashout_password', 15000, NOW)
    const id = token.split('.')[0]!
    const sealed = seal(token, { t: id, r: 'rk', p: '246810' })
    expect(gate.open(sealed, 'other', FOR, NOW)).toBeNull()
    // The right key fails here because the wrong one above already spent the token.
    expect(gate.open(sealed, 'rk', FOR, NOW)).toBeNull()
    expect(gate.open('bm90IHNlYWxlZA==', 'rk', FOR, NOW)).toBeNull()
    const second = gate.issue(7, 'cashout_password', 15000, NOW).password_element_token
    // A numeric `p` is rejected while the content is read, before the token is looked up.
    expect(gate.open(seal(second, { t: second.split('.')[0], r: 'rk', p: 7 }), 'rk', FOR, NOW)).toBeNull()
  })

  it('publishes one key per server and never a private part', () => {
    const first = gate.issue(1, 'cashout_password', 100, NOW).password_element_token
    const again = gate.issue(2, 'cashout_password', 100, NOW).password_element_token
    expect(first.split('.')[1]).toBe(again.split('.')[1])
    expect(first.split('.')[0]).not.toBe(again.split('.')[0])
    const other = createPasswordGate().issue(1, 'cashout_password', 100, NOW).password_element_token
    expect(other.split('.')[1]).not.toBe(first.split('.')[1])
    expect(
      createPublicKey({ key: Buffer.from(first.split('.')[1]!, 'base64url'), format: 'der', type: 'spki' })
        .type,
    ).toBe('public')
  })
})
