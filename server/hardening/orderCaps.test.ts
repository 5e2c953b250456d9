// @vitest-environment node
// Unpaid orders hold what others want (a listing, a copy of a sale) for the payment window, so a member
// may hold one unpaid market order and five unpaid orders in all. Requests sent together must not get
// past the caps, and a refused order holds nothing.
import { describe, expect, it } from 'vitest'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import type { Envelope } from '../http.ts'
import { PAY_WINDOW, UNPAID_CAP_MSG } from '../domain/orders.ts'
import { testServer, type TestServer } from '../testing.ts'
import { count, dataOf, db, fingerprint, members, type Member } from './fixtures.ts'

/**
 * Fires order requests at a fresh server, mostly from one member, then compares the replies with
 * the rows left in the database. `post` sends, `made` picks the accepted replies, and `unpaid` and
 * `soldCount` read what is really held, so a reply that disagrees with the tables fails. The first
 * two tests race their requests through Promise.all; the last plants five unpaid orders by hand,
 * sends one request at a time and then moves the clock past the payment window.
 */
type OrderMaking =
  'postSaleOrder' | 'addMarketOrder' | 'lowestMarketOrder' | 'addRechargeOrder' | 'addOpenWalletOrder'
const LL = 11
/**
 * `soldCount` repeats these ids in its SQL, so the two must change together or the reserved copies
 * are counted on the wrong sales.
 */
const OPEN_SALES = [2, 9]

interface Listing {
  id: number
  goods_id: number
}

const listingsOnSale = (server: TestServer): Listing[] =>
  db(server)
    .prepare<[], Listing>('SELECT id, goods_id FROM market_listings WHERE status = 10 ORDER BY id')
    .all()

/**
 * The default '%' matches any scene. LIKE also reads the underscore in 'goods_sale' as any one
 * character, so a scene differing from it only there would be counted too.
 */
const unpaid = (server: TestServer, member: Member, scene = '%') =>
  count(
    db(server),
    'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND pay_status = 1 AND scene LIKE ?',
    member.id,
    scene,
  )

const soldCount = (server: TestServer) =>
  count(db(server), 'SELECT SUM(sold_cnt) AS n FROM goods_sales WHERE id IN (2, 9)')

const post = <N extends OrderMaking>(server: TestServer, member: Member, name: N, args: ArgsOf<N>) =>
  server.op(name, args, member.token)

const made = <R extends Envelope>(replies: R[]) => replies.filter((reply) => reply.code === 200)

