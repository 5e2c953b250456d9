/*
 * Drives withdrawals and recharges through a running server and compares each outcome with the
 * stored balances. A withdrawal takes a password token from llPwdToken, seals the digits with it,
 * sends userApply and, for larger amounts, finishes with llUserValidateSms; helpers wrap these
 * steps. Requests go through the operations, while balances and ledger rows are read from the
 * database, so a reply claiming success is held against what was really booked. Each test starts
 * its own server, and amounts are text in requests but cents in the checks.
 */
import { describe, expect, it, vi } from 'vitest'
import { operations, type ArgsOf, type OperationName } from '../../src/api/operations/index.ts'
import type { SmsContext } from '../../src/api/records/wallet.ts'
import { buildApp } from '../app.ts'
import type { Db } from '../db.ts'
import { API_PREFIX, type Envelope } from '../http.ts'
import { memberByTel } from '../members.ts'
import { sealPassword, testServer, type Reply, type TestServer } from '../testing.ts'
import { balanceOf } from '../domain/balances.ts'
import { setPayPassword } from '../domain/withdrawals.ts'

const DEMO = { tel: '13800138000', password: 'velmora123' }
/**
 * This member starts without a LianLian wallet, so tests that need one insert the row themselves.
 */
const OTHER = { tel: '13900139000', password: 'velmora456' }
/**
 * Already DEMO's payment password when a server starts; a test that needs it for OTHER has to set
 * it.
 */
const PAY_PASSWORD = '246810'
/**
 * LianLian's platform id, used both in requests and directly in SQL.
 */
const LL = 11

/**
 * The amount here has to equal the one later given to userApply, since a token is good for one
 * amount only.
 */
const PAY_ENTRY: ArgsOf<'llPwdToken'> = { password_scene: 'cashout_password', flag_chnl: 'H5', amount: '10' }

interface Member {
  id: number
  token: string
}

/**
 * The id serves direct database reads and the token serves requests; login supplies only the
 * token, so the id is looked up by phone number.
 */
async function signIn(server: TestServer, who: { tel: string; password: string }): Promise<Member> {
  return { id: memberByTel(db(server), who.tel)!.id, token: await server.login(who.tel, who.password) }
}

const db = (server: TestServer): Db => server.app.deps.db

/**
 * Reads the balance without userWalletInfo, because that operation expires late withdrawals and
 * could itself change the figures being checked.
 */
function money(server: TestServer, member: Member) {
  const { available_cents, frozen_cents } = balanceOf(db(server), member.id, LL)
  return { available: available_cents, frozen: frozen_cents }
}

/** The member's ledger rows of one scene at LianLian, oldest first. */
function ledger(server: TestServer, member: Member, scene: string) {
  // The order by id lets a test compare the whole sequence, such as a freeze followed by its
  // payout.
  return db(server)
    .prepare(
      'SELECT kind, cents FROM balance_ledger WHERE member_id = ? AND plat_id = ? AND scene = ? ORDER BY id',
    )
    .all(member.id, LL, scene)
}

async function firstCard(server: TestServer, member: Member): Promise<string> {
  // Gives '' when no card is bound, so a test for a member without cards passes its own card
  // number to withdraw.
  const reply = await server.op('backCardGetAll', { plat_id: LL }, member.token)
  return reply.data.linked_acctlist[0]?.linked_acctno ?? ''
}

/** llPwdToken, the control's sealing and userApply, as the withdrawal screen chains them. */
async function withdraw(
  server: TestServer,
  member: Member,
  amount: string,
  options: { digits?: string; cardNo?: string; payAmount?: string } = {},
): Promise<Reply<'userApply'>> {
  // payAmount lets the token be issued for a different amount than the one applied for. That is
  // needed when llPwdToken would turn the tested amount down itself, and for testing a mismatch
  // between the two.
  const token = await server.op(
    'llPwdToken',
    { ...PAY_ENTRY, amount: options.payAmount ?? amount },
    member.token,
  )
  // The digits are sealed with the token just issued, so every call to this helper uses a fresh
  // token; replaying a spent one takes a hand-built request.
  return server.op(
    'userApply',
    {
      pay_plat_id: LL,
      amount,
      ll_data: {
        linked_acctno: options.cardNo ?? (await firstCard(server, member)),
        payerInfo: sealPassword(token.data.password_element_token, options.digits ?? PAY_PASSWORD),
      },
    },
    member.token,
  )
}

