/*
 * Connects registration and the two ways of signing in to the member functions, all open to
 * callers without a token. Handlers pass on the request's fields with the database and the current
 * time, and catch nothing, so a refusal must be thrown. Registration returns no token, so the
 * client signs in separately.
 */
import type { FastifyInstance } from 'fastify'
import { register, signInWithCode, signInWithPassword } from '../domain/members.ts'
import { defineOperation, ok } from '../http.ts'

export function authRoutes(app: FastifyInstance): void {
  defineOperation(app, 'regByTel', { member: false }, async ({ args, deps }) => {
    const form = {
      tel: args.tel,
      smsCode: args.sms_code,
      inviteCode: args.invite_code,
      password: args.login_secret,
    }
    // Awaited so that a failed registration rejects the handler before success is answered.
    await register(deps.db, deps.sms, form, deps.now())
    return ok(null, '注册成功')
  })

  defineOperation(app, 'oginPwd', { member: false }, async ({ args, deps }) => {
    const token = await signInWithPassword(deps.db, args.tel, args.login_secret, deps.now())
    return ok({ token }, '登录成功')
  })

  defineOperation(app, 'oginSms', { member: false }, ({ args, deps }) => {
    const token = signInWithCode(deps.db, deps.sms, args.tel, args.login_sms_code, deps.now())
    return ok({ token }, '登录成功')
  })
}