describe('unpaid order caps', () => {
  it('one member ordering every listing at once holds one of them; the rest stay buyable', async () => {
    const server = await testServer()
    const [hoarder, other] = await members(server, 2, { wallets: [LL] })
    const listings = listingsOnSale(server)
    expect(listings.length).toBeGreaterThanOrEqual(40)

    // Each request names a different listing, so none can lose to another over the same row; what
    // stops them is the cap.
    const replies = await Promise.all(
      listings.map((listing) => post(server, hoarder!, 'addMarketOrder', { market_id: listing.id })),
    )
    expect(made(replies)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => [r.code, r.msg].join(' ')))).toEqual(
      new Set([`400 ${UNPAID_CAP_MSG}`]),
    )
    expect(unpaid(server, hoarder!)).toBe(1)

    // Asking again for what is held gets the same order, by either way of ordering it.
    const { order_id } = dataOf(made(replies)[0]!)
    // Promise.all keeps the order of its input, so the index of the accepted reply is also the
    // index of its listing.
    const held = listings[replies.findIndex((reply) => reply.code === 200)]!
    expect(dataOf(await post(server, hoarder!, 'addMarketOrder', { market_id: held.id }))).toEqual({
      order_id,
    })
    // The held order must be looked up before the cap is applied; checked the other way round,
    // this repeat would be refused.
    expect(dataOf(await post(server, hoarder!, 'lowestMarketOrder', { goods_id: held.goods_id }))).toEqual({
      order_id,
    })
    // Goods other than the held ones are needed, as the same goods would return the held order
    // again.
    const otherGoods = listings.find((listing) => listing.goods_id !== held.goods_id)!
    expect(
      await post(server, hoarder!, 'lowestMarketOrder', { goods_id: otherGoods.goods_id }),
    ).toMatchObject({
      code: 400,
      msg: UNPAID_CAP_MSG,
    })

    const free = listings.filter((listing) => listing.id !== held.id)
    const others = await Promise.all(
      free.slice(0, 3).map((listing) => post(server, other!, 'addMarketOrder', { market_id: listing.id })),
    )
    expect(made(others)).toHaveLength(1)
  })

  it('a burst of every kind of order from one member holds five at most, one of them on the market', async () => {
    const server = await testServer()
    const [member] = await members(server, 1, { wallets: [LL] })
    const listings = listingsOnSale(server)
    const goodsIds = [...new Set(listings.map((listing) => listing.goods_id))]
    const soldBefore = soldCount(server)

    // Eight recharges alone could pass the cap of five, and so could the market requests, so the
    // limit has to hold across kinds and within one.
    const replies: Envelope[] = await Promise.all([
      ...Array.from({ length: 8 }, () =>
        post(server, member!, 'addRechargeOrder', { plat_id: LL, amount: '10.00' }),
      ),
      ...listings
        .slice(0, 10)
        .map((listing) => post(server, member!, 'addMarketOrder', { market_id: listing.id })),
      ...goodsIds
        .slice(0, 4)
        .map((goodsId) => post(server, member!, 'lowestMarketOrder', { goods_id: goodsId })),
      ...OPEN_SALES.flatMap((sale) =>
        [1, 2].map(() => post(server, member!, 'postSaleOrder', { goods_sale_id: sale })),
      ),
    ])

    expect(unpaid(server, member!)).toBe(5)
    expect(made(replies)).toHaveLength(5)
    // Zero is allowed, since other kinds may fill the five places before a market order gets in.
    expect(unpaid(server, member!, 'market')).toBeLessThanOrEqual(1)
    // nothing is held by a refused order: copies reserved and listings held are those of the orders made
    expect(soldCount(server) - soldBefore).toBe(unpaid(server, member!, 'goods_sale'))
    // This counts the orders of all members, so it matches the member's own only while the
    // starting data has no unpaid market order.
    expect(
      count(db(server), "SELECT COUNT(*) AS n FROM orders WHERE scene = 'market' AND pay_status = 1"),
    ).toBe(unpaid(server, member!, 'market'))
    for (const reply of replies.filter((r) => r.code !== 200)) expect(reply.code).toBe(400)
  })

  it('at the cap every kind of order is refused and changes nothing, until the unpaid ones lapse', async () => {
    const server = await testServer()
    const [member] = await members(server, 1)
    const store = db(server)
    // `deps.now` and `advance` work in milliseconds, the order columns in seconds.
    const now = Math.floor(server.app.deps.now() / 1000)
    const holdFive = store.prepare(
      `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, plat_id, created_at)
       VALUES (?, ?, 'recharge', '10.00', 1, ?, ${LL}, ?)`,
    )
    for (let i = 0; i < 5; i++) holdFive.run(`RC-CAP-${i}`, member!.id, now + PAY_WINDOW, now)
    const listing = listingsOnSale(server)[0]!
    // Each case is a function, so the same list can be sent twice: at the cap, and after the
    // lapse.
    const cases: [OrderMaking, () => Promise<Envelope>][] = [
      ['postSaleOrder', () => post(server, member!, 'postSaleOrder', { goods_sale_id: OPEN_SALES[0]! })],
      ['addMarketOrder', () => post(server, member!, 'addMarketOrder', { market_id: listing.id })],
      ['lowestMarketOrder', () => post(server, member!, 'lowestMarketOrder', { goods_id: listing.goods_id })],
      ['addOpenWalletOrder', () => post(server, member!, 'addOpenWalletOrder', { plat_id: LL })],
    ]
    const before = fingerprint(store)
    for (const [name, send] of cases) {
      expect([name, await send()]).toMatchObject([name, { code: 400, msg: UNPAID_CAP_MSG }])
    }
    expect(fingerprint(store)).toEqual(before)

    // lapsed orders no longer count, even before expiry has timed them out
    server.advance((PAY_WINDOW + 1) * 1000)
    // Both market cases can succeed in a row because they name the same goods: the second gets the
    // order the first one made, not a second market order.
    for (const [name, send] of cases) {
      expect([name, (await send()).code]).toEqual([name, 200])
    }
  })
})
