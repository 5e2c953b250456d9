import type { FastifyInstance } from 'fastify'
import { TEL_PATTERN, secret, text } from '../args.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { defaultNickname, insertMember, memberByInviteCode, memberByTel } from '../members.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { createSession } from '../sessions.ts'

const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/
const CODE_INVALID = '验证码错误或已过期'

export function authRoutes(app: FastifyInstance): void {
  defineOperation(app, 'regByTel', { member: false }, async ({ args, deps }) => {
    const tel = text(args, 'tel')
    const smsCode = text(args, 'sms_code')
    const inviteCode = text(args, 'invite_code')
    const password = secret(args, 'login_secret')
    if (!tel) refuse('手机号不能为空')
    if (!TEL_PATTERN.test(tel)) refuse('手机号格式不正确')
    if (!smsCode) refuse('验证码不能为空')
    if (!PASSWORD_PATTERN.test(password)) refuse('密码格式不正确')
    if (!deps.sms.check(tel, 'user_register', smsCode)) refuse(CODE_INVALID)
    if (memberByTel(deps.db, tel)) refuse('该手机号已注册')
    const inviter = inviteCode ? memberByInviteCode(deps.db, inviteCode) : null
    if (inviteCode && !inviter) refuse('邀请码不存在')

    const passwordHash = await hashPassword(password)
    // The code is spent only together with the account, so a refusal above leaves it usable.
    deps.db.transaction(() => {
      if (memberByTel(deps.db, tel)) refuse('该手机号已注册')
      if (!deps.sms.consume(tel, 'user_register', smsCode)) refuse(CODE_INVALID)
      insertMember(
        deps.db,
        { tel, password_hash: passwordHash, nickname: defaultNickname(tel), inviter_id: inviter?.id ?? null },
        deps.now(),
      )
    })()
    return ok(null, '注册成功')
  })

  defineOperation(app, 'oginPwd', { member: false }, async ({ args, deps }) => {
    const tel = text(args, 'tel')
    const password = secret(args, 'login_secret')
    if (!tel) refuse('手机号不能为空')
    if (!password) refuse('密码不能为空')
    const member = memberByTel(deps.db, tel)
    if (!member || !(await verifyPassword(password, member.password_hash))) refuse('手机号或密码错误')
    return ok({ token: createSession(deps.db, member.id, deps.now()) }, '登录成功')
  })

  defineOperation(app, 'oginSms', { member: false }, ({ args, deps }) => {
    const tel = text(args, 'tel')
    const code = text(args, 'login_sms_code')
    if (!tel) refuse('手机号不能为空')
    if (!code) refuse('验证码不能为空')
    if (!deps.sms.consume(tel, 'user_login', code)) refuse(CODE_INVALID)
    const member = memberByTel(deps.db, tel)
    if (!member) refuse('该手机号未注册')
    return ok({ token: createSession(deps.db, member.id, deps.now()) }, '登录成功')
  })
}
