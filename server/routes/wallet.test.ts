// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceOf, credit, freeze } from '../domain/balances.ts'
import { formatCents } from '../../src/domain/money.ts'
import { demoMembers } from '../seed/members.ts'
import { failedMember } from '../seed/user.ts'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import type { KftOpening } from '../../src/api/operations/wallet.ts'
import { memberByTel } from '../members.ts'
import { testServer, type TestServer, validKftForm } from '../testing.ts'

/**
 * In these tests star starts with LianLian and another platform's wallet opened, while lime has
 * neither LianLian nor KFT.
 */
const [star, lime] = demoMembers

// the shared form, its two fixed choices typed as the client sends them
const validKft: KftOpening = {
  ...validKftForm,
  settleBankAccount: {
    ...validKftForm.settleBankAccount,
    settleBankAcctType: '1',
    settleAccountCreditOrDebit: 1,
  },
}

/**
 * Checking the code first makes a refusal fail here with the whole reply shown, rather than later
 * on a property of null.
 */
const dataOf = <T>(reply: { code: number; data: T }): T => {
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/**
 * Overrides bank fields one level down. A plain spread at the top level would replace the whole
 * bank account instead of a single field.
 */
const withBank = (bank: Partial<KftOpening['settleBankAccount']>): KftOpening => ({
  ...validKft,
  settleBankAccount: { ...validKft.settleBankAccount, ...bank },
})

/**
 * Reads both tables a KFT opening writes to, in a fixed order, so that two snapshots can be
 * compared directly.
 */
function kftState(server: TestServer) {
  const db = server.app.deps.db
  return {
    accounts: db.prepare('SELECT * FROM kft_accounts ORDER BY member_id').all(),
    wallets: db.prepare('SELECT * FROM wallets WHERE plat_id = 13 ORDER BY member_id').all(),
  }
}

/** Opens a binding page, sends its form, and answers the page that came back. */
async function bindOnPage(server: TestServer, gatewayUrl: string, form: Record<string, string>) {
  const url = new URL(gatewayUrl)
  // inject calls the app without a network, so just the path and query of the absolute URL are
  // passed on.
  const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
  expect(page.statusCode).toBe(200)
  // The form is accepted only with the ticket printed in the page. If the page has none, the match
  // is null and the test stops here.
  const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)![1]!
  // Kept as a function with the ticket bound in, so the same form can be posted a second time to
  // show that a ticket is spent.
  const sent = () =>
    server.app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket, ...form }).toString(),
    })
  // The first post is awaited here, and calling again later is therefore a replay.
  return { page: page.body, reply: await sent(), again: sent }
}

