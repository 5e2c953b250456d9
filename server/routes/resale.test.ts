// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Id } from '../../src/api/args.ts'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import { PAY_WINDOW } from '../domain/orders.ts'
import { balanceOf } from '../domain/balances.ts'
import { codeRow } from '../domain/copies.ts'
import type { ListingRow } from '../domain/listings.ts'
import { memberByTel } from '../members.ts'
import { demoMembers } from '../seed/members.ts'
import { newMember } from '../testMembers.ts'
import { testServer, type TestServer } from '../testing.ts'

const [star, lime] = demoMembers

/**
 * Checks the code before handing out the data, so an unexpected refusal fails with the whole reply
 * in view instead of as a property read on null further on.
 */
const dataOf = <T>(reply: { code: number; data: T }): T => {
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

function db(server: TestServer) {
  return server.app.deps.db
}

function memberId(server: TestServer, tel: string): number {
  return memberByTel(db(server), tel)!.id
}

/**
 * Writes the wallet row directly and skips the opening page, which these tests are not about.
 * Running it twice for the same member and platform is harmless.
 */
function openWallet(server: TestServer, tel: string, platId: number) {
  db(server)
    .prepare('INSERT OR IGNORE INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, 0)')
    .run(memberId(server, tel), platId)
}

/** The demo member's own listing on sale (seeded), which the second demo member can buy. */
function starsListing(server: TestServer) {
  // Status 10 is on sale. Taking the lowest id makes repeated calls agree while that listing stays
  // on sale; once it is sold the query moves on to another, so tests keep the first result in a
  // variable.
  return db(server)
    .prepare<[string], Pick<ListingRow, 'id' | 'code_id' | 'goods_id' | 'price'>>(
      `SELECT l.id, l.code_id, l.goods_id, l.price FROM market_listings l JOIN members m ON m.id = l.member_id
       WHERE m.tel = ? AND l.status = 10 ORDER BY l.id LIMIT 1`,
    )
    .get(star.tel)!
}

/** Rows a refused or lapsed purchase must leave as they were. */
function marketState(server: TestServer) {
  // Whole tables are read in `rowid` order so that two snapshots compare row by row. Orders are
  // not among them, because a lapsed or cancelled purchase leaves its order row behind.
  return ['goods_codes', 'market_listings', 'code_flows', 'balances'].map((table) =>
    db(server).prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
  )
}

/** Opens the simulated page behind `pay_url` and presses one of its buttons. */
async function onPage(server: TestServer, payUrl: string, action: 'confirm' | 'cancel') {
  // `inject` hands the request straight to the app without a network, so only the path and query
  // of the absolute address are used.
  const url = new URL(payUrl)
  const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
  // The ticket is taken from the form, as a browser would send it. A page without the form gives
  // undefined here and fails on the next line.
  const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)?.[1]
  expect(ticket).toBeTruthy()
  const res = await server.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket: ticket!, action }).toString(),
  })
  expect(res.statusCode).toBe(200)
}

/**
 * Prepares the second demo member as a buyer with a wallet at `plat`. `pay` uses that same
 * platform unless a test names another, so the wallet and the payment match by default.
 */
async function buyer(server: TestServer, plat = 13) {
  openWallet(server, lime.tel, plat)
  const token = await server.login(lime.tel, lime.password)
  return {
    token,
    order: (market_id: Id) => server.op('addMarketOrder', { market_id }, token),
    pay: (order_id: number, pay_plat = plat) => server.op('cashierPay', { order_id, pay_plat }, token),
  }
}

