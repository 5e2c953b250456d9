// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decode } from '../../src/api/decode.ts'
import { operations, type ArgsOf, type OperationName } from '../../src/api/operations/index.ts'
import { goodsRow } from '../domain/goods.ts'
import type { OrderRow } from '../domain/orders.ts'
import { saleRow } from '../domain/sales.ts'
import { demoMembers } from '../seed/members.ts'
import { newMember } from '../testMembers.ts'
import { testServer, type TestServer } from '../testing.ts'

const [star, lime] = demoMembers

// The seeded sales by id, in the order of the Home list.
const SALE = {
  priorityRunning: 1,
  running: 2,
  free: 3,
  priorityUpcoming: 4,
  upcoming: 5,
  whitelist: 6,
  soldOut: 7,
  ended: 8,
} as const

/**
 * The `!` relies on the seeded ids in `SALE`; the row is read anew on each call, so stock can be
 * compared before and after.
 */
const storedSale = (server: TestServer, id: number) => saleRow(server.app.deps.db, id)!
const dataOf = <T>(reply: { code: number; data: T }): T => {
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/** The envelope as it travels, for what the client does not read: a refusal's empty data, `pay_plat`. */
function wire<N extends OperationName>(server: TestServer, name: N, args: ArgsOf<N>, token?: string) {
  return server.raw(name, args, token)
}

/**
 * Fails the test if the order is refused, so the caller can use `order_id` and `amount` at once.
 */
async function order(server: TestServer, token: string, saleId: number) {
  return dataOf(await server.op('postSaleOrder', { goods_sale_id: saleId }, token))
}

/** Opens the simulated page behind `pay_url` and presses one of its buttons. */
async function onPage(server: TestServer, payUrl: string, action: 'confirm' | 'cancel') {
  const url = new URL(payUrl)
  const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
  expect(page.statusCode).toBe(200)
  const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)?.[1]
  // A page whose order is already settled shows no form, so this check throws; one test below
  // depends on that.
  expect(ticket).toBeTruthy()
  const res = await server.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket: ticket!, action }).toString(),
  })
  expect(res.statusCode).toBe(200)
  // The resulting page is returned so that a test can look for its success or cancel text.
  return res.body
}