async function validate(server: TestServer, member: Member, context: SmsContext | null, code: string) {
  // A null context spreads to nothing, so the request then carries neither txn_seqno nor token.
  return server.op('llUserValidateSms', { ...context, verify_code: code }, member.token)
}

describe('withdrawal', () => {
  it('below the SMS threshold pays out at once', async () => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    const before = money(server, demo)
    // One decimal is enough: '50.5' is read as 50.50, so 5050 cents leave the available balance
    // and nothing stays frozen.
    const reply = await withdraw(server, demo, '50.5')
    expect(reply).toMatchObject({ code: 200, msg: '提现成功', data: null })
    expect(money(server, demo)).toEqual({ available: before.available - 5050, frozen: 0 })
  })

  it('from the threshold on freezes the amount until the SMS code pays it out', async () => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    const before = money(server, demo)
    // An amount of 100.00 already asks for a code, whereas 50.5 above and 90 further down are paid
    // out directly.
    const reply = await withdraw(server, demo, '100.00')
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ txn_seqno: expect.any(String), token: expect.any(String) })
    // No money has left yet: 10000 cents have moved from available to frozen, and the sum of the
    // two is unchanged.
    expect(money(server, demo)).toEqual({ available: before.available - 10000, frozen: 10000 })

    const code = server.lastCode(DEMO.tel, 'withdraw')
    // Chosen to differ from the real code; a fixed '000000' would break the test whenever that
    // happened to be the code delivered.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await validate(server, demo, reply.data, wrong)).toMatchObject({
      code: 400,
      msg: '验证码错误或已过期',
    })
    // A single wrong code costs a try but leaves the freeze in place, so the right code still
    // works next.
    expect(money(server, demo).frozen).toBe(10000)

    expect(await validate(server, demo, reply.data, code)).toMatchObject({ code: 200, msg: '提现成功' })
    expect(money(server, demo)).toEqual({ available: before.available - 10000, frozen: 0 })
    // The list is compared whole, so a second payout or a release row in this scene would fail
    // here. The payout takes the frozen 10000 cents and does not touch the available balance
    // again.
    expect(ledger(server, demo, 'withdrawal')).toEqual([
      { kind: 'freeze', cents: 10000 },
      { kind: 'payout', cents: 10000 },
    ])
    // a spent code pays nothing twice
    expect((await validate(server, demo, reply.data, code)).code).toBe(400)
    expect(money(server, demo)).toEqual({ available: before.available - 10000, frozen: 0 })
  })

  // Three ways for an attempt to end without a payout. The first two must restore the starting
  // balance exactly; the third leaves the newer attempt's own freeze standing and so has its own
  // checks.
  it.each([
    ['five wrong codes', 'tries'],
    ['no code in time', 'lapse'],
    ['a newer attempt', 'replaced'],
  ] as const)('%s give the frozen amount back', async (_name, how) => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    const before = money(server, demo)
    const first = await withdraw(server, demo, '200')
    const code = server.lastCode(DEMO.tel, 'withdraw')
    if (how === 'tries') {
      const wrong = code === '000000' ? '111111' : '000000'
      // Four wrong codes are used up here, and the fifth, sent below, is the one that ends the
      // attempt and gets the different message.
      for (let i = 0; i < 4; i += 1) await validate(server, demo, first.data, wrong)
      expect(await validate(server, demo, first.data, wrong)).toMatchObject({
        msg: '验证码错误次数过多，请重新提交提现',
      })
    } else if (how === 'lapse') {
      // Moves the server's clock by six minutes, which is past the time allowed for a code,
      // without any real waiting.
      server.advance(6 * 60 * 1000)
      // reading the wallet is enough to give a lapsed attempt's amount back
      await server.op('userWalletInfo', { plat_id: LL }, demo.token)
      // Checked before the late code is sent, so the refund is shown to come from reading the
      // wallet and not from the validation call.
      expect(money(server, demo)).toEqual(before)
      expect(await validate(server, demo, first.data, code)).toMatchObject({
        msg: '提现申请已失效，请重新提交',
      })
    } else {
      server.advance(61 * 1000)
      expect((await withdraw(server, demo, '300')).code).toBe(200)
      // The first 20000 cents came back and 30000 were frozen instead; had both freezes been kept,
      // 50000 would be held.
      expect(money(server, demo)).toEqual({ available: before.available - 30000, frozen: 30000 })
      expect((await validate(server, demo, first.data, code)).code).toBe(400)
      // The newer attempt is still waiting here, so the shared checks below, which expect the
      // starting balance, would not hold.
      return
    }
    // Once the amount is back, even the correct code must be refused, and the refusal must neither
    // pay out nor give the amount back a second time.
    expect(money(server, demo)).toEqual(before)
    expect((await validate(server, demo, first.data, code)).code).toBe(400)
    expect(money(server, demo)).toEqual(before)
  })

  it('refusals change no balance and no card', async () => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    const other = await signIn(server, OTHER)
    const card = await firstCard(server, demo)
    const tokenReply = await server.op('llPwdToken', PAY_ENTRY, demo.token)
    // Used for a successful withdrawal of 10 just below, which turns it into the spent token that
    // later cases replay.
    const spent = sealPassword(tokenReply.data.password_element_token, PAY_PASSWORD)
    // extra is spread last and replaces whole top-level fields, so overriding ll_data means
    // supplying the card number again.
    const body = (
      payerInfo: ArgsOf<'userApply'>['ll_data']['payerInfo'],
      extra: Partial<ArgsOf<'userApply'>> = {},
    ): ArgsOf<'userApply'> => ({
      pay_plat_id: LL,
      amount: '10',
      ll_data: { linked_acctno: card, payerInfo },
      ...extra,
    })
    expect((await server.op('userApply', body(spent), demo.token)).code).toBe(200)
    // an unfinished attempt that every refusal below must leave as it is
    const pending = await withdraw(server, demo, '120')
    const code = server.lastCode(DEMO.tel, 'withdraw')
    // Taken after the paid 10 and with 120 still frozen, so both are part of the state that the
    // refusals must preserve.
    const before = money(server, demo)
    const cards = db(server).prepare('SELECT * FROM bank_cards ORDER BY id').all()
    // more than the whole balance, even with the unfinished attempt's amount given back
    const tooMuch = ((before.available + before.frozen) / 100 + 1).toFixed(2)

    // Each entry holds a name, a sender and the expected message. The senders are functions so
    // that the loop can run them one at a time and check balances after each; ready-made promises
    // would all start together. The wrong-password message counts the tries left, so it relies on
    // no earlier case having used one up. Bodies that the typed call would not accept go through
    // server.raw.
    const cases: [string, () => Promise<{ code: number; msg: string }>, string][] = [
      ['zero', () => withdraw(server, demo, '0', { payAmount: '1' }), '请输入正确的提现金额'],
      ['negative', () => withdraw(server, demo, '-5', { payAmount: '5' }), '请输入正确的提现金额'],
      ['three decimals', () => withdraw(server, demo, '1.005', { payAmount: '1' }), '请输入正确的提现金额'],
      ['above available', () => withdraw(server, demo, tooMuch), '可用余额不足'],
      [
        'wrong password',
        () => withdraw(server, demo, '10', { digits: '111111' }),
        '支付密码错误，还可输入4次',
      ],
      [
        'a card not bound',
        () => withdraw(server, demo, '10', { cardNo: '6222000000000000' }),
        '请选择已绑定的银行卡',
      ],
      [
        'amount other than the token',
        () => withdraw(server, demo, '20', { payAmount: '10' }),
        '支付密码已失效，请重新输入',
      ],
      ['a spent token', () => server.op('userApply', body(spent), demo.token), '支付密码已失效，请重新输入'],
      [
        'no password',
        () =>
          server.raw(
            'userApply',
            { ...body(spent), ll_data: { linked_acctno: card, payerInfo: {} } },
            demo.token,
          ),
        '请输入支付密码',
      ],
      [
        'malformed ll_data',
        () => server.raw('userApply', { pay_plat_id: LL, amount: '10', ll_data: 'x' }, demo.token),
        '请求格式不正确',
      ],
      [
        'another platform',
        () => server.op('userApply', body(spent, { pay_plat_id: 13 }), demo.token),
        '该支付方式不支持提现',
      ],
      ['another member’s attempt', () => validate(server, other, pending.data, code), '提现申请不存在'],
      [
        'a made-up attempt',
        () => validate(server, demo, { txn_seqno: 'WD1', token: 'x' }, code),
        '提现申请不存在',
      ],
      ['an empty code', () => validate(server, demo, pending.data, ''), '请输入验证码'],
      ['not signed in', () => server.op('userApply', body(spent)), '请先登录'],
    ]
    for (const [name, send, msg] of cases) {
      const reply = await send()
      // The name sits on both sides so that a failure tells which case broke. Either 4001 or 400
      // is accepted as the code, with the message telling the refusals apart; a 200 still fails,
      // because 400 is then expected.
      expect({ name, code: reply.code, msg: reply.msg }).toEqual({
        name,
        code: reply.code === 4001 ? 4001 : 400,
        msg,
      })
      expect({ name, ...money(server, demo) }).toEqual({ name, ...before })
    }
    expect(db(server).prepare('SELECT * FROM bank_cards ORDER BY id').all()).toEqual(cards)
    // The attempt for 120 can still be confirmed, which shows that no refusal above replaced it,
    // expired it or used up its code.
    expect((await validate(server, demo, pending.data, code)).code).toBe(200)
    // Only the frozen 12000 cents leave; available had already dropped when they were frozen.
    expect(money(server, demo)).toEqual({ available: before.available, frozen: 0 })
  })

  it('a member without a payment password gets no password entry', async () => {
    const server = await testServer()
    const other = await signIn(server, OTHER)
    // The wallet is inserted directly so that the missing payment password is what gets refused,
    // not a missing wallet.
    db(server)
      .prepare('INSERT INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, 0)')
      .run(other.id, LL)
    const reply = await server.op('llPwdToken', PAY_ENTRY, other.token)
    expect(reply).toMatchObject({ code: 400, msg: '请先设置支付密码' })
  })

  it('a member without a bound card is stopped before any password', async () => {
    const server = await testServer()
    const other = await signIn(server, OTHER)
    db(server)
      .prepare('INSERT INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, 0)')
      .run(other.id, LL)
    // With a wallet and a password in place, the missing card is the thing left to refuse.
    await setPayPassword(db(server), other.id, LL, PAY_PASSWORD)
    const reply = await withdraw(server, other, '10', { cardNo: '6222000000000000' })
    expect(reply).toMatchObject({ code: 400, msg: '请先绑定银行卡' })
  })

  it('two withdrawals of the whole balance sent together: one goes through', async () => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    // The balance before the update below, kept for the last check of this test.
    const { available } = money(server, demo)
    // below the SMS threshold, so that neither waits for a code
    db(server)
      .prepare('UPDATE balances SET available_cents = 9000 WHERE member_id = ? AND plat_id = ?')
      .run(demo.id, LL)
    // Each call fetches its own token, so the two overlap across several requests and compete for
    // the same 9000 cents.
    const replies = await Promise.all([withdraw(server, demo, '90'), withdraw(server, demo, '90')])
    // Either one may win, so the codes are sorted before comparing. The winner takes 9000 of 9000,
    // leaving 0 for the other.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe('可用余额不足')
    expect(money(server, demo)).toEqual({ available: 0, frozen: 0 })
    // Shows that the update really lowered the balance; starting with less would make the set-up
    // meaningless.
    expect(available).toBeGreaterThan(9000)
  })
})

