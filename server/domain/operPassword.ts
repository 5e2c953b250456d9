// The operation password: six digits, apart from the login password, that a member enters to consign a
// copy. Only its hash is kept. Five wrong entries in a row lock consigning for a while.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { forgetGuesses, guess, type GuessRule } from './guessLimits.ts'
import { SmsTooFrequent, type SmsCenter } from '../sim/sms.ts'

export const SECRET_SCENE = 'update_act_secret'
export const LOCK_SECONDS = 30 * 60
const SECRET_GUESSES: GuessRule = { kind: 'operation_password', maxWrong: 5, lockSeconds: LOCK_SECONDS }
const SECRET_PATTERN = /^\d{6}$/

interface SecretRow {
  member_id: number
  secret_hash: string
}

function lockedMessage(secondsLeft: number): string {
  return `操作密码错误次数过多，请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`
}

function secretRow(db: Db, memberId: number): SecretRow | undefined {
  return db.prepare<[number], SecretRow>('SELECT * FROM operation_secrets WHERE member_id = ?').get(memberId)
}

export function hasOperPassword(db: Db, memberId: number): boolean {
  return secretRow(db, memberId) !== undefined
}

/** A code to the member's own number for setting the password. */
export function sendSecretCode(sms: SmsCenter, tel: string): void {
  try {
    sms.send(tel, SECRET_SCENE)
  } catch (error) {
    if (error instanceof SmsTooFrequent) refuse('发送过于频繁，请稍后再试')
    throw error
  }
}

/**
 * Sets or replaces the password once the SMS code checks out; the code is spent only when the password
 * is stored. A new password also ends a lock: whoever holds the phone is the member.
 */
export async function setOperPassword(
  db: Db,
  sms: SmsCenter,
  member: { id: number; tel: string },
  smsCode: string,
  secret: string,
  now: number,
): Promise<void> {
  if (!smsCode) refuse('验证码不能为空')
  if (!SECRET_PATTERN.test(secret)) refuse('请输入6位数字操作密码')
  if (!sms.check(member.tel, SECRET_SCENE, smsCode)) refuse('验证码错误或已过期')
  const secretHash = await hashPassword(secret)
  db.transaction(() => {
    if (!sms.consume(member.tel, SECRET_SCENE, smsCode)) refuse('验证码错误或已过期')
    db.prepare(
      `INSERT INTO operation_secrets (member_id, secret_hash, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET secret_hash = excluded.secret_hash, updated_at = excluded.updated_at`,
    ).run(member.id, secretHash, now)
    forgetGuesses(db, SECRET_GUESSES, String(member.id))
  })()
}

/** Refuses unless `secret` is the member's password; a wrong one counts towards the lock. */
export async function checkOperPassword(
  db: Db,
  memberId: number,
  secret: string,
  now: number,
): Promise<void> {
  if (!SECRET_PATTERN.test(secret)) refuse('请输入6位数字操作密码')
  const row = secretRow(db, memberId)
  if (!row) refuse('请先设置操作密码')
  const outcome = await guess(db, SECRET_GUESSES, String(memberId), now, () =>
    verifyPassword(secret, row.secret_hash),
  )
  if (outcome.kind === 'locked') refuse(lockedMessage(outcome.until - now))
  if (outcome.kind === 'busy') refuse('操作过于频繁，请稍后再试')
  if (outcome.kind === 'wrong') refuse(`操作密码错误，还可输入${outcome.left}次`)
}