describe('bindKftCard', () => {
  it('refuses incomplete or malformed records in plain words and changes nothing', async () => {
    const server = await testServer()
    const token = await server.login(lime.tel, lime.password)
    // Taken before the first attempt and compared at the end, so a partial write by any refused
    // form would show.
    const before = kftState(server)
    // Each case spoils one field of a valid form, so the message can come from that field alone.
    // The limits are tested just outside: 101 characters where 100 are allowed, and 11 and 20
    // digits where 12 to 19 are. An address of blanks counts as empty.
    const cases: [string, ArgsOf<'bindKftCard'>, string][] = [
      ['a region not in the dictionary', { ...validKft, district: '999999' }, '请选择正确的所在地区'],
      ['no street address', { ...validKft, address: '  ' }, '请输入街道地址'],
      ['an address too long', { ...validKft, address: '路'.repeat(101) }, '街道地址不能超过100个字'],
      ['no e-mail', { ...validKft, contactEmail: '' }, '请输入联系邮箱'],
      ['an e-mail without @', { ...validKft, contactEmail: 'lin.example.com' }, '联系邮箱格式不正确'],
      ['an e-mail without a domain dot', { ...validKft, contactEmail: 'lin@example' }, '联系邮箱格式不正确'],
      ['a bank not in the dictionary', withBank({ settleBankNo: '9999' }), '请选择正确的开户银行'],
      ['no card number', withBank({ settleBankAccountNo: '' }), '请输入账户卡号'],
      [
        'an 11-digit card number',
        withBank({ settleBankAccountNo: '62258801123' }),
        '账户卡号应为12至19位数字',
      ],
      [
        'a 20-digit card number',
        withBank({ settleBankAccountNo: '6'.repeat(20) }),
        '账户卡号应为12至19位数字',
      ],
      [
        'a card number with letters',
        withBank({ settleBankAccountNo: '6225abcd12345678' }),
        '账户卡号应为12至19位数字',
      ],
      ['no holder name', withBank({ settleName: '' }), '请输入账户开户名'],
    ]
    const bank = validKft.settleBankAccount
    // These bodies do not fit the client's argument type, so they go through raw instead of op.
    // The empty form also shows that the region is asked for first.
    const rawCases: [string, object, string][] = [
      ['an empty form', {}, '请选择所在地区'],
      ['no bank account at all', { ...validKft, settleBankAccount: 'x' }, '请选择开户银行'],
      [
        'another account type',
        { ...validKft, settleBankAccount: { ...bank, settleBankAcctType: '2' } },
        '账户类型不正确',
      ],
      [
        'a card type other than 1 or 2',
        { ...validKft, settleBankAccount: { ...bank, settleAccountCreditOrDebit: 3 } },
        '请选择银行卡类型',
      ],
    ]
    // The requests run side by side, but Promise.all keeps the order of its input, so the replies
    // line up with the cases.
    const replies = [
      ...(await Promise.all(
        cases.map(async ([name, body]) => [name, await server.op('bindKftCard', body, token)]),
      )),
      ...(await Promise.all(
        rawCases.map(async ([name, body]) => [name, await server.raw('bindKftCard', body, token)]),
      )),
    ]
    // The case name travels with each reply, and the skipped middle element is the request body.
    expect(replies).toEqual(
      [...cases, ...rawCases].map(([name, , msg]) => [name, { code: 400, msg, data: null }]),
    )
    // The form itself is valid, so this refusal can come only from the member's failed
    // verification.
    const unverified = await server.login(failedMember.tel, failedMember.password)
    expect(await server.op('bindKftCard', validKft, unverified)).toMatchObject({
      msg: '请先完成实名认证',
    })
    expect(await server.op('bindKftCard', validKft)).toMatchObject({ code: 4001 })
    expect(kftState(server)).toEqual(before)
  })

  it('opens the KFT wallet with the record, shows it as the account, and replaces it when sent again', async () => {
    const server = await testServer()
    const token = await server.login(lime.tel, lime.password)
    // Confirms that the wallet is closed at the start, otherwise the opening below would prove
    // nothing.
    expect(await server.op('userWalletInfo', { plat_id: 13 }, token)).toMatchObject({
      msg: '您还未开通该钱包',
    })
    expect(await server.op('bindKftCard', validKft, token)).toEqual({
      code: 200,
      msg: '开通成功',
      data: null,
    })
    // The yes part of the reply is keyed by platform id, and 13 is the KFT wallet.
    expect(dataOf(await server.op('openWallet', {}, token)).yes).toHaveProperty('13')
    const info = dataOf(await server.op('userWalletInfo', { plat_id: 13 }, token))
    // The account line is put together from the bank's name, the card type, the last four digits
    // and the holder. Type 1 reads as a debit card and type 2, below, as a credit card.
    expect(info.info.bank_account).toBe('招商银行（借记卡）尾号5678 林星河')

    // the card type as text, which the client never sends, is read as the number
    await server.raw(
      'bindKftCard',
      {
        ...validKft,
        settleBankAccount: {
          ...validKft.settleBankAccount,
          settleBankNo: '0102',
          settleAccountCreditOrDebit: '2',
        },
      },
      token,
    )
    const again = dataOf(await server.op('userWalletInfo', { plat_id: 13 }, token))
    expect(again.info.bank_account).toBe('中国工商银行（贷记卡）尾号5678 林星河')
    // One row in each table after two submissions shows that the second replaced the first rather
    // than adding to it.
    expect(kftState(server).accounts).toHaveLength(1)
    expect(kftState(server).wallets).toHaveLength(1)
  })
})

