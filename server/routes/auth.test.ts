// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ArgsOf, OperationName } from '../../src/api/operations/index.ts'
import type { MemberRow } from '../members.ts'
import { demoMembers } from '../seed/members.ts'
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS } from '../sim/sms.ts'
import { testServer, type TestServer } from '../testing.ts'

/**
 * This number must stay out of the seeded members: the login scene expects it to be unregistered,
 * and the registration tests need it free. Its last four digits, 5678, return in the nickname
 * checked after registration.
 */
const NEW_TEL = '13712345678'
/**
 * The first two seeded members, taken by position. Their passwords must differ, because lime's
 * password serves below as a wrong password for star.
 */
const [star, lime] = demoMembers

/**
 * Requests a registration code through the operation itself, then reads it back from the test
 * server. The check on the reply comes first, so a second call made before SMS_RESEND_MS has
 * passed fails here instead of handing back the older code.
 */
async function registerCode(server: TestServer, tel = NEW_TEL): Promise<string> {
  const sent = await server.op('postSend', { tel, scene: 'user_register' })
  expect(sent).toMatchObject({ code: 200, msg: '验证码发送成功' })
  return server.lastCode(tel, 'user_register')
}

describe('postSend', () => {
  // Each row pairs the arguments with the expected message. 1380013800 has ten digits, while
  // 11800138000 has eleven but a second digit that no accepted number here has. The last row sends
  // the number as a JSON number and still finds the existing member.
  const refusals: [ArgsOf<'postSend'>, string][] = [
    [{ tel: '', scene: 'user_login' }, '手机号不能为空'],
    [{ tel: '1380013800', scene: 'user_login' }, '手机号格式不正确'],
    [{ tel: '11800138000', scene: 'user_register' }, '手机号格式不正确'],
    [{ tel: NEW_TEL, scene: 'user_login' }, '该手机号未注册'],
    [{ tel: Number(star.tel), scene: 'user_register' }, '该手机号已注册'],
  ]
  it.each(refusals)('refuses %o with %s', async (args, msg) => {
    const server = await testServer()
    expect(await server.op('postSend', args)).toEqual({ code: 400, msg, data: null })
    // An empty inbox shows that the refusal came before anything was sent.
    expect(server.inbox).toEqual([])
  })

  it('refuses a scene it sends no code for', async () => {
    const server = await testServer()
    // This scene lies outside those the typed call is used with, so the body goes through raw.
    expect(await server.raw('postSend', { tel: star.tel, scene: 'reset' })).toEqual({
      code: 400,
      msg: '短信场景不正确',
      data: null,
    })
    expect(server.inbox).toEqual([])
  })

  it('sends a fresh six-digit code per request and at most one per number and scene a minute', async () => {
    const server = await testServer()
    // The first request carries the number as a JSON number and the next as text. The second is
    // still held back, so the limit treats both forms as one number.
    await server.op('postSend', { tel: Number(star.tel), scene: 'user_login' })
    expect(await server.op('postSend', { tel: star.tel, scene: 'user_login' })).toMatchObject({
      code: 400,
      msg: '发送过于频繁，请稍后再试',
    })
    // another scene or number is not held back
    expect(await server.op('postSend', { tel: NEW_TEL, scene: 'user_register' })).toMatchObject({
      code: 200,
    })
    // Waiting exactly SMS_RESEND_MS is enough to be allowed another code.
    server.advance(SMS_RESEND_MS)
    expect(await server.op('postSend', { tel: star.tel, scene: 'user_login' })).toMatchObject({
      code: 200,
    })
    // Two messages from three requests for this number: the refused one left nothing in the inbox.
    // The two codes are not compared, because random codes may coincide.
    const codes = server.inbox.filter((m) => m.tel === star.tel).map((m) => m.code)
    expect(codes).toHaveLength(2)
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
  })
})

