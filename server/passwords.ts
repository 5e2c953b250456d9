import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const params = { N: 16384, r: 8, p: 1 }
const keyLength = 32

// The asynchronous form runs on the thread pool, so a hash never holds up other requests.
function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** Stored as `scrypt$N$r$p$salt$key` (base64), so the cost can rise later without breaking old hashes. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, params)
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Checked against when there is no stored hash, so that an answer takes as long either way.
const nobody = ['scrypt', params.N, params.r, params.p, randomBytes(16).toString('base64'), ''].join('$')

/** Whether `secret` is the one `stored` was made from; with nothing stored, false after the same work. */
export async function verifyPassword(secret: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = (stored ?? nobody).split('$')
  if (scheme !== 'scrypt' || !salt) return false
  const expected = Buffer.from(key ?? '', 'base64')
  const actual = await derive(secret, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return expected.length > 0 && actual.length === expected.length && timingSafeEqual(actual, expected)
}