describe('userWalletInfo', () => {
  it('answers LianLian’s bank account and sub-accounts, refuses wallets not opened', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    const { info } = dataOf(await server.op('userWalletInfo', { plat_id: 11 }, token))
    // A bank name, one space, then a number made of digits and spaces.
    expect(info.bank_account).toMatch(/^\S+银行 [\d ]+$/)
    // arrayContaining ignores order and allows further accounts. The cancelled and frozen entries
    // show that accounts not in normal state are listed too.
    expect(info.acctinfo_list.map((a) => [a.acct_type, a.acct_state])).toEqual(
      expect.arrayContaining([
        ['USEROWN_AVAILABLE', 'NORMAL'],
        ['MCHCOUPON_AVAILABLE', 'NORMAL'],
        ['BANKCARD_DEBIT', 'CANCEL'],
        ['USEROWN_POINTS', 'FROZEN'],
      ]),
    )
    for (const account of info.acctinfo_list) {
      for (const amount of [account.amt_balcur, account.amt_balaval, account.amt_balfrz]) {
        // Amounts travel as text in yuan with exactly two decimals, without a sign or thousands
        // separators.
        expect(amount).toMatch(/^\d+\.\d{2}$/)
      }
    }
    // A fully frozen account: the current balance of 35.00 is 0.00 available plus 35.00 frozen.
    expect(info.acctinfo_list).toContainEqual({
      acct_type: 'USEROWN_PSETTLE',
      acct_state: 'NORMAL',
      amt_balcur: '35.00',
      amt_balaval: '0.00',
      amt_balfrz: '35.00',
    })

    const limeToken = await server.login(lime.tel, lime.password)
    // Two known platforms whose wallet this member has not opened, then an id that is no platform
    // at all. The messages differ.
    const refusals: [number, string, string][] = [
      [13, token, '您还未开通该钱包'],
      [11, limeToken, '您还未开通该钱包'],
      [99, token, '支付方式不存在'],
    ]
    for (const [plat_id, who, msg] of refusals) {
      expect(await server.op('userWalletInfo', { plat_id }, who)).toMatchObject({ code: 400, msg })
    }
    // an id no client sends
    expect(await server.raw('userWalletInfo', { plat_id: 'x' }, token)).toEqual({
      code: 400,
      msg: '支付方式不存在',
      data: null,
    })
  })

  it('shows the member’s balance as the own available account, first', async () => {
    const server = await testServer()
    const db = server.app.deps.db
    const token = await server.login(star.tel, star.password)
    const memberId = memberByTel(db, star.tel)!.id
    const note = { scene: 'recharge', ref: 'test', at: 0 }
    // The credit comes first so that there is enough money to freeze. transaction returns a
    // function, which the trailing parentheses run at once.
    db.transaction(() => {
      credit(db, memberId, 11, 12345, note)
      freeze(db, memberId, 11, 2345, note)
    })()
    const { available_cents, frozen_cents } = balanceOf(db, memberId, 11)
    // A lower bound rather than an exact figure, because the seeded member may have frozen money
    // already.
    expect(frozen_cents).toBeGreaterThanOrEqual(2345)
    const { info } = dataOf(await server.op('userWalletInfo', { plat_id: 11 }, token))
    // The expected amounts are worked out from the stored balance, so the test holds whatever the
    // seed contains. The current balance is the sum of the available and frozen parts.
    expect(info.acctinfo_list[0]).toEqual({
      acct_type: 'USEROWN_AVAILABLE',
      acct_state: 'NORMAL',
      amt_balcur: formatCents(available_cents + frozen_cents),
      amt_balaval: formatCents(available_cents),
      amt_balfrz: formatCents(frozen_cents),
    })
  })

  it('sends any other platform’s wallet to that platform’s own page', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    // For this platform the reply carries a redirect address in place of account details.
    const { info } = dataOf(await server.op('userWalletInfo', { plat_id: 17 }, token))
    const url = new URL(info.redirect_url)
    expect(url.pathname).toBe('/sim/wallet-home')
    const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
    // Comparing the three results as one list shows all of them when the page is wrong.
    expect([page.statusCode, page.body.includes('星付钱包'), page.body.includes('正常')]).toEqual([
      200,
      true,
      true,
    ])
    // The page is found through its ticket, so an unknown ticket gives 404 rather than an empty
    // wallet.
    const forged = await server.app.inject({ method: 'GET', url: `${url.pathname}?ticket=forged` })
    expect(forged.statusCode).toBe(404)
  })
})