describe('regByTel', () => {
  // A base that each row overrides. No code is sent in these cases, so 123456 has the right form
  // but can never be accepted.
  const valid: ArgsOf<'regByTel'> = {
    tel: NEW_TEL,
    sms_code: '123456',
    invite_code: '',
    login_secret: 'abc123',
  }
  // The password rows also carry a code that was never sent, yet they get the password message, so
  // the password's form is checked before the code. The rows cover letters only, digits only, an
  // underscore, thirteen characters and five characters. The base password abc123 passes, which
  // lets the last row reach the code check.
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
  ])('checks in order: %o gives %s', async (args, msg) => {
    const server = await testServer()
    expect(await server.op('regByTel', args)).toEqual({ code: 400, msg, data: null })
  })

  it('creates the member with its own invitation code and inviter, and hashes the password', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const reply = await server.op('regByTel', {
      tel: Number(NEW_TEL),
      sms_code: code,
      invite_code: star.invite_code,
      login_secret: 'Abc123',
    })
    expect(reply).toEqual({ code: 200, msg: '注册成功', data: null })
    // The reply carries no data, so the new row is read from the database. The inner join finds
    // nothing for a member without an inviter, so a lost inviter fails the test as well.
    const row = server.app.deps.db
      .prepare<[string], MemberRow & { inviter_tel: string }>(
        'SELECT m.*, i.tel AS inviter_tel FROM members m JOIN members i ON i.id = m.inviter_id WHERE m.tel = ?',
      )
      .get(NEW_TEL)!
    expect(row).toMatchObject({ nickname: '藏家5678', inviter_tel: star.tel })
    // Six characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(row.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('Abc123')
    // Signing in with the original password proves that the stored hash can be verified. The token
    // is 64 hexadecimal digits.
    expect(await server.login(NEW_TEL, 'Abc123')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses an unknown invitation code and keeps the SMS code usable', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const args = { tel: NEW_TEL, sms_code: code, invite_code: 'NOPE99', login_secret: 'abc123' }
    expect(await server.op('regByTel', args)).toMatchObject({ code: 400, msg: '邀请码不存在' })
    // Only invite_code differs from the refused call. Success with the same SMS code means that a
    // bad invitation must be refused before the code is spent.
    expect(await server.op('regByTel', { ...args, invite_code: '' })).toMatchObject({ code: 200 })
  })

  it('spends a code once, and refuses a registered number', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const args = { tel: NEW_TEL, sms_code: code, invite_code: '', login_secret: 'abc123' }
    expect(await server.op('regByTel', args)).toMatchObject({ code: 200 })
    // By now the number is registered too, but the reply speaks of the code: the code check
    // answers before the check for an existing member.
    expect(await server.op('regByTel', args)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('refuses a code after five minutes, and a code sent for another scene or number', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    const args = { tel: NEW_TEL, sms_code: code, invite_code: '', login_secret: 'abc123' }
    // The code was sent to 13712345678, so it must not work for a number that differs only in its
    // last digit.
    expect(await server.op('regByTel', { ...args, tel: '13712345679' })).toMatchObject({
      msg: '验证码错误或已过期',
    })
    // The preceding attempt was for another number, so the passing of SMS_VALID_MS is what makes
    // the code fail for its own number.
    server.advance(SMS_VALID_MS)
    expect(await server.op('regByTel', args)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('accepts only the latest code sent', async () => {
    const server = await testServer()
    const first = await registerCode(server)
    // Without this wait the second send would be refused and registerCode would fail.
    server.advance(SMS_RESEND_MS)
    const second = await registerCode(server)
    const args = { tel: NEW_TEL, invite_code: '', login_secret: 'abc123' }
    // Two random codes can be equal. In that case the first would register the number and the
    // final call would then fail, so the check on the old code is skipped.
    if (first !== second) {
      expect(await server.op('regByTel', { ...args, sms_code: first })).toMatchObject({ code: 400 })
    }
    expect(await server.op('regByTel', { ...args, sms_code: second })).toMatchObject({ code: 200 })
  })
})

describe('login', () => {
  // some bodies leave out a field, or send another operation's, as no client does
  const refusals: [OperationName, object, string][] = [
    ['oginPwd', { tel: '', login_secret: 'x' }, '手机号不能为空'],
    ['oginPwd', { tel: star.tel }, '密码不能为空'],
    ['oginPwd', { tel: star.tel, login_secret: lime.password }, '手机号或密码错误'],
    ['oginPwd', { tel: NEW_TEL, login_secret: star.password }, '手机号或密码错误'],
    ['oginPwd', { tel: star.tel, login_secret: ` ${star.password}` }, '手机号或密码错误'],
    ['oginSms', { tel: '' }, '手机号不能为空'],
    ['oginSms', { tel: star.tel, login_secret: star.password }, '验证码不能为空'],
    ['oginSms', { tel: star.tel, login_sms_code: '123456' }, '验证码错误或已过期'],
  ]
  it.each(refusals)('%s refuses %o with %s', async (name, body, msg) => {
    const server = await testServer()
    expect(await server.raw(name, body)).toEqual({ code: 400, msg, data: null })
  })

  it('signs in by password, number as JSON number or text, with a new token each time', async () => {
    const server = await testServer()
    const byNumber = await server.op('oginPwd', { tel: Number(star.tel), login_secret: star.password })
    expect(byNumber).toMatchObject({ code: 200, msg: '登录成功' })
    const again = await server.login(star.tel, star.password)
    expect(again).not.toBe(byNumber.data.token)
  })

  it('signs in by SMS code once per code', async () => {
    const server = await testServer()
    await server.op('postSend', { tel: lime.tel, scene: 'user_login' })
    // The code is read while the arguments are built, so the send has to come first.
    const args = { tel: Number(lime.tel), login_sms_code: server.lastCode(lime.tel, 'user_login') }
    const reply = await server.op('oginSms', args)
    expect(reply).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    // The arguments are identical to those that just worked, so the refusal comes from the code
    // having been spent.
    expect(await server.op('oginSms', args)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('does not take a registration code for login', async () => {
    const server = await testServer()
    const code = await registerCode(server)
    await server.op('postSend', { tel: star.tel, scene: 'user_login' })
    // NEW_TEL has no account yet, but the reply mentions only the code. The login code sent to
    // star does not help, as it belongs to another number.
    expect(await server.op('oginSms', { tel: NEW_TEL, login_sms_code: code })).toMatchObject({
      msg: '验证码错误或已过期',
    })
  })
})

describe('guessing a code', () => {
  // Gives a well-formed code that always differs from the real one: 000041 becomes 000042, and
  // 999999 wraps round to 000000. The padding restores the leading zeros that Number drops.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  type Attempt = (server: TestServer, code: string) => Promise<{ code: number; msg: string }>
  // Both flows run through the same test body. Login needs a number that is registered and
  // registration one that is not, hence the different numbers.
  const flows: [string, ArgsOf<'postSend'>['scene'], string, Attempt][] = [
    [
      'login',
      'user_login',
      lime.tel,
      (server, code) => server.op('oginSms', { tel: lime.tel, login_sms_code: code }),
    ],
    [
      'registration',
      'user_register',
      NEW_TEL,
      (server, code) =>
        server.op('regByTel', { tel: NEW_TEL, sms_code: code, invite_code: '', login_secret: 'abc123' }),
    ],
  ]

  it.each(flows)(
    'spends a %s code after too many wrong tries; a fresh code works',
    async (_f, scene, tel, request) => {
      const server = await testServer()
      const attempt = (code: string) => request(server, code)
      await server.op('postSend', { tel, scene })
      const first = server.lastCode(tel, scene)
      for (let i = 0; i < SMS_MAX_TRIES; i++) {
        expect(await attempt(wrongOf(first))).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
      }
      // The right code now gets the same reply as a wrong one, so a caller cannot tell that the
      // tries ran out.
      expect(await attempt(first)).toMatchObject({ code: 400, msg: '验证码错误或已过期' })

      server.advance(SMS_RESEND_MS)
      await server.op('postSend', { tel, scene })
      const second = server.lastCode(tel, scene)
      // Starting at 1 makes one wrong try fewer than the limit: with a limit of 5 there would be
      // four. The right code then still works, which also shows that a fresh code starts its own
      // count.
      for (let i = 1; i < SMS_MAX_TRIES; i++) await attempt(wrongOf(second))
      expect(await attempt(second)).toMatchObject({ code: 200 })
    },
  )
})