describe('recharge', () => {
  it('a paid recharge order credits the available balance once', async () => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    const before = money(server, demo)
    // The text '66.6' stands for 66.60, that is 6660 cents in the checks at the end.
    const order = await server.op('addRechargeOrder', { plat_id: LL, amount: '66.6' }, demo.token)
    expect(order).toMatchObject({ code: 200, data: { order_id: expect.any(Number) } })
    const orderId = order.data.order_id
    const pay = await server.op('cashierPay', { order_id: orderId, pay_plat: LL, os: 'app' }, demo.token)
    // The confirmation form needs the ticket, which is available only as a query parameter of the
    // payment link.
    const ticket = new URL(pay.data.pay_data.pay_url).searchParams.get('ticket')!
    // Neither placing the order nor opening the cashier moves money; the credit comes with the
    // confirmation.
    expect(money(server, demo)).toEqual(before)
    // another member can neither pay it nor take its money
    const other = await signIn(server, OTHER)
    const stranger = await server.op('cashierPay', { order_id: orderId, pay_plat: LL }, other.token)
    expect(stranger).toMatchObject({ code: 400, msg: '订单不存在' })
    // The same ticket is confirmed twice, as a double click would do, and the second time must add
    // nothing.
    for (let i = 0; i < 2; i += 1) {
      await server.app.inject({
        method: 'POST',
        url: '/sim/cashier',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ticket, action: 'confirm' }).toString(),
      })
    }
    expect(money(server, demo)).toEqual({ available: before.available + 6660, frozen: before.frozen })
    // Only the newest row is compared, so earlier recharges of this member do not matter; that the
    // credit happened once is proved by the balance above.
    expect(ledger(server, demo, 'recharge').slice(-1)).toEqual([{ kind: 'credit', cents: 6660 }])
  })

  // The amounts cover zero, too many decimals, text that is no number, and one cent above the
  // limit for a single recharge; the last row has a valid amount on a platform that takes no
  // recharge.
  it.each<[ArgsOf<'addRechargeOrder'>, string]>([
    [{ plat_id: LL, amount: '0' }, '请输入正确的充值金额'],
    [{ plat_id: LL, amount: '1.234' }, '请输入正确的充值金额'],
    [{ plat_id: LL, amount: 'abc' }, '请输入正确的充值金额'],
    [{ plat_id: LL, amount: '1000000.01' }, '单笔充值不能超过1000000.00元'],
    [{ plat_id: 13, amount: '10' }, '该支付方式不支持充值'],
  ])('%j is refused', async (body, msg) => {
    const server = await testServer()
    const demo = await signIn(server, DEMO)
    expect(await server.op('addRechargeOrder', body, demo.token)).toMatchObject({ code: 400, msg })
  })

  it('a member without the wallet cannot recharge', async () => {
    const server = await testServer()
    const other = await signIn(server, OTHER)
    expect(await server.op('addRechargeOrder', { plat_id: LL, amount: '10' }, other.token)).toMatchObject({
      code: 400,
      msg: '请先开通连连钱包',
    })
  })
})

