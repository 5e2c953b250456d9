import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db.ts'

export type SmsScene = 'user_login' | 'user_register' | 'update_act_secret' | 'withdraw'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong tries that spend a code: six digits must not be guessable within its lifetime. */
export const SMS_MAX_TRIES = 5

/** Where a code goes: the simulated phone. */
export type SmsDelivery = (tel: string, scene: SmsScene, code: string) => void

export const printToConsole: SmsDelivery = (tel, scene, code) => console.log(`[sms] ${tel} ${scene}: ${code}`)

export class SmsTooFrequent extends Error {}

export interface SmsCenter {
  /** sends a fresh code; throws SmsTooFrequent within the resend interval */
  send(tel: string, scene: SmsScene): void
  /** whether the code is the latest one sent, unused and not expired; a wrong one counts as a try */
  check(tel: string, scene: SmsScene, code: string): boolean
  /** as check, and marks the code used; true only once */
  consume(tel: string, scene: SmsScene, code: string): boolean
  /** what the simulated phone last received, while still usable */
  latestUnused(tel: string, scene: SmsScene): string | null
}

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  used_at: number | null
}

function codeHash(tel: string, scene: SmsScene, code: string): Buffer {
  return createHash('sha256').update(`${tel}\n${scene}\n${code}`).digest()
}

export function createSmsCenter(db: Db, now: () => number, deliver: SmsDelivery): SmsCenter {
  // The server keeps only hashes; the phone's inbox holds the codes as delivered.
  const inbox = new Map<string, string>()
  const latest = db.prepare<[string, SmsScene], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? AND scene = ? ORDER BY id DESC LIMIT 1',
  )
  const insert = db.prepare(
    'INSERT INTO sms_codes (tel, scene, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  // Kept with the code, so that a restart gives no guesser fresh tries.
  const countWrong = db.prepare<[number], { wrong_tries: number }>(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries',
  )

  function usable(tel: string, scene: SmsScene, code: string): CodeRow | null {
    if (!/^\d{6}$/.test(code)) return null
    const row = latest.get(tel, scene)
    if (!row || row.used_at !== null || row.expires_at <= now()) return null
    const stored = Buffer.from(row.code_hash, 'hex')
    if (timingSafeEqual(stored, codeHash(tel, scene, code))) return row
    const { wrong_tries: tries } = countWrong.get(row.id)!
    if (tries >= SMS_MAX_TRIES) markUsed.run(now(), row.id)
    return null
  }

  return {
    send(tel, scene) {
      const at = now()
      const last = latest.get(tel, scene)
      if (last && at - last.sent_at < SMS_RESEND_MS) throw new SmsTooFrequent()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run(tel, scene, codeHash(tel, scene, code).toString('hex'), at, at + SMS_VALID_MS)
      inbox.set(`${tel} ${scene}`, code)
      deliver(tel, scene, code)
    },
    check: (tel, scene, code) => usable(tel, scene, code) !== null,
    consume(tel, scene, code) {
      const row = usable(tel, scene, code)
      return row !== null && markUsed.run(now(), row.id).changes === 1
    },
    latestUnused(tel, scene) {
      const code = inbox.get(`${tel} ${scene}`)
      return code !== undefined && usable(tel, scene, code) ? code : null
    },
  }
}
