// @vitest-environment node
// Lapsed orders: they time out in the background in small batches, never inside a read and never in
// one long transaction; until then every reader and payer treats them as timed out, and what they held
// is free for the next buyer. Unpaid orders are read through the member's or the goods' own index.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it, vi } from 'vitest'
import { EXPIRY_BATCH, PAY_WINDOW } from '../domain/orders.ts'
import { testServer, type TestServer } from '../testing.ts'
import { cashierPage, count, dataOf, db, members } from './fixtures.ts'

const LL = 11
const SALE_ID = 2

/**
 * The server's clock runs in milliseconds while end_pay_at is stored in seconds, hence the
 * division.
 */
const unix = (server: TestServer) => Math.floor(server.app.deps.now() / 1000)
const soldCnt = (server: TestServer) =>
  count(db(server), 'SELECT sold_cnt AS n FROM goods_sales WHERE id = ?', SALE_ID)

describe('lapsed orders', () => {
  it('time out with no request made, a batch at a time, the event loop free between batches', async () => {
    const server = await testServer()
    const [member] = await members(server, 1)
    const store = db(server)
    const now = unix(server)
    // Several batches' worth of orders, so that working in batches can be told from one big sweep.
    const lapsing = 5 * EXPIRY_BATCH
    const soldBefore = soldCnt(server)
    const goodsId = count(store, 'SELECT goods_id AS n FROM goods_sales WHERE id = ?', SALE_ID)
    // Rows are written directly with end_pay_at one second in the past, so they are overdue from
    // the start without moving the clock or sending a request.
    const insert = store.prepare(
      `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, goods_sale_id, goods_id, created_at)
       VALUES (?, ?, 'goods_sale', '9.90', 1, ?, ?, ?, ?)`,
    )
    // Orders and sold_cnt change together in one synchronous transaction, so the background work
    // can't run on half of them. The counter is raised by the same number because timing out is
    // expected to give each copy back.
    store.transaction(() => {
      for (let i = 0; i < lapsing; i++)
        insert.run(`GS-LAPSED-${i}`, member!.id, now - 1, SALE_ID, goodsId, now - 400)
      store.prepare('UPDATE goods_sales SET sold_cnt = sold_cnt + ? WHERE id = ?').run(lapsing, SALE_ID)
    })()

    const lapsed = () =>
      count(store, 'SELECT COUNT(*) AS n FROM orders WHERE pay_status = 1 AND end_pay_at < ?', unix(server))
    const seen = [lapsed()]
    // Real time limits the wait: if nothing ever times the orders out, the loop ends and the check
    // for 0 fails instead of the test hanging.
    const giveUp = Date.now() + 10_000
    while (seen.at(-1)! > 0 && Date.now() < giveUp) {
      // The database calls are synchronous, so without this pause the loop would keep the event
      // loop to itself and the background work would never get its turn.
      await nextTurn()
      // Only changes are recorded, so turns in which nothing happened add no steps of zero.
      if (lapsed() !== seen.at(-1)) seen.push(lapsed())
    }
    expect(seen.at(-1)).toBe(0)
    // this loop got a turn after every batch: each step it saw is one batch at most
    const steps = seen.slice(1).map((left, i) => seen[i]! - left)
    // With a batch size B, the counts 5B, 4B, 3B, 2B, B, 0 give five steps of B. One sweep over
    // everything would show as a single step of 5B and fail here.
    expect(Math.max(...steps)).toBeLessThanOrEqual(EXPIRY_BATCH)
    expect(steps.length).toBeGreaterThanOrEqual(lapsing / EXPIRY_BATCH)
    // Back at the starting value, so each order gave its copy back exactly once.
    expect(soldCnt(server)).toBe(soldBefore)
  })

  it('read as timed out at once, cannot be paid, and free their copy for the next buyer', async () => {
    const server = await testServer()
    const [first, next] = await members(server, 2, { wallets: [LL] })
    // Leaves exactly one copy for sale, so the second buyer's success depends on the first order
    // alone.
    db(server).prepare('UPDATE goods_sales SET stock = sold_cnt + 1 WHERE id = ?').run(SALE_ID)
    const { order_id } = dataOf(await server.op('postSaleOrder', { goods_sale_id: SALE_ID }, first!.token))
    expect(await server.op('postSaleOrder', { goods_sale_id: SALE_ID }, next!.token)).toMatchObject({
      msg: '已售罄',
    })
    // The cashier page is opened while the order can still be paid, so the later press tests the
    // confirmation itself and not the opening of the page.
    const confirm = await cashierPage(server, first!.token, order_id, LL)
    // PAY_WINDOW is in seconds and the clock moves in milliseconds; one second more puts the order
    // just past its time.
    server.advance((PAY_WINDOW + 1) * 1000)

    // Nothing waits for the background work here: the order has to read as 4 whether or not its
    // row has been updated yet.
    const detail = await server.op('userOrderDetail', { id: order_id }, first!.token)
    expect(detail.data).toMatchObject({ info: { id: order_id, pay_status: 4 } })
    const listed = async (payStatus: number) =>
      dataOf(
        await server.op(
          'userOrderList',
          { page: 1, ps: 10, scene_arr: [], pay_status: payStatus },
          first!.token,
        ),
      ).data.map((order) => order.id)
    expect(await listed(1)).not.toContain(order_id)
    expect(await listed(4)).toContain(order_id)
    expect(await confirm()).not.toContain('支付成功')
    // The second way to pay: starting a new payment is refused too, not just the confirmation of
    // one already begun.
    expect(await server.op('cashierPay', { order_id, pay_plat: LL, os: 'app' }, first!.token)).toMatchObject({
      msg: '订单已超时取消',
    })
    expect(await server.op('postSaleOrder', { goods_sale_id: SALE_ID }, next!.token)).toMatchObject({
      code: 200,
    })
    expect(count(db(server), 'SELECT COUNT(*) AS n FROM goods_codes WHERE member_id = ?', first!.id)).toBe(0)
  })
})

