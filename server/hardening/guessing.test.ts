// @vitest-environment node
// Guessing a secret: the payment password, the login password and SMS codes each allow a few wrong
// entries, however they are sent (one by one, all at once, across a restart), and the time an answer
// takes tells nothing about whether the number is a member's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations/index.ts'
import { buildApp } from '../app.ts'
import { PASSWORD_TOKEN_SECONDS, createPasswordGate } from '../domain/passwordControl.ts'
import { API_PREFIX, type Envelope } from '../http.ts'
import { memberByTel } from '../members.ts'
import { sealPassword, testServer, type TestServer } from '../testing.ts'
import { db, members, withdraw } from './fixtures.ts'

const DEMO = { tel: '13800138000', password: 'velmora123', payPassword: '246810' }
const OTHER = { tel: '13900139000', password: 'velmora456' }
const MINUTE = 60_000
const SIGN_IN_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'

/**
 * Steps of a sequence: `w` a wrong entry refused as wrong, `x` a wrong entry that locks, `r` the right
 * entry accepted, `l` the right entry refused by the lock, `+` the clock moved on by the given minutes.
 */
type Step = 'w' | 'x' | 'r' | 'l' | '+'

/** A withdrawal of 1.00; a refused password entry (no token issued) comes back as its refusal. */
function withdrawOne(server: TestServer, token: string, cardNo: string, digits: string): Promise<Envelope> {
  // When no token is issued, `withdraw` throws "expected success, got 400 " followed by the
  // server's message. Cutting that prefix off lets the callers match the message from its first
  // character, as they do for an ordinary refusal. Any other error keeps its full text and so
  // fails those patterns.
  return withdraw(server, token, { amount: '1', cardNo, digits }).catch((error: Error): Envelope => ({
    code: 400,
    msg: error.message.replace(/^expected success, got 400 /, ''),
    data: null,
  }))
}

async function demoCard(server: TestServer): Promise<string> {
  const member = memberByTel(db(server), DEMO.tel)!
  return db(server)
    .prepare<[number], string>('SELECT card_no FROM bank_cards WHERE member_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(member.id)!
}

describe('the payment password', () => {
  // the test clock starts at 10:00 in Shanghai, so a lock taken then lasts until 10:30
  const locked = /^支付密码错误次数过多，请于10:3\d后再试$/

  // Each letter is one entry, checked as soon as it is answered, and the last column is how far
  // `+` moves the clock. In "wwwwrwwwwr" eight entries are wrong but never five without a right
  // one between them. In the 29-minute row the refusal must still name 10:3x: if a refused try
  // restarted the lock at 10:29, it would name 10:59 and not match.
  it.each([
    ['five wrong entries in a row lock withdrawals', 'wwwwxl', 0],
    ['a right entry starts the count again', 'wwwwrwwwwr', 0],
    ['the lock ends after 30 minutes', 'wwwwx+r', 30],
    ['a lock still running after 29 minutes', 'wwwwx+l', 29],
  ])('%s: %s', async (_, sequence, minutes) => {
    // A new server for each row, so that no wrong entries carry over from another sequence.
    const server = await testServer()
    const token = await server.login(DEMO.tel, DEMO.password)
    const cardNo = await demoCard(server)
    for (const step of [...sequence] as Step[]) {
      if (step === '+') {
        server.advance(minutes * MINUTE)
        continue
      }
      // The step decides only what is typed: `r` and `l` send the same right password and differ
      // in the answer expected.
      const digits = step === 'r' || step === 'l' ? DEMO.payPassword : '135791'
      const reply = await withdrawOne(server, token, cardNo, digits)
      if (step === 'r') expect(reply).toMatchObject({ code: 200, msg: '提现成功' })
      else if (step === 'w')
        expect(reply).toMatchObject({ code: 400, msg: expect.stringMatching(/^支付密码错误，/) })
      else expect(reply).toMatchObject({ code: 400, msg: expect.stringMatching(locked) })
    }
  })

  it('counts each of many wrong entries sent at once, and asks for no password while locked', async () => {
    const server = await testServer()
    const token = await server.login(DEMO.tel, DEMO.password)
    const cardNo = await demoCard(server)
    // The twelve withdrawals start together, so a count that was read before and written after
    // some waiting could miss entries. The digits run from 135790 to 135799 and begin again, and
    // none of them is the right password.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => withdrawOne(server, token, cardNo, `13579${i % 10}`)),
    )
    expect(replies.every((reply) => reply.code === 400)).toBe(true)
    // If the burst had been undercounted, the right password would be accepted here.
    const right = await withdrawOne(server, token, cardNo, DEMO.payPassword)
    expect(right).toMatchObject({ code: 400, msg: expect.stringMatching(locked) })
    // This asks for the token directly, because `withdraw` would hide which of its two steps
    // refused. The lock has to answer before a password can be entered at all.
    const entry = await server.op(
      'llPwdToken',
      { password_scene: 'cashout_password', flag_chnl: 'H5', amount: '1' },
      token,
    )
    expect(entry).toMatchObject({ code: 400, msg: expect.stringMatching(locked) })
  })
})

