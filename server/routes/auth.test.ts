// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoMembers } from '../seed/members.ts'
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS, type SmsScene } from '../sim/sms.ts'
import { testServer, type TestServer } from '../testing.ts'

const SEND = '/api/common/message/sms/send'
const REGISTER = '/api/member/auth/reg/regByTel'
const LOGIN_PWD = '/api/member/auth/login/pwd'
const LOGIN_SMS = '/api/member/auth/login/sms'
const NEW_TEL = '13712345678'
const [star, lime] = demoMembers

async function registerCode(server: TestServer, tel = NEW_TEL): Promise<string> {
  const sent = await server.call('POST', SEND, { tel, scene: 'user_register' })
  expect(sent).toMatchObject({ code: 200, msg: '验证码发送成功' })
  return server.lastCode(tel, 'user_register')
}

describe('postSend', () => {
  it.each([
    [{ tel: '', scene: 'user_login' }, '手机号不能为空'],
    [{ tel: '1380013800', scene: 'user_login' }, '手机号格式不正确'],
    [{ tel: '11800138000', scene: 'user_register' }, '手机号格式不正确'],
    [{ tel: star.tel, scene: 'reset' }, '短信场景不正确'],
    [{ tel: NEW_TEL, scene: 'user_login' }, '该手机号未注册'],
    [{ tel: Number(star.tel), scene: 'user_register' }, '该手机号已注册'],
  ])('refuses %o with %s', async (body, msg) => {
    const server = await testServer()
    expect(await server.call('POST', SEND, body)).toEqual({ code: 400, msg, data: null })
    expect(server.inbox).toEqual([])
  })

  it('sends a fresh six-digit code per request and at most one per number and scene a minute', async () => {
    const server = await testServer()
    await server.call('POST', SEND, { tel: Number(star.tel), scene: 'user_login' })
    expect(await server.call('POST', SEND, { tel: star.tel, scene: 'user_login' })).toMatchObject({
      code: 400,
      msg: '发送过于频繁，请稍后再试',
    })
    // another scene or number is not held back
    expect(await server.call('POST', SEND, { tel: NEW_TEL, scene: 'user_register' })).toMatchObject({
      code: 200,
    })
    server.advance(SMS_RESEND_MS)
    expect(await server.call('POST', SEND, { tel: star.tel, scene: 'user_login' })).toMatchObject({
      code: 200,
    })
    const codes = server.inbox.filter((m) => m.tel === star.tel).map((m) => m.code)
    expect(codes).toHaveLength(2)
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
  })
})