describe('sale windows and stock', () => {
  it('tells each member whether they may buy, and postSaleOrder refuses with the same words', async () => {
    const server = await testServer()
    const holder = await server.login(star.tel, star.password)
    const other = await newMember(server, '13711112001', true)
    // Each case holds a label, a sale, a token and the expected message. An empty message means
    // that the member may buy.
    const cases: [string, number, string, string][] = [
      ['holder, priority running', SALE.priorityRunning, holder, ''],
      ['non-holder, priority running', SALE.priorityRunning, other, '优先购仅限持有「晨光电车」的藏家'],
      ['priority upcoming', SALE.priorityUpcoming, holder, '暂未开售'],
      ['open upcoming', SALE.upcoming, other, '暂未开售'],
      ['closed to all', SALE.whitelist, holder, '仅限白名单用户购买'],
      ['sold out', SALE.soldOut, other, '已售罄'],
      ['ended', SALE.ended, other, '活动已结束'],
      ['open running', SALE.running, other, ''],
    ]
    for (const [name, id, token, msg] of cases) {
      const info = dataOf(await server.op('goodsSaleInfo', { id }, token))
      // The label is compared along with the result, so a failing loop step names its case in the
      // diff.
      expect([name, info.buy_quality]).toEqual([name, { enable_buy: msg === '', msg }])
      // Members who may buy do not order here, so no case leaves an unpaid order or a changed
      // stock behind for the next one.
      if (msg) {
        expect([name, await wire(server, 'postSaleOrder', { goods_sale_id: id }, token)]).toEqual([
          name,
          { code: 400, msg, data: null },
        ])
      }
    }
    // Signed out, the sale can still be viewed; only the right to buy is denied, with a request to
    // sign in.
    const signedOut = dataOf(await server.op('goodsSaleInfo', { id: SALE.running }))
    expect(signedOut.buy_quality).toEqual({ enable_buy: false, msg: '请先登录' })
  })

  it('closes a sale at the second of end_at', async () => {
    const server = await testServer()
    const token = await newMember(server, '13711112002', true)
    // The test clock counts milliseconds and the sale columns count seconds, so the end lies 60
    // seconds ahead.
    const endAt = server.app.deps.now() / 1000 + 60
    server.app.deps.db.prepare('UPDATE goods_sales SET end_at = ? WHERE id = ?').run(endAt, SALE.running)
    // At 59 seconds one second is left and the sale is open. At 60 it is closed, so `end_at`
    // itself is no longer part of the window.
    server.advance(59_000)
    expect((await server.op('goodsSaleInfo', { id: SALE.running }, token)).data).toMatchObject({
      buy_quality: { enable_buy: true },
    })
    server.advance(1000)
    expect(await server.op('postSaleOrder', { goods_sale_id: SALE.running }, token)).toMatchObject({
      msg: '活动已结束',
    })
  })

  it('reserves one copy per order, at the price, payable for five minutes; one unpaid order per sale', async () => {
    const server = await testServer()
    // Without the third argument the new member is not verified.
    const unverified = await newMember(server, '13711112003')
    expect(await server.op('postSaleOrder', { goods_sale_id: SALE.running }, unverified)).toMatchObject({
      code: 400,
      msg: '请先完成实名认证',
    })
    const token = await newMember(server, '13711112004', true)
    // The stock moves when the order is made, not when it is paid: the count rises by one at once,
    // which keeps the copy from being sold to someone else in the meantime.
    const before = storedSale(server, SALE.running).sold_cnt
    const made = await order(server, token, SALE.running)
    expect(made.amount).toBe('29.90')
    expect(storedSale(server, SALE.running).sold_cnt).toBe(before + 1)
    const detail = dataOf(await server.op('userOrderDetail', { id: made.order_id }, token))
    expect(detail.info).toMatchObject({
      pay_status: 1,
      amount: '29.90',
      end_pay_at: server.app.deps.now() / 1000 + 300,
      ext_info: { goods_info: { name: '月面花园' } },
    })
    // The first order is still unpaid, so a second one for the same sale is refused and one member
    // cannot tie up several copies.
    expect(await server.op('postSaleOrder', { goods_sale_id: SALE.running }, token)).toMatchObject({
      msg: '您有该藏品的待支付订单，请先完成支付',
    })
    expect(
      await server.op('userOrderDetail', { id: made.order_id }, await server.login(lime.tel, lime.password)),
    ).toMatchObject({
      msg: '订单不存在',
    })
  })

  it('gives the last copy to exactly one of two members ordering at once', async () => {
    const server = await testServer()
    const db = server.app.deps.db
    // Leaves exactly one copy, whatever number the seed has sold.
    db.prepare('UPDATE goods_sales SET stock = sold_cnt + 1 WHERE id = ?').run(SALE.running)
    const tokens = await Promise.all([
      server.login(lime.tel, lime.password),
      newMember(server, '13711112005', true),
    ])
    // Both orders are sent before either is awaited, and either member may win, so the codes are
    // sorted before they are compared.
    const replies = await Promise.all(
      tokens.map((t) => server.op('postSaleOrder', { goods_sale_id: SALE.running }, t)),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe('已售罄')
    const { stock, sold_cnt } = storedSale(server, SALE.running)
    // The sale ends up full but not oversold, so the losing request took nothing from the stock.
    expect(sold_cnt).toBe(stock)
  })

  it('times an unpaid order out after end_pay_at and puts its copy back', async () => {
    const server = await testServer()
    const token = await newMember(server, '13711112006', true)
    // the seeded unpaid order lapses only later
    await server.op('userOrderList', { page: 1, ps: 10, scene_arr: [] }, token)
    const before = storedSale(server, SALE.running).sold_cnt
    const made = await order(server, token, SALE.running)
    // At exactly 300 seconds the order is still unpaid and open, unlike a sale, which closes at
    // its end second. One second later it has lapsed.
    server.advance(300_000)
    expect((await server.op('userOrderDetail', { id: made.order_id }, token)).data).toMatchObject({
      info: { pay_status: 1 },
    })
    server.advance(1000)
    // Paying is tried first and must find the deadline passed on its own; the status 4 read
    // afterwards shows that the lapse was stored or is worked out on reading.
    expect(
      await server.op('cashierPay', { order_id: made.order_id, pay_plat: 11, os: 'app' }, token),
    ).toMatchObject({
      msg: '订单已超时取消',
    })
    expect((await server.op('userOrderDetail', { id: made.order_id }, token)).data).toMatchObject({
      info: { pay_status: 4 },
    })
    // The count returns to its earlier value, so the copy is for sale again.
    expect(storedSale(server, SALE.running).sold_cnt).toBe(before)
  })

  it('lists collectibles and blind boxes apart, page by page', async () => {
    const server = await testServer()
    // Sales 1 to 8 are collectibles. At five a page the first page holds 1 to 5 and the second the
    // remaining three.
    const first = dataOf(await server.op('goodsSaleList', { page: 1, ps: 5, goods_type: 1 }))
    expect(first.data.map((s) => s.id)).toEqual([1, 2, 3, 4, 5])
    const next = new URL(first.next_page_url!)
    // Only the address from the first reply is followed, so it must carry the page size and the
    // goods type along with the page number.
    const following = await server.call('GET', next.pathname + next.search)
    expect(following.data).toMatchObject({ next_page_url: null })
    // This reply came through `call`, so it is decoded by hand with the same description that the
    // client uses.
    const second = decode(operations.goodsSaleList.reply, dataOf(following))
    expect(second.data.map((s) => s.id)).toEqual([6, 7, 8])
    const boxes = dataOf(await server.op('goodsSaleList', { page: 1, ps: 10, goods_type: 2 }))
    expect(boxes.data.map((s) => s.goods_info.type)).toEqual([2, 2])
  })
})

describe('cashierPay', () => {
  it('pays only the member’s own unpaid order, with an offered and opened platform, 14 only when free', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password) // wallet 11
    const { order_id } = await order(server, token, SALE.priorityRunning)
    // The two orders belong to different sales, because a member may have just one unpaid order in
    // each.
    const free = await order(server, token, SALE.free)
    // An order the seed has already paid; status 2 is paid.
    const paid = server.app.deps.db
      .prepare<[string], number>(
        'SELECT o.id FROM orders o JOIN members m ON m.id = o.member_id WHERE m.tel = ? AND o.pay_status = 2 LIMIT 1',
      )
      .pluck()
      .get(star.tel)!
    const limeToken = await server.login(lime.tel, lime.password)
    // Each case is set up to fail for one reason, so that its message shows which check refused
    // it. The two about platform 14 mirror each other: it is refused for a priced order, and any
    // other platform is refused for a free one.
    const cases: [string, ArgsOf<'cashierPay'>, string, string][] = [
      ['another member’s order', { order_id, pay_plat: 11 }, limeToken, '订单不存在'],
      ['a paid order', { order_id: paid, pay_plat: 11 }, token, '订单已支付或已取消'],
      ['a platform not opened', { order_id, pay_plat: 15 }, token, '请先开通该支付方式'],
      ['a platform not offered', { order_id, pay_plat: 12 }, token, '该订单不支持此支付方式'],
      ['14 for a priced order', { order_id, pay_plat: 14 }, token, '支付方式不正确'],
      ['a platform for a free order', { order_id: free.order_id, pay_plat: 11 }, token, '支付方式不正确'],
    ]
    for (const [name, body, who, msg] of cases) {
      expect([name, await wire(server, 'cashierPay', { ...body, os: 'app' }, who)]).toEqual([
        name,
        { code: 400, msg, data: null },
      ])
    }
    // Read before paying, because the copy issued next takes the number after `out_cnt`: with 10
    // issued so far it would be 11.
    const freeGoods = goodsRow(server.app.deps.db, storedSale(server, SALE.free).goods_id)!
    const freePaid = await wire(
      server,
      'cashierPay',
      { order_id: free.order_id, pay_plat: 14, os: 'app' },
      token,
    )
    // A free order is settled by the call itself, so there is no page to open and the address is
    // empty.
    expect(dataOf(freePaid)).toMatchObject({ pay_data: { pay_url: '' } })
    expect((await wire(server, 'userOrderDetail', { id: free.order_id }, token)).data).toMatchObject({
      info: { pay_status: 2, pay_plat: 14, ext_info: { goods_code: String(freeGoods.out_cnt + 1) } },
    })
  })

  it('issues the next numbered copy when the member confirms on the cashier page', async () => {
    const server = await testServer()
    const db = server.app.deps.db
    const token = await server.login(star.tel, star.password)
    const { order_id } = await order(server, token, SALE.priorityRunning)
    // A function, so that `out_cnt` is read again after the payment.
    const goods = () => goodsRow(db, storedSale(server, SALE.priorityRunning).goods_id)!
    const outBefore = goods().out_cnt
    const pay = dataOf(await server.op('cashierPay', { order_id, pay_plat: 11, os: 'app' }, token))
    // The port may or may not be written out, since 80 is the default for http.
    expect(pay.pay_data.pay_url).toMatch(/^http:\/\/localhost(:80)?\/sim\/cashier\?ticket=/)
    expect(await onPage(server, pay.pay_data.pay_url, 'confirm')).toContain('支付成功')
    // Opening the page a second time finds no ticket to press with, so `onPage` throws and the
    // catch turns that into a fixed text. Had a form still been there, the page body would come
    // back and the check would fail.
    expect(await onPage(server, pay.pay_data.pay_url, 'confirm').catch(() => 'no form')).toBe('no form')

    // The same data is checked twice: as it travels, for `pay_plat`, and decoded, for the fields
    // that the client reads.
    const info = dataOf(await wire(server, 'userOrderDetail', { id: order_id }, token))
    expect(info).toMatchObject({ info: { pay_plat: 11 } })
    expect(decode(operations.userOrderDetail.reply, info).info).toMatchObject({
      pay_status: 2,
      ext_info: { goods_code: String(outBefore + 1) },
    })
    expect(goods().out_cnt).toBe(outBefore + 1)
    // The copy is found through the order, which also proves that paying stored the copy's id
    // there.
    const copy = db
      .prepare('SELECT * FROM goods_codes WHERE id = (SELECT code_id FROM orders WHERE id = ?)')
      .get(order_id)
    expect(copy).toMatchObject({
      code: outBefore + 1,
      from_scene: 'goods_sale',
      lock_scene: 'normal',
      last_price: '99.00',
      tx_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/),
    })
    const flows = db
      .prepare('SELECT scene, price, from_member_id FROM code_flows WHERE code_id = ?')
      .all((copy as { id: number }).id)
    // A single entry without a sender: the copy was newly issued and did not come from another
    // member.
    expect(flows).toEqual([{ scene: 'goods_sale', price: '99.00', from_member_id: null }])
  })

  it('cancels on the cashier page: the order is 3 and the copy goes back', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    const before = storedSale(server, SALE.priorityRunning).sold_cnt
    const { order_id } = await order(server, token, SALE.priorityRunning)
    const pay = dataOf(await server.op('cashierPay', { order_id, pay_plat: 11, os: 'app' }, token))
    expect(await onPage(server, pay.pay_data.pay_url, 'cancel')).toContain('已取消支付')
    expect((await server.op('userOrderDetail', { id: order_id }, token)).data).toMatchObject({
      info: { pay_status: 3 },
    })
    // Ordering raised the count by one and cancelling took it back, so the cancelled order holds
    // no stock.
    expect(storedSale(server, SALE.priorityRunning).sold_cnt).toBe(before)
  })

  it('pays an order once however often its page’s form is sent again, and never after a cancel', async () => {
    const server = await testServer()
    const db = server.app.deps.db
    const token = await server.login(star.tel, star.password)
    // Loads the page once and posts its ticket several times. `onPage` would not do, as it reloads
    // the page before each press and finds no form once the order is settled.
    const replay = async (actions: ('confirm' | 'cancel')[]) => {
      const { order_id } = await order(server, token, SALE.priorityRunning)
      const pay = dataOf(await server.op('cashierPay', { order_id, pay_plat: 11, os: 'app' }, token))
      const url = new URL(pay.pay_data.pay_url)
      const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
      const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)![1]!
      // One at a time, since the outcome depends on which action arrives first.
      for (const action of actions) {
        await server.app.inject({
          method: 'POST',
          url: url.pathname,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ticket, action }).toString(),
        })
      }
      return db
        .prepare<[number], Pick<OrderRow, 'pay_status' | 'code_id'>>(
          'SELECT pay_status, code_id FROM orders WHERE id = ?',
        )
        .get(order_id)!
    }
    const copies = () => db.prepare<[], number>('SELECT COUNT(*) FROM goods_codes').pluck().get()!
    const before = copies()
    // The first confirm decides. The second one issues no further copy, and the late cancel does
    // not undo the payment.
    expect(await replay(['confirm', 'confirm', 'cancel'])).toMatchObject({ pay_status: 2 })
    expect(copies()).toBe(before + 1)
    // The earlier order is paid, so the same member may order from this sale again. Here the
    // cancel decides: the later confirm neither pays nor issues a copy, which leaves `code_id`
    // null.
    expect(await replay(['cancel', 'confirm'])).toEqual({ pay_status: 3, code_id: null })
    expect(copies()).toBe(before + 1)
  })
})