describe('the payment password', () => {
  it('appears in no log line and no stored row', async () => {
    const lines: string[] = []
    const capture = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '))
    // Installed before the app is built, so lines written during start-up are captured too.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(capture),
    )
    const inbox: string[] = []
    // Codes are collected in inbox because this app is built directly and has no lastCode helper.
    const app = await buildApp({ db: ':memory:', log: true, smsDelivery: (_t, _s, code) => inbox.push(code) })
    try {
      // Differs from the other passwords in these tests, so finding it in a log line or row can
      // only point to this run.
      const digits = '975310'
      const database = app.deps.db
      const demo = memberByTel(database, DEMO.tel)!
      await setPayPassword(database, demo.id, LL, digits)
      // this app logs, which a test server does not, so its operations are sent by hand
      const call = async (name: OperationName, token: string, body: object) => {
        // Method and path come from the shared operations table; a GET carries its fields in the
        // query and other methods carry them in the body.
        const { method, path } = operations[name]
        const url = API_PREFIX + path
        const res =
          method === 'GET'
            ? await app.inject({ method, url, query: body as Record<string, string>, headers: { token } })
            : await app.inject({ method, url, payload: body, headers: { token } })
        return res.json<Envelope>()
      }
      const login = await call('oginPwd', '', { tel: DEMO.tel, login_secret: DEMO.password })
      const token = (login.data as { token: string }).token
      const cards = await call('backCardGetAll', token, { plat_id: LL })
      const card = (cards.data as { linked_acctlist: { linked_acctno: string }[] }).linked_acctlist[0]!
        .linked_acctno
      // A wrong password and then the right one, so both the refusal and the successful path get a
      // chance to leak. At 150 the successful one also goes through the SMS step.
      for (const tried of ['123456', digits]) {
        const issued = await call('llPwdToken', token, { ...PAY_ENTRY, amount: '150' })
        const element = (issued.data as { password_element_token: string }).password_element_token
        const reply = await call('userApply', token, {
          pay_plat_id: LL,
          amount: '150',
          ll_data: { linked_acctno: card, payerInfo: sealPassword(element, tried) },
        })
        if (tried === digits) {
          expect(reply.code).toBe(200)
          await call('llUserValidateSms', token, { ...(reply.data as object), verify_code: inbox.at(-1)! })
        }
      }
      // Without this, the next check would pass even if nothing had been captured.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.filter((line) => line.includes(digits))).toEqual([])
      const tables = database
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
      // Table names come from the database itself, so a table added later is searched without
      // changing this test. A name cannot be a bound parameter, hence the quoted identifier.
      for (const { name } of tables) {
        const rows = JSON.stringify(database.prepare(`SELECT * FROM "${name}"`).all())
        expect({ name, holds: rows.includes(digits) }).toEqual({ name, holds: false })
      }
    } finally {
      // The app closes while the spies are still in place, and they are removed even after a
      // failed check, so later tests get their console back.
      await app.close()
      for (const spy of spies) spy.mockRestore()
    }
  })
})