describe('regByTel', () => {
  const valid = { tel: NEW_TEL, sms_code: '123456', invite_code: '', login_secret: 'abc123' }
  it.each([
    [{ ...valid, tel: '', sms_code: '', login_secret: '' }, '手机号不能为空'],
    [{ ...valid, tel: 1371234567, sms_code: '' }, '手机号格式不正确'],
    [{ ...valid, sms_code: '', login_secret: '' }, '验证码不能为空'],
    [{ ...valid, login_secret: 'abcdef' }, '密码格式不正确'],
    [{ ...valid, login_secret: '123456' }, '密码格式不正确'],
    [{ ...valid, login_secret: 'abc_123' }, '密码格式不正确'],
    [{ ...valid, login_secret: 'abcdef1234567' }, '密码格式不正确'],
    [{ ...valid, login_secret: 'abc12' }, '密码格式不正确'],
    [{ ...valid, sms_code: '000000' }, '验证码错误或已过期'],
  ])('checks in order: %o gives %s', async (body, msg) => {
    const server = await testServer()
    expect(await server.call('POST', REGISTER, body)).toEqual({ code: 400, msg, data: null })
  })

  it('creates the member with its own invitation code and inviter, and hashes the password', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const reply = await server.call('POST', REGISTER, {
      tel: Number(NEW_TEL),
      sms_code: code,
      invite_code: star.invite_code,
      login_secret: 'Abc123',
    })
    expect(reply).toEqual({ code: 200, msg: '注册成功', data: null })
    const row = server.app.deps.db
      .prepare(
        'SELECT m.*, i.tel AS inviter_tel FROM members m JOIN members i ON i.id = m.inviter_id WHERE m.tel = ?',
      )
      .get(NEW_TEL) as { nickname: string; invite_code: string; inviter_tel: string; password_hash: string }
    expect(row).toMatchObject({ nickname: '藏家5678', inviter_tel: star.tel })
    expect(row.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('Abc123')
    expect(await server.login(NEW_TEL, 'Abc123')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses an unknown invitation code and keeps the SMS code usable', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const body = { tel: NEW_TEL, sms_code: code, invite_code: 'NOPE99', login_secret: 'abc123' }
    expect(await server.call('POST', REGISTER, body)).toMatchObject({ code: 400, msg: '邀请码不存在' })
    expect(await server.call('POST', REGISTER, { ...body, invite_code: '' })).toMatchObject({ code: 200 })
  })

  it('spends a code once, and refuses a registered number', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const body = { tel: NEW_TEL, sms_code: code, invite_code: '', login_secret: 'abc123' }
    expect(await server.call('POST', REGISTER, body)).toMatchObject({ code: 200 })
    expect(await server.call('POST', REGISTER, body)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('refuses a code after five minutes, and a code sent for another scene or number', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const body = { tel: NEW_TEL, sms_code: code, invite_code: '', login_secret: 'abc123' }
    expect(await server.call('POST', REGISTER, { ...body, tel: '13712345679' })).toMatchObject({
      msg: '验证码错误或已过期',
    })
    server.advance(SMS_VALID_MS)
    expect(await server.call('POST', REGISTER, body)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('accepts only the latest code sent', async () => {
    const server = await testServer()
    const first = await registerCode(server)
    server.advance(SMS_RESEND_MS)
    const second = await registerCode(server)
    const body = { tel: NEW_TEL, invite_code: '', login_secret: 'abc123' }
    if (first !== second) {
      expect(await server.call('POST', REGISTER, { ...body, sms_code: first })).toMatchObject({ code: 400 })
    }
    expect(await server.call('POST', REGISTER, { ...body, sms_code: second })).toMatchObject({ code: 200 })
  })
})

describe('login', () => {
  it.each([
    [LOGIN_PWD, { tel: '', login_secret: 'x' }, '手机号不能为空'],
    [LOGIN_PWD, { tel: star.tel }, '密码不能为空'],
    [LOGIN_PWD, { tel: star.tel, login_secret: lime.password }, '手机号或密码错误'],
    [LOGIN_PWD, { tel: NEW_TEL, login_secret: star.password }, '手机号或密码错误'],
    [LOGIN_PWD, { tel: star.tel, login_secret: ` ${star.password}` }, '手机号或密码错误'],
    [LOGIN_SMS, { tel: '' }, '手机号不能为空'],
    [LOGIN_SMS, { tel: star.tel, login_secret: star.password }, '验证码不能为空'],
    [LOGIN_SMS, { tel: star.tel, login_sms_code: '123456' }, '验证码错误或已过期'],
  ])('%s refuses %o with %s', async (url, body, msg) => {
    const server = await testServer()
    expect(await server.call('POST', url, body)).toEqual({ code: 400, msg, data: null })
  })

  it('signs in by password, number as JSON number or text, with a new token each time', async () => {
    const server = await testServer()
    const byNumber = await server.call('POST', LOGIN_PWD, {
      tel: Number(star.tel),
      login_secret: star.password,
    })
    expect(byNumber).toMatchObject({ code: 200, msg: '登录成功' })
    const again = await server.login(star.tel, star.password)
    expect(again).not.toBe((byNumber.data as { token: string }).token)
  })

  it('signs in by SMS code once per code', async () => {
    const server = await testServer()
    await server.call('POST', SEND, { tel: lime.tel, scene: 'user_login' })
    const body = { tel: Number(lime.tel), login_sms_code: server.lastCode(lime.tel, 'user_login') }
    const reply = await server.call('POST', LOGIN_SMS, body)
    expect(reply).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    expect(await server.call('POST', LOGIN_SMS, body)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('does not take a registration code for login', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    await server.call('POST', SEND, { tel: star.tel, scene: 'user_login' })
    expect(await server.call('POST', LOGIN_SMS, { tel: NEW_TEL, login_sms_code: code })).toMatchObject({
      msg: '验证码错误或已过期',
    })
  })
})

describe('guessing a code', () => {
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const flows: [string, SmsScene, string, (code: string) => [string, object]][] = [
    ['login', 'user_login', lime.tel, (code) => [LOGIN_SMS, { tel: lime.tel, login_sms_code: code }]],
    [
      'registration',
      'user_register',
      NEW_TEL,
      (code) => [REGISTER, { tel: NEW_TEL, sms_code: code, invite_code: '', login_secret: 'abc123' }],
    ],
  ]

  it.each(flows)(
    'spends a %s code after too many wrong tries; a fresh code works',
    async (_f, scene, tel, request) => {
      const server = await testServer()
      const attempt = (code: string) => server.call('POST', ...request(code))
      await server.call('POST', SEND, { tel, scene })
      const first = server.lastCode(tel, scene)
      for (let i = 0; i < SMS_MAX_TRIES; i++) {
        expect(await attempt(wrongOf(first))).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
      }
      expect(await attempt(first)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })

      server.advance(SMS_RESEND_MS)
      await server.call('POST', SEND, { tel, scene })
      const second = server.lastCode(tel, scene)
      for (let i = 1; i < SMS_MAX_TRIES; i++) await attempt(wrongOf(second))
      expect(await attempt(second)).toMatchObject({ code: 200 })
    },
  )
})
