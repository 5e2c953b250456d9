// Members joining and signing in: registration with an SMS code and an optional inviter, sign-in by
// password or by code, the codes themselves, and the profile a member edits.
import { isPassword, isTel } from '../../src/domain/accountRules.ts'
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { defaultNickname, insertMember, memberByInviteCode, memberByTel } from '../members.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { guess, type GuessRule } from './guessLimits.ts'
import { createSession } from '../sessions.ts'
import { recordInvitation } from './invitations.ts'
import { SmsTooFrequent, type SmsCenter, type SmsScene } from '../sim/sms.ts'

export const CODE_INVALID = '验证码错误或已过期'
const NICKNAME_MAX = 16

/** Sends an SMS code; too soon after the previous one is refused. */
function sendCode(sms: SmsCenter, tel: string, scene: SmsScene): void {
  try {
    sms.send(tel, scene)
  } catch (error) {
    if (error instanceof SmsTooFrequent) refuse('发送过于频繁，请稍后再试')
    throw error
  }
}

/** A sign-in or registration code, sent only to a number that is (sign-in) or is not (registration) a member's. */
export function sendAccountCode(db: Db, sms: SmsCenter, tel: string, scene: string): void {
  if (!tel) refuse('手机号不能为空')
  if (!isTel(tel)) refuse('手机号格式不正确')
  if (scene !== 'user_login' && scene !== 'user_register') refuse('短信场景不正确')
  const registered = memberByTel(db, tel) !== null
  if (scene === 'user_login' && !registered) refuse('该手机号未注册')
  if (scene === 'user_register' && registered) refuse('该手机号已注册')
  sendCode(sms, tel, scene)
}

export interface Registration {
  tel: string
  smsCode: string
  inviteCode: string
  password: string
}

/**
 * Registers a member whose code is right, with the inviter named by `inviteCode` (if given). The code is
 * spent only together with the account, so any refusal leaves it usable. Returns the new member's id.
 */
export async function register(db: Db, sms: SmsCenter, form: Registration, nowMs: number): Promise<number> {
  const { tel, smsCode, inviteCode, password } = form
  if (!tel) refuse('手机号不能为空')
  if (!isTel(tel)) refuse('手机号格式不正确')
  if (!smsCode) refuse('验证码不能为空')
  if (!isPassword(password)) refuse('密码格式不正确')
  if (!sms.check(tel, 'user_register', smsCode)) refuse(CODE_INVALID)
  if (memberByTel(db, tel)) refuse('该手机号已注册')
  const inviter = inviteCode ? memberByInviteCode(db, inviteCode) : null
  if (inviteCode && !inviter) refuse('邀请码不存在')

  const passwordHash = await hashPassword(password)
  // Checked again after the hashing's wait: another request may have registered the number meanwhile.
  return db.transaction(() => {
    if (memberByTel(db, tel)) refuse('该手机号已注册')
    if (!sms.consume(tel, 'user_register', smsCode)) refuse(CODE_INVALID)
    const id = insertMember(
      db,
      { tel, password_hash: passwordHash, nickname: defaultNickname(tel), inviter_id: inviter?.id ?? null },
      nowMs,
    )
    if (inviter) recordInvitation(db, inviter.id, id, Math.floor(nowMs / 1000))
    return id
  })()
}

/**
 * Wrong passwords for a number, a member's or not (so that the answers tell no one which numbers are
 * members'), within a quarter of an hour lock sign-in by password for it; a code still signs in.
 */
const SIGN_IN_GUESSES: GuessRule = {
  kind: 'login_password',
  maxWrong: 5,
  lockSeconds: 15 * 60,
  windowSeconds: 15 * 60,
}

/** A new session token for the right number and password. */
export async function signInWithPassword(
  db: Db,
  tel: string,
  password: string,
  nowMs: number,
): Promise<string> {
  if (!tel) refuse('手机号不能为空')
  if (!password) refuse('密码不能为空')
  // no member has a malformed number, so its refusal costs no try and tells nothing
  if (!isTel(tel)) refuse('手机号或密码错误')
  const outcome = await guess(db, SIGN_IN_GUESSES, tel, Math.floor(nowMs / 1000), async () => {
    const member = memberByTel(db, tel)
    // an unknown number is checked against no hash, which takes as long as a member's
    const right = await verifyPassword(password, member?.password_hash ?? null)
    return right && member !== null
  })
  if (outcome.kind === 'locked') refuse('密码错误次数过多，请15分钟后再试或使用验证码登录')
  if (outcome.kind === 'busy') refuse('操作过于频繁，请稍后再试')
  const member = outcome.kind === 'right' ? memberByTel(db, tel) : null
  if (!member) refuse('手机号或密码错误')
  return createSession(db, member.id, nowMs)
}

/** A new session token for a member's number and its sign-in code, which is spent. */
export function signInWithCode(db: Db, sms: SmsCenter, tel: string, code: string, nowMs: number): string {
  if (!tel) refuse('手机号不能为空')
  if (!code) refuse('验证码不能为空')
  if (!sms.consume(tel, 'user_login', code)) refuse(CODE_INVALID)
  const member = memberByTel(db, tel)
  if (!member) refuse('该手机号未注册')
  return createSession(db, member.id, nowMs)
}

/** A nickname as it will be kept: trimmed, not empty, at most NICKNAME_MAX characters. */
export function checkedNickname(value: unknown): string {
  const nickname = typeof value === 'string' ? value.trim() : ''
  if (!nickname) refuse('昵称不能为空')
  if ([...nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`)
  return nickname
}

/** Changes the nickname and/or the avatar (a stored picture's path); at least one must be given. */
export function updateProfile(
  db: Db,
  memberId: number,
  changes: { nickname?: string; avatar?: string },
): void {
  if (changes.nickname === undefined && changes.avatar === undefined) refuse('没有要修改的信息')
  if (changes.nickname !== undefined)
    db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(changes.nickname, memberId)
  if (changes.avatar !== undefined)
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(changes.avatar, memberId)
}