describe('password sign-in', () => {
  const signIn = (server: TestServer, tel: string, password: string) =>
    server.op('oginPwd', { tel, login_secret: password })

  // The last row has eight wrong passwords in two groups of four, 16 minutes apart. If the first
  // group still counted, the fifth wrong entry would lock the number and the final `r` would be
  // refused.
  it.each([
    ['five wrong passwords lock the number', 'wwwwxl', 0],
    ['a right password starts the count again', 'wwwwrwwwwr', 0],
    ['the lock ends after 15 minutes', 'wwwwx+r', 15],
    ['wrong passwords further apart than 15 minutes do not add up', 'wwww+wwwwr', 16],
  ])('%s: %s', async (_, sequence, minutes) => {
    const server = await testServer()
    for (const step of [...sequence] as Step[]) {
      if (step === '+') {
        server.advance(minutes * MINUTE)
        continue
      }
      const reply = await signIn(server, DEMO.tel, step === 'r' || step === 'l' ? DEMO.password : 'wrong123')
      if (step === 'r') expect(reply).toMatchObject({ code: 200, msg: '登录成功' })
      else if (step === 'w') expect(reply).toMatchObject({ code: 400, msg: '手机号或密码错误' })
      else expect(reply).toMatchObject({ code: 400, msg: SIGN_IN_LOCKED })
    }
    // the lock is the number's: another member signs in as ever
    expect(await signIn(server, OTHER.tel, OTHER.password)).toMatchObject({ code: 200 })
  })

  it('counts each of 200 wrong passwords sent at once, and a real sign-in meanwhile stays quick', async () => {
    const server = await testServer()
    // warm up the pipeline, so that the timing below is the burst's alone
    expect(await signIn(server, OTHER.tel, OTHER.password)).toMatchObject({ code: 200 })
    // `Array.from` calls `signIn` 200 times straight away, so all these requests are under way
    // before the timed one is sent and it has to compete with them.
    const burst = Array.from({ length: 200 }, (_, i) => signIn(server, DEMO.tel, `wrong${100 + i}`))
    const started = performance.now()
    // The time is taken when this reply arrives. Measured after the `Promise.all` below, it would
    // include the whole burst.
    const real = signIn(server, OTHER.tel, OTHER.password).then((reply) => ({
      reply,
      ms: performance.now() - started,
    }))
    const [replies, { reply, ms }] = await Promise.all([Promise.all(burst), real])
    expect(reply).toMatchObject({ code: 200 })
    expect(ms).toBeLessThan(1000)
    expect(replies.every((r) => r.code === 400)).toBe(true)
    // Five tries at most may be told that the password was wrong. The other 195 or more must get a
    // different refusal, so sending them together gains no extra guesses.
    expect(replies.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(5)
    expect(await signIn(server, DEMO.tel, DEMO.password)).toMatchObject({ code: 400, msg: SIGN_IN_LOCKED })
  })

  it('takes as long for a number that is no member as for a member with a wrong password', async () => {
    const server = await testServer()
    // Each number gets one wrong password only, so no lock cuts an answer short and spoils the
    // timing.
    const known = await members(server, 9, { firstTel: 17760000000 })
    const time = async (tel: string) => {
      const started = performance.now()
      const reply = await signIn(server, tel, 'wrong123')
      expect(reply).toMatchObject({ code: 400, msg: '手机号或密码错误' })
      return performance.now() - started
    }
    // Sorts in place and takes the middle value: with nine timings that is index 4, the fifth
    // smallest, so one slow outlier doesn't shift the result.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!
    const knownTimes: number[] = []
    const unknownTimes: number[] = []
    // Known and unknown numbers take turns, so a machine that slows down or warms up during the
    // test affects both groups alike.
    for (const [i, member] of known.entries()) {
      knownTimes.push(await time(member.tel))
      unknownTimes.push(await time(String(17769000000 + i)))
    }
    // The bound is loose to tolerate noise and looks for quick answers only. With a known median
    // of 60 ms, unknown numbers must take at least 30 ms; skipping the password work for them
    // would fall well below that.
    expect(median(unknownTimes)).toBeGreaterThanOrEqual(0.5 * median(knownTimes))
  })
})

describe('SMS codes', () => {
  // The restart needs a database file, since one in memory would vanish with the first app.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-guessing-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keep their wrong tries across a restart', async () => {
    const file = join(dir, 'velmora.sqlite')
    const inbox: string[] = []
    // Both apps share one fixed time, so the code can't be refused because of its age, only
    // because of the wrong tries.
    const clock = Date.UTC(2026, 0, 1, 2)
    const start = () =>
      buildApp({ db: file, now: () => clock, smsDelivery: (_tel, _scene, code) => inbox.push(code) })
    const call = async (app: Awaited<ReturnType<typeof start>>, name: OperationName, body: object) =>
      (
        await app.inject({ method: 'POST', url: API_PREFIX + operations[name].path, payload: body })
      ).json<Envelope>()

    const first = await start()
    expect(await call(first, 'postSend', { tel: DEMO.tel, scene: 'user_login' })).toMatchObject({ code: 200 })
    const code = inbox.at(-1)!
    // Picks a code that surely differs from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 3; i += 1) {
      expect(await call(first, 'oginSms', { tel: DEMO.tel, login_sms_code: wrong })).toMatchObject({
        code: 400,
      })
    }
    // The first app is closed before the second opens the same file, so what the second knows
    // about earlier tries comes from the file alone.
    await first.close()

    const second = await start()
    try {
      // Three tries before the restart and two after it make five. If the count had started again,
      // the right code below would still be accepted.
      for (let i = 0; i < 2; i += 1) {
        expect(await call(second, 'oginSms', { tel: DEMO.tel, login_sms_code: wrong })).toMatchObject({
          code: 400,
        })
      }
      // five wrong tries in all have spent the code
      expect(await call(second, 'oginSms', { tel: DEMO.tel, login_sms_code: code })).toMatchObject({
        code: 400,
        msg: '验证码错误或已过期',
      })
    } finally {
      // Closes the app even when an expectation fails, so the file is no longer in use when the
      // directory is removed.
      await second.close()
    }
  })
})

describe('payment password tokens', () => {
  it('are issued in a flood without sweeping the whole table each time, and expire all the same', () => {
    const gate = createPasswordGate()
    const now = 1_700_000_000
    // This token is issued before the flood and belongs to another member, so it is the oldest one
    // when it is tried at the end.
    const first = gate.issue(1, 'cashout_password', 100, now)
    const started = performance.now()
    // The times run through 60 different seconds over and over, so the tokens don't all expire
    // together.
    for (let i = 0; i < 20_000; i += 1) gate.issue(2, 'cashout_password', 100, now + (i % 60))
    expect(performance.now() - started).toBeLessThan(1000)
    // a token past its time is refused when used, swept or not
    const sealed = sealPassword(first.password_element_token, '246810')
    // Member, scene and amount match what the first token was issued for, which leaves its age as
    // the reason for the null below.
    const entry = { memberId: 1, scene: 'cashout_password', amountCents: 100 }
    expect(gate.open(sealed.password, sealed.random_key, entry, now + PASSWORD_TOKEN_SECONDS + 1)).toBeNull()
  })
})