describe('browsing the market', () => {
  it('lists goods on the market by kind with their lowest price and count, in each sort order', async () => {
    const server = await testServer()
    const groups = async (args: ArgsOf<'groupPageList'>) =>
      dataOf(await server.op('groupPageList', args)).data
    const boxes = await groups({ page: 1, ps: 10, type: 2 })
    // `every` is true for an empty list, so the length is checked first.
    expect(boxes.length).toBeGreaterThan(0)
    expect(boxes.every((g) => g.goods_info.type === 2)).toBe(true)
    const all = await groups({ page: 1, ps: 50, type: 1, series_id: '', sort: 'goods_id,desc' })
    const garden = all.find((g) => g.goods_info.name === '月面花园')!
    expect(garden).toMatchObject({ market_cnt: 24, min_price: '36.00' })
    const byPrice = await groups({ page: 1, ps: 50, type: 1, sort: 'min_price,asc' })
    // Goods with nothing on the market are left out, as they have no asking price to order by.
    // Prices travel as strings and are compared as numbers, since as text "100.00" would come
    // before "36.00".
    const prices = byPrice.filter((g) => g.market_cnt > 0).map((g) => Number(g.min_price))
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const byCount = await groups({ page: 1, ps: 50, type: 1, sort: 'market_cnt,desc' })
    expect(byCount[0]!.goods_info.name).toBe('月面花园')
    const unknownSort = await groups({ page: 1, ps: 50, type: 1, sort: 'id; DROP TABLE goods' })
    // An unknown sort falls back to the same order as `goods_id,desc`. The two calls also differ
    // in `series_id`, which shows that an empty one filters like an absent one.
    expect(unknownSort.map((g) => g.goods_id)).toEqual(all.map((g) => g.goods_id))
  })

  it('narrows to one series, to followed goods of a signed-in member, and by name', async () => {
    const server = await testServer()
    const { lists: series } = dataOf(await server.op('seriesAll'))
    const city = series.find((s) => s.name === '城市光影')!
    const names = async (args: Omit<ArgsOf<'groupPageList'>, 'page' | 'ps'>, token?: string) =>
      dataOf(await server.op('groupPageList', { page: 1, ps: 50, ...args }, token)).data.map(
        (g) => g.goods_info.name,
      )
    // Sorted here because this check is about which goods appear, not their order.
    expect((await names({ type: 1, series_id: city.id })).sort()).toEqual(['晨光电车', '霓虹小巷'])
    // Series -1 stands for the goods a member follows. Without a token there is no member to
    // follow anything, so the list is empty and not an error.
    expect(await names({ type: 1, series_id: -1 })).toEqual([])
    const token = await server.login(lime.tel, lime.password)
    const garden = dataOf(await server.op('groupPageList', { page: 1, ps: 50, type: 1 })).data.find(
      (g) => g.goods_info.name === '月面花园',
    )!
    await server.op('focusGoods', { goods_id: garden.goods_id, status: 1 }, token)
    expect(await names({ type: 1, series_id: -1 }, token)).toEqual(['月面花园'])
    expect(await names({ s_goods_name: '盲盒' })).toEqual(['山海秘藏盲盒'])
    // The percent sign has to be matched literally. Taken as an SQL wildcard it would match every
    // name.
    expect(await names({ s_goods_name: '%' })).toEqual([])
  })

  it('pages one goods’ listings without repeats, by price or copy number', async () => {
    const server = await testServer()
    const garden = await gardenId(server)
    const page = async (page: number, sort: string) =>
      dataOf(await server.op('codePageList', { goods_ids: [garden], ps: 10, page, sort }))
    // The 24 listings at ten a page make pages of 10, 10 and 4, so only the third has no next
    // address.
    const pages = [await page(1, 'price,asc'), await page(2, 'price,asc'), await page(3, 'price,asc')]
    expect(pages.map((p) => p.next_page_url !== null)).toEqual([true, true, false])
    const all = pages.flatMap((p) => p.data)
    // A listing repeated across a page break would push another one out and leave fewer than 24
    // distinct ids. Several listings share a price, so the order among equals must hold from page
    // to page.
    expect(new Set(all.map((l) => l.id)).size).toBe(24)
    expect(all.map((l) => Number(l.price))).toEqual(all.map((l) => Number(l.price)).sort((a, b) => a - b))
    // Copy numbers arrive as text and are compared as numbers, because as text "9" sorts after
    // "10".
    const byNumber = (await page(1, 'goods_code_id,desc')).data.map((l) => Number(l.goods_code))
    expect(byNumber).toEqual([...byNumber].sort((a, b) => b - a))
  })
})

