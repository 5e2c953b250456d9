// @vitest-environment node
// With request logging on, a member signs up, signs in, sets and uses the operation password and
// withdraws with the payment password; then a sign-in fails inside the server. Nothing written to the
// console or the process's streams may hold the session token or any of those passwords, nor may any row.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import type { Db } from '../db.ts'
import type { Envelope } from '../http.ts'
import { sealPassword } from '../testing.ts'

const DEMO = { tel: '13800138000', password: 'velmora123', payPassword: '246810' }
const NEWCOMER = { tel: '17740000001', password: 'Qz7hardening' }
/**
 * The values differ and none is contained in another, so a reported leak names the one secret that
 * got out.
 */
const OPER_PASSWORD = '135790'
const WRONG_OPER_PASSWORD = '975310'
const WRONG_LOGIN_PASSWORD = 'Wrong1pass'

// `captured` leaves its spies in place, even when its callback throws, so the console and the
// streams are given back here.
afterEach(() => {
  vi.restoreAllMocks()
})

/** Everything the process prints while `run` runs, line by line. */
async function captured(run: () => Promise<void>): Promise<string[]> {
  // The array is returned by reference and the spies go on filling it, so what is printed later,
  // while the app closes, is checked as well.
  const lines: string[] = []
  // An error is written out with its stack, because `String(error)` would drop the stack and
  // anything secret in it.
  const keep = (...parts: unknown[]) => {
    lines.push(
      parts
        .map((part) => (part instanceof Error ? `${part.message}\n${part.stack}` : String(part)))
        .join(' '),
    )
  }
  // The replacement records without printing, so the captured output doesn't reach the test run's
  // own console.
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(keep)
  // Streams accept text or bytes; bytes are decoded so that secrets can be searched for as text.
  // Returning true tells the writer to go on without waiting for a drain.
  const streamWrite = (chunk: unknown) => {
    keep(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8'))
    return true
  }
  vi.spyOn(process.stdout, 'write').mockImplementation(streamWrite)
  vi.spyOn(process.stderr, 'write').mockImplementation(streamWrite)
  await run()
  return lines
}

/** Secrets found in any stored row: long ones anywhere in a text, six digits as a whole value. */
function storedSecrets(db: Db, secrets: string[]): string[] {
  // The tables are taken from the schema and not from a list, so a table added later is searched
  // too.
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all()
  return tables.flatMap((table) =>
    db
      .prepare<[], unknown[]>(`SELECT * FROM "${table}"`)
      .raw()
      .all()
      .flatMap((row) =>
        row.flatMap((cell) => {
          const value = String(cell)
          // Six digits can turn up by chance inside a hash or a longer number, so they count only
          // as a whole cell: 135790 is reported when it is the entire value, not inside
          // 17713579000. Longer secrets are unlikely to occur by accident and are searched for
          // anywhere.
          return secrets
            .filter((secret) => (/^\d{6}$/.test(secret) ? value === secret : value.includes(secret)))
            .map((secret) => `${table}: ${secret}`)
        }),
      ),
  )
}

describe('the request log', () => {
  it('never holds a token or a password, and no stored row holds one in clear', async () => {
    // Session tokens don't exist yet. They are pushed onto this same array as they are issued, so
    // both searches, run later, cover them.
    const secrets: string[] = [
      DEMO.password,
      DEMO.payPassword,
      NEWCOMER.password,
      OPER_PASSWORD,
      WRONG_OPER_PASSWORD,
      WRONG_LOGIN_PASSWORD,
    ]
    const sms: { tel: string; scene: string; code: string }[] = []
    const app = await buildApp({
      db: ':memory:',
      testMode: true,
      log: true,
      now: () => Date.UTC(2026, 0, 1, 2),
      // the simulated phone prints its codes by default; they are no secret of the member's
      smsDelivery: (tel, scene, code) => sms.push({ tel, scene, code }),
    })
    // For a GET the body becomes the query string, so its values are part of the URL, which is
    // where a request log would most easily show them.
    const call = async (method: 'GET' | 'POST', path: string, body: object = {}, token?: string) => {
      const headers = token ? { token } : {}
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `/api${path}`, query: body as Record<string, string>, headers })
          : await app.inject({ method, url: `/api${path}`, payload: body, headers })
      return res.json<Envelope>()
    }
    // Takes the newest code for that number and purpose, since the list keeps every message sent
    // so far.
    const codeFor = (tel: string, scene: string) =>
      sms.findLast((m) => m.tel === tel && m.scene === scene)!.code
    // Registers the token as a secret before returning it, so each sign-in made through this
    // helper is covered by the searches. The wrong-password sign-in below uses `call` directly, as
    // it yields no token.
    const signIn = async (tel: string, password: string) => {
      const token = (
        (await call('POST', '/member/auth/login/pwd', { tel, login_secret: password })).data as {
          token: string
        }
      ).token
      secrets.push(token)
      return token
    }

    const lines = await captured(async () => {
      await call('POST', '/common/message/sms/send', { tel: NEWCOMER.tel, scene: 'user_register' })
      const registered = await call('POST', '/member/auth/reg/regByTel', {
        tel: NEWCOMER.tel,
        sms_code: codeFor(NEWCOMER.tel, 'user_register'),
        invite_code: '',
        login_secret: NEWCOMER.password,
      })
      expect(registered.code).toBe(200)
      await call('POST', '/member/auth/login/pwd', { tel: NEWCOMER.tel, login_secret: WRONG_LOGIN_PASSWORD })
      await signIn(NEWCOMER.tel, NEWCOMER.password)

      const demo = await signIn(DEMO.tel, DEMO.password)
      await call('GET', '/member/user/user/baseInfo', {}, demo)
      await call('POST', '/common/message/sms/sendSelf', { scene: 'update_act_secret' }, demo)
      const set = await call(
        'POST',
        '/member/user/user/updateActSecret',
        { sms_code: codeFor(DEMO.tel, 'update_act_secret'), act_secret: OPER_PASSWORD },
        demo,
      )
      // A code that is not locked, because it is to be put up for sale. Both tries below use it,
      // so the first refusal must leave it free for the second.
      const free = app.deps.db
        .prepare(
          `SELECT c.id FROM goods_codes c JOIN members m ON m.id = c.member_id
           WHERE m.tel = ? AND c.lock_scene = 'normal' ORDER BY c.id LIMIT 1`,
        )
        .pluck()
        .get(DEMO.tel)
      const consigned: Envelope[] = []
      // The wrong password goes first: the expected message with 4 entries left shows that it was
      // really checked, and the right one then has to succeed.
      for (const secret of [WRONG_OPER_PASSWORD, OPER_PASSWORD]) {
        consigned.push(
          await call(
            'POST',
            '/member/market/market/add',
            { goods_code_id: free, price: '100', allow_pay_plat: [11], act_secret: secret },
            demo,
          ),
        )
      }

      // The amount is given when the token is requested and must be the same 120 in the withdrawal
      // below.
      const control = (
        await call(
          'POST',
          '/pay/secure/llPwdToken',
          { password_scene: 'cashout_password', amount: '120' },
          demo,
        )
      ).data as { password_element_token: string }
      const cards = (await call('POST', '/pay/backCard/getAll', { plat_id: 11 }, demo)).data as {
        linked_acctlist: { linked_acctno: string }[]
      }
      const applied = await call(
        'POST',
        '/pay/withdrawal/userApply',
        {
          pay_plat_id: 11,
          amount: '120',
          ll_data: {
            linked_acctno: cards.linked_acctlist[0]!.linked_acctno,
            payerInfo: sealPassword(control.password_element_token, DEMO.payPassword),
          },
        },
        demo,
      )
      // The withdrawal of 120 stops at an SMS step, unlike the withdrawals of 1 in the guessing
      // tests, and hands back a second kind of token to continue with. That one is added to the
      // secrets too.
      const context = applied.data as { txn_seqno: string; token: string }
      secrets.push(context.token)
      // This request carries the token in its query string, so a log that printed whole URLs would
      // give it away.
      const confirmed = await call(
        'GET',
        '/pay/secure/llUserValidateSms',
        { txn_seqno: context.txn_seqno, token: context.token, verify_code: codeFor(DEMO.tel, 'withdraw') },
        demo,
      )

      // every secret went the whole way through its handler
      expect([set, ...consigned, applied, confirmed].map((reply) => reply.msg)).toEqual([
        '操作密码设置成功',
        '操作密码错误，还可输入4次',
        '寄售成功',
        '验证码已发送',
        '提现成功',
      ])
      // Searched once every flow has finished and before the sessions table is dropped, so the
      // rows of all steps are still there.
      expect(storedSecrets(app.deps.db, secrets)).toEqual([])

      // a fault inside the server while a password is in the request
      app.deps.db.exec('DROP TABLE sessions')
      // The password is right, so the sign-in needs the table that is gone and ends as a 500. The
      // error and its stack are then printed while a real password is in the request.
      expect(
        await call('POST', '/member/auth/login/pwd', { tel: DEMO.tel, login_secret: DEMO.password }),
      ).toMatchObject({
        code: 500,
      })
    })
    await app.close()

    // Without these two checks the test would also pass if logging were off or nothing had been
    // captured, as there would be no lines to search.
    expect(lines.filter((line) => line.startsWith('POST /api/')).length).toBeGreaterThan(10)
    expect(lines.some((line) => line.startsWith('[error]'))).toBe(true)
    // Each leak is paired with its line, so a failing comparison shows both what got out and
    // where.
    const leaks = lines.flatMap((line) =>
      secrets.filter((secret) => line.includes(secret)).map((secret) => [secret, line]),
    )
    expect(leaks).toEqual([])
  })
})