describe('bank cards', () => {
  it('lists the LianLian wallet’s cards, only for a member who has that wallet', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    const { linked_acctlist } = dataOf(await server.op('backCardGetAll', { plat_id: 11 }, token))
    // The match is exact, so the order of the cards and their unmasked numbers are part of what is
    // promised.
    expect(linked_acctlist).toEqual([
      { linked_brbankname: '招商银行', linked_acctno: '6214830123456789' },
      { linked_brbankname: '中国工商银行', linked_acctno: '6222021234567890123' },
    ])
    const limeToken = await server.login(lime.tel, lime.password)
    // The platform is refused before the wallet is looked at, since star does own a LianLian
    // wallet. as const keeps the operation names as literals, which op needs for its typing.
    for (const [name, plat_id, who, msg] of [
      ['backCardGetAll', 13, token, '仅支持连连钱包'],
      ['backCardGetAll', 11, limeToken, '请先开通连连钱包'],
      ['bindAdd', 11, limeToken, '请先开通连连钱包'],
    ] as const) {
      expect(await server.op(name, { plat_id }, who)).toMatchObject({ code: 400, msg })
    }
    // a body without the platform, which no client sends
    expect(await server.raw('bindAdd', {}, token)).toEqual({
      code: 400,
      msg: '仅支持连连钱包',
      data: null,
    })
  })

  it('binds one card per binding page, refusing bad numbers and cards bound already', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    // Each call asks for a new binding page with its own ticket.
    const gateway = async () => dataOf(await server.op('bindAdd', { plat_id: 11 }, token)).ll_data.gateway_url
    const cards = async () =>
      dataOf(await server.op('backCardGetAll', { plat_id: 11 }, token)).linked_acctlist

    const first = await gateway()
    expect(new URL(first).pathname).toBe('/sim/ll-card-bind')
    // The last number belongs to a card star already has, while the others fail on the bank or on
    // the length.
    const refused: [Record<string, string>, string][] = [
      [{ bank_code: '', card_no: '6225880112345678' }, '请选择开户银行'],
      [{ bank_code: '9999', card_no: '6225880112345678' }, '请选择正确的开户银行'],
      [{ bank_code: '0105', card_no: '62258801' }, '银行卡号应为12至19位数字'],
      [{ bank_code: '0105', card_no: '6214830123456789' }, '该银行卡已绑定'],
    ]
    for (const [form, msg] of refused) {
      // The same page is opened again for each bad form, which works because a refused form does
      // not use up the ticket.
      const { reply } = await bindOnPage(server, first, { ...form, action: 'confirm' })
      expect([reply.statusCode, reply.body.includes(msg)]).toEqual([400, true])
    }
    expect(await cards()).toHaveLength(2)

    // The page that took four refusals still accepts a good form. The number is typed in groups of
    // four, and the spaces are gone from the stored card below.
    const { page, reply, again } = await bindOnPage(server, first, {
      bank_code: '0105',
      card_no: '6227 0033 1234 5678',
      action: 'confirm',
    })
    // The page shows the holder's name with the surname masked.
    expect(page).toContain('*星河')
    expect(reply.body).toContain('绑定成功')
    expect(reply.body).toContain('href="/#/pages/my/cardRun"')
    // A successful binding spends the ticket, so sending the same form twice cannot bind twice.
    expect((await again()).statusCode).toBe(404)
    expect(await cards()).toEqual([
      expect.anything(),
      expect.anything(),
      { linked_brbankname: '中国建设银行', linked_acctno: '6227003312345678' },
    ])

    // A fresh page is needed because the first ticket is spent. Cancelling gets a reply page of
    // its own and leaves the count at three.
    const cancelled = await bindOnPage(server, await gateway(), { action: 'cancel' })
    expect(cancelled.reply.body).toContain('未绑定')
    expect(await cards()).toHaveLength(3)
  })

  it('lets a binding page lapse after a quarter of an hour', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    const url = new URL(dataOf(await server.op('bindAdd', { plat_id: 11 }, token)).ll_data.gateway_url)
    // Sixteen minutes on the server's own clock, one past the limit, so the test does not have to
    // wait.
    server.advance(16 * 60 * 1000)
    const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.statusCode).toBe(404)
  })
})

describe('amounts in yuan', () => {
  // Five cents needs padding on both sides of the point, and the last amount, 10,000,000,000
  // cents, is more than 32 bits can hold.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [12345, '123.45'],
    [100_000_000_00, '100000000.00'],
  ])('%i cents read %s', (cents, yuan) => {
    expect(formatCents(cents)).toBe(yuan)
  })
})