describe('unpaid orders', () => {
  it('are read through the member’s, the goods’ or the listing’s own index, never by going over all of them', async () => {
    const server = await testServer()
    const [buyer] = await members(server, 1, { wallets: [LL] })
    const store = db(server)
    const listing = store
      .prepare<[], { id: number; goods_id: number }>(
        'SELECT id, goods_id FROM market_listings WHERE status = 10 ORDER BY id LIMIT 1',
      )
      .get()!
    // The spy still calls the real method, so the operations below work as usual while their SQL
    // is recorded. Statements prepared before this point are not seen.
    const prepare = vi.spyOn(store, 'prepare')
    const token = buyer!.token
    await server.op('goodsSaleInfo', { id: SALE_ID }, token)
    // The order is placed early because the detail and payment calls below need its id, and it has
    // to be unpaid when they read it.
    const sale = dataOf(await server.op('postSaleOrder', { goods_sale_id: SALE_ID }, token))
    await server.op('addMarketOrder', { market_id: listing.id }, token)
    await server.op('lowestMarketOrder', { goods_id: listing.goods_id }, token)
    await server.op('codePageList', { goods_ids: [listing.goods_id], page: 1, ps: 10, sort: '' }, token)
    await server.op('marketDetail', { id: listing.id }, token)
    await server.op('userOrderList', { page: 1, ps: 10, scene_arr: [] }, token)
    await server.op('userOrderDetail', { id: sale.order_id }, token)
    await server.op('cashierPay', { order_id: sale.order_id, pay_plat: LL, os: 'app' }, token)
    // Each SQL text is kept once. The word boundaries match the table name itself but not names
    // such as order_id or orders_unpaid.
    const statements = [...new Set(prepare.mock.calls.map(([sql]) => sql))].filter((sql) =>
      /\borders\b/.test(sql),
    )
    prepare.mockRestore()

    // With no statement recorded the plan check below would pass on an empty list, so that case
    // has to fail here.
    expect(statements.length).toBeGreaterThan(0)
    // parameters become literals: the plan is the same, and EXPLAIN needs no values bound
    const plans = statements.flatMap((sql) =>
      store
        .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql.replace(/\?|@\w+/g, '1')}`)
        .all()
        .map((row) => row.detail),
    )
    // A plan line such as "SEARCH orders USING INDEX orders_unpaid (pay_status=?)" means going
    // through all unpaid orders, and SCAN means reading the whole table or index. The space and
    // bracket after the name keep longer index names that begin the same way from matching.
    expect(plans.filter((detail) => /orders_unpaid \(|\bSCAN (orders|o)\b/.test(detail))).toEqual([])
  })
})
