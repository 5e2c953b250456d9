// The operation password: six digits, apart from the login password, that a member enters to consign a
// copy. Only its hash is kept. Five wrong entries in a row lock consigning for a while, and each entry
// takes its try before the (slow) hash is checked, so a burst of parallel guesses gets no more tries.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { SmsTooFrequent, type SmsCenter } from '../sim/sms.ts'

export const SECRET_SCENE = 'update_act_secret'
const MAX_WRONG_ENTRIES = 5
export const LOCK_SECONDS = 30 * 60
const SECRET_PATTERN = /^\d{6}$/

interface SecretRow {
  member_id: number
  secret_hash: string
  wrong_tries: number
  locked_until: number
}

function lockedMessage(secondsLeft: number): string {
  return `操作密码错误次数过多，请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`
}

function secretRow(db: Db, memberId: number): SecretRow | undefined {
  return db.prepare('SELECT * FROM operation_secrets WHERE member_id = ?').get(memberId) as
    SecretRow | undefined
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
      `INSERT INTO operation_secrets (member_id, secret_hash, wrong_tries, locked_until, updated_at)
       VALUES (?, ?, 0, 0, ?)
       ON CONFLICT (member_id) DO UPDATE SET secret_hash = excluded.secret_hash, wrong_tries = 0,
         locked_until = 0, updated_at = excluded.updated_at`,
    ).run(member.id, secretHash, now)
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
  const taken = db.transaction(() => {
    const row = secretRow(db, memberId)
    if (!row) refuse('请先设置操作密码')
    if (row.locked_until > now) refuse(lockedMessage(row.locked_until - now))
    const reserved = db
      .prepare(
        `UPDATE operation_secrets SET wrong_tries = wrong_tries + 1, locked_until = 0
         WHERE member_id = ? AND wrong_tries < ? RETURNING wrong_tries, secret_hash`,
      )
      .get(memberId, MAX_WRONG_ENTRIES) as { wrong_tries: number; secret_hash: string } | undefined
    // every try of the row is being checked right now
    if (!reserved) refuse('操作过于频繁，请稍后再试')
    return reserved
  })()

  let right: boolean
  try {
    right = await verifyPassword(secret, taken.secret_hash)
  } catch (error) {
    db.prepare('UPDATE operation_secrets SET wrong_tries = MAX(wrong_tries - 1, 0) WHERE member_id = ?').run(
      memberId,
    )
    throw error
  }
  if (right) {
    db.prepare('UPDATE operation_secrets SET wrong_tries = 0 WHERE member_id = ?').run(memberId)
    return
  }
  if (taken.wrong_tries >= MAX_WRONG_ENTRIES) {
    db.prepare('UPDATE operation_secrets SET wrong_tries = 0, locked_until = ? WHERE member_id = ?').run(
      now + LOCK_SECONDS,
      memberId,
    )
    refuse(lockedMessage(LOCK_SECONDS))
  }
  refuse(`操作密码错误，还可输入${MAX_WRONG_ENTRIES - taken.wrong_tries}次`)
}