async function gardenId(server: TestServer): Promise<number> {
  return db(server).prepare<[], number>("SELECT id FROM goods WHERE name = '月面花园'").pluck().get()!
}

describe('a resale between two members', () => {
  it('moves the copy to the buyer with a market transfer, closes the listing and pays the seller', async () => {
    const server = await testServer()
    const listing = starsListing(server)
    const b = await buyer(server)
    // A function, so the balance is read from the database anew after the sale; only the
    // difference is checked, whatever the seed holds.
    const income = () => balanceOf(db(server), memberId(server, star.tel), 13).available_cents
    const before = income()
    const { order_id } = dataOf(await b.order(listing.id))
    const detail = dataOf(await server.op('marketDetail', { id: listing.id }))
    // The unpaid order already counts here, which is how other members can see that the listing is
    // being bought.
    expect(detail.info.selling_cnt).toBe(1)
    const { pay_data } = dataOf(await b.pay(order_id))
    await onPage(server, pay_data.pay_url, 'confirm')

    // The copy ends up unlocked and tied to no listing, so its new owner is free to use it, and it
    // remembers the price it was sold for.
    const copy = codeRow(db(server), listing.code_id)
    expect(copy).toMatchObject({
      member_id: memberId(server, lime.tel),
      lock_scene: 'normal',
      market_id: null,
      from_scene: 'market',
      last_price: listing.price,
    })
    const held = dataOf(await server.op('myGoodsCodeList', { goods_ids: [listing.goods_id] }, b.token))
    expect(held.lists.map((c) => c.id)).toContain(listing.code_id)
    const flow = dataOf(await server.op('codeFlow', { code_id: listing.code_id, page: 1, ps: 10 }, b.token))
    // The newest transfer comes first, so entry 0 is this sale, shown under the buyer's nickname.
    expect(flow.data[0]).toMatchObject({ nickname: lime.nickname, io_text: '寄售市场买入' })
    // Status 30 is sold. The count returns to 0 because the paid order no longer holds the
    // listing.
    expect(dataOf(await server.op('marketDetail', { id: listing.id })).info).toMatchObject({
      status: 30,
      selling_cnt: 0,
    })
    // 128 yuan less the default 5 % fee, at the platform the buyer paid with
    expect(income() - before).toBe(12_160)
    expect((await b.order(listing.id)).msg).toBe('该藏品已售出')
  })

  it('sells a copy consigned at its own fee rate: the seller gets the price less that fee, rounded half up', async () => {
    const server = await testServer({ testMode: true })
    const sellerTel = '13711115010'
    const sellerToken = await newMember(server, sellerTel, true)
    const dragon = db(server).prepare<[], number>("SELECT id FROM goods WHERE name = '应龙'").pluck().get()!
    // Gives this goods a fee of 2.75 % in place of the default. The maximum of 0 sets no ceiling,
    // since the listing at 77 yuan below is accepted.
    db(server)
      .prepare(
        `INSERT OR REPLACE INTO consign_rules (goods_id, trans_min_price, trans_max_price, service_fee_rate, allowed)
         VALUES (?, 1, 0, '0.0275', 1)`,
      )
      .run(dragon)
    const granted = await server.call('POST', '/__test/grant-copy', { tel: sellerTel, goods_id: dragon })
    const codeId = (granted.data as { id: number }).id
    openWallet(server, sellerTel, 11)
    // The order matters: the code must be sent before it can be read back, the payment password
    // needs that code, and `marketAdd` needs the password.
    await server.op('sendSelf', { scene: 'update_act_secret' }, sellerToken)
    const sms_code = server.lastCode(sellerTel, 'update_act_secret')
    dataOf(await server.op('updateActSecret', { sms_code, act_secret: '135790' }, sellerToken))
    dataOf(
      await server.op(
        'marketAdd',
        { goods_code_id: codeId, price: '77', act_secret: '135790', allow_pay_plat: [11] },
        sellerToken,
      ),
    )
    // The listing is found through its copy: the copy has just been granted, so it has no other
    // listing on sale.
    const listingId = db(server)
      .prepare<[number], number>('SELECT id FROM market_listings WHERE code_id = ? AND status = 10')
      .pluck()
      .get(codeId)!

    const b = await buyer(server, 11)
    const { order_id } = dataOf(await b.order(listingId))
    await onPage(server, dataOf(await b.pay(order_id)).pay_data.pay_url, 'confirm')
    const balance = db(server)
      .prepare('SELECT available_cents FROM balances WHERE member_id = ? AND plat_id = 11')
      .get(memberId(server, sellerTel))
    // 7700 cents at 2.75 %: a fee of 211.75 cents is 212
    expect(balance).toEqual({ available_cents: 7700 - 212 })
    const copy = db(server).prepare('SELECT member_id, lock_scene FROM goods_codes WHERE id = ?').get(codeId)
    expect(copy).toEqual({ member_id: memberId(server, lime.tel), lock_scene: 'normal' })
  })

  it('gives one order to two buyers sending together', async () => {
    const server = await testServer()
    const listing = starsListing(server)
    const first = await buyer(server)
    const other = await newMember(server, '13711115001', true)
    // Both requests are started before either is awaited, so they compete for the same listing.
    const replies = await Promise.all([
      first.order(listing.id),
      server.op('addMarketOrder', { market_id: listing.id }, other),
    ])
    // The codes are sorted because either request may win.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.msg).toBe('该藏品已被锁定，请选择其他藏品')
    const orders = db(server)
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE scene = 'market' AND market_id = ?",
      )
      .get(listing.id)!
    expect(orders.n).toBe(1)
    // the same buyer asking again gets the same order
    const again = dataOf(await first.order(listing.id))
    expect(again.order_id).toBe(dataOf(replies[0]!.code === 200 ? replies[0]! : replies[1]!).order_id)
  })

  // The two ways of ending an unpaid order give different messages afterwards, but must leave the
  // same state behind.
  it.each([
    ['lapses', '订单已超时取消'],
    ['is cancelled on the cashier page', '订单已支付或已取消'],
  ])(
    'frees the listing when the unpaid order %s, leaving copies, listings and balances as they were',
    async (how, payMsg) => {
      const server = await testServer()
      const listing = starsListing(server)
      // Taken before the buyer is set up. That adds a wallet row, but wallets are not among the
      // tables compared.
      const before = marketState(server)
      const b = await buyer(server)
      const { order_id } = dataOf(await b.order(listing.id))
      // `PAY_WINDOW` is in seconds and `advance` takes milliseconds. The extra second is needed
      // because an order can still be open at the deadline itself.
      if (how === 'lapses') server.advance((PAY_WINDOW + 1) * 1000)
      else {
        const { pay_data } = dataOf(await b.pay(order_id))
        await onPage(server, pay_data.pay_url, 'cancel')
      }
      // Asked before any attempt to pay, so the listing must show as free without waiting for the
      // buyer to come back.
      expect(dataOf(await server.op('marketDetail', { id: listing.id })).info.selling_cnt).toBe(0)
      expect((await b.pay(order_id)).msg).toBe(payMsg)
      expect(marketState(server)).toEqual(before)
      const other = await newMember(server, '13711115002', true)
      // Another member can order it, which proves that the listing is really released and not
      // merely shown as free.
      expect(await server.op('addMarketOrder', { market_id: listing.id }, other)).toMatchObject({ code: 200 })
    },
  )

  // Each case builds its token and body from a running server, because sessions and listing ids do
  // not exist before it starts.
  it.each<[string, (s: TestServer) => Promise<{ token: string; body: ArgsOf<'addMarketOrder'> }>, string]>([
    [
      'malformed',
      async (s) => ({ token: await s.login(lime.tel, lime.password), body: { market_id: 'x' } }),
      '寄售不存在',
    ],
    [
      'unknown',
      async (s) => ({ token: await s.login(lime.tel, lime.password), body: { market_id: 99999 } }),
      '寄售不存在',
    ],
    [
      'own listing',
      async (s) => ({
        token: await s.login(star.tel, star.password),
        body: { market_id: starsListing(s).id },
      }),
      '不能购买自己寄售的藏品',
    ],
    [
      'sold',
      async (s) => ({ token: await s.login(lime.tel, lime.password), body: { market_id: soldListing(s) } }),
      '该藏品已售出',
    ],
    [
      'not verified',
      async (s) => ({
        token: await newMember(s, '13711115003', false),
        body: { market_id: starsListing(s).id },
      }),
      '请先完成实名认证',
    ],
  ])('refuses an order — %s — changing nothing', async (_, make, msg) => {
    const server = await testServer()
    const { token, body } = await make(server)
    // Taken after `make`, which may add a member, so that what follows measures the refused order
    // alone.
    const before = marketState(server)
    const orders = () => db(server).prepare('SELECT COUNT(*) AS n FROM orders').get()
    const count = orders()
    expect(await server.op('addMarketOrder', body, token)).toMatchObject({ code: 400, msg })
    expect(marketState(server)).toEqual(before)
    expect(orders()).toEqual(count)
  })

  it('refuses to pay with a platform the seller does not accept', async () => {
    const server = await testServer()
    const listing = starsListing(server)
    // The accepted platforms are stored as JSON text. Here the seller takes 11 only, while the
    // buyer pays with 13.
    db(server).prepare("UPDATE market_listings SET allow_pay_plat = '[11]' WHERE id = ?").run(listing.id)
    const b = await buyer(server, 13)
    // Ordering still succeeds, because no platform has been chosen yet; the refusal comes when
    // paying.
    const { order_id } = dataOf(await b.order(listing.id))
    expect(await b.pay(order_id)).toMatchObject({ code: 400, msg: '卖家未支持该支付通道收款' })
  })
})