describe('wallets', () => {
  it('answers each platform’s opening mode and opens a free one on its page', async () => {
    const server = await testServer()
    // Verification is checked before the platform's opening mode, even for one that is free to
    // open.
    expect(
      await server.op('userWalletOPen', { plat_id: 13 }, await newMember(server, '13711113001')),
    ).toMatchObject({
      msg: '请先完成实名认证',
    })
    const token = await server.login(lime.tel, lime.password)
    // nothing to open here: the answer itself says so, not only the client's empty reading of it
    expect((await wire(server, 'userWalletOPen', { plat_id: 15 }, token)).data).toEqual({
      open_data: '',
      need_pay_open_fee: false,
    })
    // Platform 11 takes a fee, so the answer is a text and a flag in place of an address; the
    // member has to pay an order first.
    expect((await server.op('userWalletOPen', { plat_id: 11 }, token)).data).toMatchObject({
      open_data: '开通需支付开通费1.00元',
      need_pay_open_fee: true,
    })
    const free = dataOf(await server.op('userWalletOPen', { plat_id: 13 }, token))
    expect(free.need_pay_open_fee).toBe(false)
    const opening = free.open_data
    expect(opening).toMatchObject({ redirect_url: expect.any(String) })
    // `open_data` is either text or an object with an address, so the type is narrowed before use.
    // The empty string would make `onPage` fail.
    const redirect = typeof opening === 'string' ? '' : opening.redirect_url
    expect(await onPage(server, redirect, 'confirm')).toContain('开通成功')
    // Exactly one wallet is expected, which also shows that the member had none before and that
    // the redirect page opened it.
    expect((await server.op('openWallet', {}, token)).data).toEqual({
      yes: { '13': expect.objectContaining({ plat_id: 13 }) },
    })
    expect(await server.op('userWalletOPen', { plat_id: 13 }, token)).toMatchObject({
      msg: '您已开通该支付方式',
    })
  })

  it('opens a fee platform once its "wallet_open" order is paid, at that platform only', async () => {
    const server = await testServer()
    const token = await server.login(lime.tel, lime.password)
    const first = dataOf(await server.op('addOpenWalletOrder', { plat_id: 11 }, token))
    // Asking again while the first fee order is unpaid returns that order, so the fee is not
    // charged twice.
    const again = dataOf(await server.op('addOpenWalletOrder', { plat_id: 11 }, token))
    expect(again.order_id).toBe(first.order_id)
    // The fee for platform 11 has to be paid at platform 11, so 13 is refused.
    expect(await server.op('cashierPay', { order_id: first.order_id, pay_plat: 13 }, token)).toMatchObject({
      msg: '该订单不支持此支付方式',
    })
    // This address is on the server's own host, so it is kept and offered as a link on the page
    // shown after the payment.
    const returnUrl = 'http://localhost/web/pages/my/wallet?jump=page'
    const pay = dataOf(
      await server.op('cashierPay', { order_id: first.order_id, pay_plat: 11, return_url: returnUrl }, token),
    )
    const done = await onPage(server, pay.pay_data.pay_url, 'confirm')
    expect(done).toContain(`href="${returnUrl.replace('&', '&amp;')}"`)
    // No separate opening step follows: confirming the payment is what opens the wallet.
    expect((await server.op('openWallet', {}, token)).data).toMatchObject({ yes: { '11': {} } })
    // the fee order carries its platform, beside what the client reads of it
    const listed = dataOf(
      await wire(server, 'userOrderList', { page: 1, ps: 10, scene_arr: ['wallet_open'] }, token),
    )
    expect(listed).toMatchObject({ data: [{ ext_info: { plat_id: 11, plat_name: '连连钱包' } }] })
    // Decoded from the same reply to show that the platform name survives on the client's side.
    // The count of one confirms that asking twice made no second order.
    const orders = decode(operations.userOrderList.reply, listed).data
    expect(orders).toHaveLength(1)
    expect(orders[0]!.ext_info.plat_name).toBe('连连钱包')
  })

  it('calls the wallet fee "开通费" wherever a member reads it', async () => {
    const server = await testServer()
    const token = await server.login(lime.tel, lime.password)
    // Only loads a page and presses nothing, so the wording is read as the member first sees it.
    const pageOf = async (address: string) => {
      const url = new URL(address)
      return (await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body
    }
    const { order_id } = dataOf(await server.op('addOpenWalletOrder', { plat_id: 11 }, token))
    const pay = dataOf(await server.op('cashierPay', { order_id, pay_plat: 11 }, token))
    const free = dataOf(await server.op('userWalletOPen', { plat_id: 13 }, token)).open_data
    // Three places where the fee is named: the cashier page of a fee order, the opening page of a
    // free platform, and the refusal of a fee order for a platform without a fee.
    const texts = [
      await pageOf(pay.pay_data.pay_url),
      await pageOf(typeof free === 'string' ? free : free.redirect_url),
      (await server.op('addOpenWalletOrder', { plat_id: 13 }, token)).msg,
    ]
    expect(texts[0]).toContain('连连钱包开通费')
    expect(texts[1]).toContain('开通费')
    expect(texts[2]).toBe('该支付方式无需支付开通费')
    // The two terms differ in one character, so a leftover of the other one is easily overlooked
    // by eye.
    for (const text of texts) expect(text).not.toContain('开户费')
  })

  it('keeps a return address only when it is this server’s', async () => {
    const server = await testServer()
    const token = await server.login(lime.tel, lime.password)
    const { order_id } = dataOf(await server.op('addOpenWalletOrder', { plat_id: 11 }, token))
    const pay = dataOf(
      await server.op('cashierPay', { order_id, pay_plat: 11, return_url: 'https://evil.example/x' }, token),
    )
    expect(await onPage(server, pay.pay_data.pay_url, 'confirm')).not.toContain('evil.example')
  })
})

describe('userOrderList', () => {
  // Brackets, repeated keys and commas all have to give the same list. The counts fit together: 9
  // sale orders, 1 wallet order and no market order make 9, 10 and 1. An empty `pay_status`
  // filters nothing, so the full 10 remain.
  it.each([
    ['scene_arr[]=goods_sale&scene_arr[]=market', 9],
    ['scene_arr=goods_sale&scene_arr=wallet_open', 10],
    ['scene_arr=wallet_open,goods_sale', 10],
    ['scene_arr=wallet_open', 1],
    ['scene_arr[]=market&scene_arr[]=goods_sale&scene_arr[]=wallet_open&pay_status=2', 6],
    ['scene_arr[]=market&scene_arr[]=goods_sale&scene_arr[]=wallet_open&pay_status=', 10],
    ['scene_arr=goods_sale&pay_status=4', 1],
  ])('reads %s', async (query, count) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    // each way a query string may spell the filter, as it arrives
    const page = dataOf(await server.raw('userOrderList', `page=1&ps=20&${query}`, token))
    // A page size of 20 is above the largest count, so the length of one page is the total.
    expect(decode(operations.userOrderList.reply, page).data).toHaveLength(count)
  })
})

describe('the web front end’s bridge page', () => {
  // The same host on another port is refused too, so the whole origin has to match. In the address
  // with an `@`, "localhost" is just a user name and the real host comes after it, so comparing
  // the start of the text would not do.
  it.each([
    ['this server’s cashier page', 'http://localhost/sim/cashier?ticket=a', 200],
    ['another host', 'https://evil.example/pay', 400],
    ['another port', 'http://localhost:8081/sim/cashier', 400],
    ['credentials before a host', 'http://localhost@evil.example/', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['a protocol-relative address', '//evil.example/pay', 400],
    ['nothing', '', 400],
  ])('forwards to %s: %s → %i', async (_case, target, status) => {
    const server = await testServer()
    const res = await server.app.inject({
      method: 'GET',
      url: `/web/llPay.html?url=${encodeURIComponent(target)}`,
    })
    expect(res.statusCode).toBe(status)
    // An accepted target is forwarded by an immediate page refresh. A refused one must not appear
    // in the answer, not even as text.
    if (status === 200) expect(res.body).toContain(`content="0;url=${target}"`)
    else expect(res.body).not.toContain('evil.example')
  })
})