function soldListing(server: TestServer): number {
  return db(server)
    .prepare<[], number>('SELECT id FROM market_listings WHERE status = 30 LIMIT 1')
    .pluck()
    .get()!
}

describe('the quick purchase', () => {
  it('orders the cheapest listing the chosen platform can pay, skipping ones held by others, once per buyer', async () => {
    const server = await testServer()
    const garden = await gardenId(server)
    const other = await newMember(server, '13711115020', true)
    const b = await buyer(server, 11)
    // Orders through the quick purchase, then follows the order to its listing and copy, since the
    // reply alone does not say which copy was picked.
    const lowest = async (token: string, pay_plat?: number) => {
      const { order_id } = dataOf(await server.op('lowestMarketOrder', { goods_id: garden, pay_plat }, token))
      const row = db(server)
        .prepare<[number], { code: number; price: string }>(
          `SELECT c.code, l.price FROM orders o JOIN market_listings l ON l.id = o.market_id
           JOIN goods_codes c ON c.id = l.code_id WHERE o.id = ?`,
        )
        .get(order_id)!
      return { order_id, ...row }
    }
    // #119 and #100 ask 36 yuan, #119 listed earlier; #100 takes KFT only; #111 asks 37 yuan.
    expect(await lowest(other, 13)).toMatchObject({ code: 119, price: '36.00' })
    // The first member now holds #119 and #100 does not take platform 11, so the next candidate is
    // #111 at 37 yuan.
    const mine = await lowest(b.token, 11)
    expect(mine).toMatchObject({ code: 111, price: '37.00' })
    // Asking again returns the very same order, id included, instead of holding a second listing
    // for this buyer.
    expect(await lowest(b.token, 11)).toEqual(mine)
    // Unknown goods get the same answer as goods with nothing left to buy.
    expect(await server.op('lowestMarketOrder', { goods_id: 99999 }, b.token)).toMatchObject({
      code: 400,
      msg: '暂无可购买的寄售藏品',
    })
  })
})
