// @vitest-environment node
// What keeps the server answering under load: statements prepared once, a page of a list read in a fixed
// few queries however long it is, and work beyond what the server can take refused at once.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations/index.ts'
import { buildApp } from '../app.ts'
import { openDb, type Db } from '../db.ts'
import { cancelOrder, expireOrders } from '../domain/orderScenes.ts'
import { PAY_WINDOW, orderRow } from '../domain/orders.ts'
import { saleRow } from '../domain/sales.ts'
import { unixNow } from '../domain/time.ts'
import { BUSY_MSG, type Envelope } from '../http.ts'
import { refuseOverload } from '../pressure.ts'
import { testServer } from '../testing.ts'
import { cashierPage, count, dataOf, members } from './fixtures.ts'

/**
 * Checks three things that keep the cost of a request bounded. A spy on `prepare` compares the
 * queries behind a short and a long list; the stored count of promised copies is compared with a
 * count over the orders, through an order's life and after reopening an older database; and small
 * or full apps are pushed past their limits to see them refuse and recover. The load tests block
 * the event loop for real, so their timings matter.
 */
const path = (name: OperationName) => `/api${operations[name].path}`

describe('prepared statements', () => {
  it('are prepared once per text and handed back in their plain modes', () => {
    const db = openDb(':memory:')
    const sql = 'SELECT id FROM members WHERE id > ?'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // `pluck` changes the statement object itself. Since the same object is handed back for the
    // same text, the next line would get a bare 7 instead of a row if the mode were not reset.
    expect(db.prepare('SELECT 7 AS n').pluck().get()).toBe(7)
    expect(db.prepare('SELECT 7 AS n').get()).toEqual({ n: 7 })
    db.close()
  })
})

describe('a page of a list', () => {
  const DEMO = { tel: '13800138000', password: 'velmora123' }
  const ids = (db: Db, sql: string) =>
    db
      .prepare<[], { id: number }>(sql)
      .all()
      .map((row) => row.id)
  const demoId = `(SELECT id FROM members WHERE tel = '${DEMO.tel}')`
  // Both requests ask for the first page, so the size alone differs: one row at most against up to
  // fifty. The inner function ignores the database it is given and merely fits the shape of
  // `lists`.
  const paged = (args: object) => () => [
    { ...args, page: 1, ps: 1 },
    { ...args, page: 1, ps: 50 },
  ]
  /** Each list with the arguments of a short and of a long answer. */
  const lists: [OperationName, boolean, (db: Db) => object[]][] = [
    ['goodsSaleList', false, paged({ goods_type: '1' })],
    ['groupPageList', false, paged({ type: 1 })],
    [
      'codePageList',
      false,
      (db) =>
        paged({
          goods_ids: ids(
            db,
            'SELECT goods_id AS id FROM market_listings GROUP BY goods_id ORDER BY COUNT(*) DESC LIMIT 1',
          ),
        })(),
    ],
    ['goodsGroupPageList', true, paged({ type: 1 })],
    ['myMarketList', true, paged({ status_arr: [1, 2] })],
    ['userOrderList', true, paged({})],
    [
      'myGoodsCodeList',
      true,
      (db) => {
        // This list is not sent a page size, so the length comes from the goods asked for: one of
        // those the member holds, then all of them.
        const held = ids(db, `SELECT DISTINCT goods_id AS id FROM goods_codes WHERE member_id = ${demoId}`)
        return [{ goods_ids: held.slice(0, 1) }, { goods_ids: held }]
      },
    ],
  ]

  it.each(lists)(
    '%s costs the same queries for a short answer as for a long one',
    async (name, member, cases) => {
      const server = await testServer()
      const token = member ? await server.login(DEMO.tel, DEMO.password) : undefined
      const db = server.app.deps.db
      // The real method is kept before the spy replaces it; calling `db.prepare` inside the mock
      // would call the mock again without end.
      const prepare = db.prepare.bind(db)
      // only what a route asks for: the expiry's timer may run between two requests
      let queries = 0
      vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
        // The call stack tells who asked. This counts calls to `prepare`, not runs of a statement,
        // and depends on the routes living in that directory.
        if (new Error().stack?.includes('/server/routes/')) queries++
        return prepare(sql)
      })
      const answers: { rows: number; queries: number }[] = []
      for (const args of cases(db)) {
        queries = 0
        const reply = await server.raw(name, args, token)
        expect(reply.code, reply.msg).toBe(200)
        const data = reply.data as { data?: unknown[]; lists?: unknown[] }
        answers.push({ rows: (data.data ?? data.lists ?? []).length, queries })
      }
      const [short, long] = answers
      // Guards the comparison: if the stack test matched nothing, both counts would be 0 and
      // equal. The next check makes sure the long answer really is longer.
      expect(short!.queries).toBeGreaterThan(0)
      expect(long!.rows).toBeGreaterThan(short!.rows)
      expect(long!.queries).toBe(short!.queries)
    },
  )
})

describe('copies promised to unpaid orders', () => {
  const SALE_ID = 2
  const LL = 11
  const unpaid = (store: Db, goodsId: number) =>
    count(
      store,
      "SELECT COUNT(*) AS n FROM orders WHERE scene = 'goods_sale' AND goods_id = ? AND pay_status = 1",
      goodsId,
    )
  // Reads the stored counter, while `unpaid` counts the orders themselves; the tests hold the two
  // against each other.
  const promised = (store: Db, goodsId: number) =>
    count(store, 'SELECT promised_cnt AS n FROM goods WHERE id = ?', goodsId)

  it('are counted on the goods as orders are made, paid, cancelled and time out', async () => {
    const server = await testServer()
    const store = server.app.deps.db
    const { goods_id: goodsId } = saleRow(store, SALE_ID)!
    const buyers = await members(server, 4, { wallets: [LL] })
    const before = promised(store, goodsId)
    expect(before).toBe(unpaid(store, goodsId))
    const ids: number[] = []
    for (const buyer of buyers) {
      const reply = await server.op('postSaleOrder', { goods_sale_id: SALE_ID }, buyer.token)
      ids.push(dataOf(reply).order_id)
    }
    expect(promised(store, goodsId)).toBe(before + 4)
    const confirm = await cashierPage(server, buyers[0]!.token, ids[0]!, LL)
    await confirm()
    cancelOrder(store, orderRow(store, ids[1]!)!, unixNow(server.app.deps.now))
    // Four were added, then one paid and one cancelled, so two remain. Timing out those two brings
    // the counter back to `before`, provided no order that was unpaid at the start lapses in the
    // same step.
    expect(promised(store, goodsId)).toBe(before + 2)
    server.advance((PAY_WINDOW + 1) * 1000)
    expireOrders(store, unixNow(server.app.deps.now))
    expect(promised(store, goodsId)).toBe(before)
    expect(promised(store, goodsId)).toBe(unpaid(store, goodsId))
  })

  it('of a database made before they were counted are counted when it opens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-promised-'))
    // A file is needed, as an in-memory database would be gone once closed.
    const file = join(dir, 'old.sqlite')
    const old = openDb(file)
    const goods = old
      .prepare("INSERT INTO goods (name, cover, build, created_at) VALUES ('旧藏品', '/c.png', 10, 0)")
      .run().lastInsertRowid
    const member = old
      .prepare(
        "INSERT INTO members (tel, password_hash, nickname, invite_code, avata_acc, created_at) VALUES ('17700000000', '', '', 'AAAAAA', '', 0)",
      )
      .run().lastInsertRowid
    const order = old.prepare(
      `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, goods_id, created_at)
       VALUES (?, ?, 'goods_sale', '1.00', ?, 0, ?, 0)`,
    )
    order.run('A1', member, 1, goods)
    order.run('A2', member, 1, goods)
    // Two orders are unpaid (status 1) and this one is paid, so the count on reopening must be 2,
    // not 3.
    order.run('A3', member, 2, goods)
    // Turns the new database into an old one. The triggers go first, because SQLite refuses to
    // drop a column that a trigger still uses.
    old.exec(`DROP TRIGGER orders_promise; DROP TRIGGER orders_promise_status; DROP TRIGGER orders_promise_gone;
      ALTER TABLE goods DROP COLUMN promised_cnt;`)
    old.close()
    const reopened = openDb(file)
    expect(promised(reopened, Number(goods))).toBe(2)
    reopened.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('work beyond what the server can take', () => {
  const apps: { close(): Promise<unknown> }[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so an app is not closed again after the
    // next test.
    await Promise.all(apps.splice(0).map((app) => app.close()))
  })

  /** Keeps the event loop busy in slices, as a flood of requests would, for about `ms`. */
  async function overload(ms: number): Promise<void> {
    const until = performance.now() + ms
    while (performance.now() < until) {
      const slice = performance.now() + 100
      // Blocks the loop for 100 ms; the `setImmediate` after it lets one turn pass, so timers get
      // to run, but late each time.
      while (performance.now() < slice);
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  it('beyond the requests in flight is answered 503 with the envelope, at once', async () => {
    const app = Fastify()
    apps.push(app)
    // The lag limit is set far out of reach, so a refusal here can come only from the two requests
    // in flight.
    refuseOverload(app, (req) => req.url.startsWith('/api/'), {
      maxInFlight: 2,
      maxLagMs: 1e9,
      checkEveryMs: 10,
    })
    let open = () => {}
    // The promise's executor runs at once, so `open` is already the real resolver when it is
    // called below.
    const gate = new Promise<void>((resolve) => (open = resolve))
    let entered = 0
    app.get('/api/slow', async () => {
      entered++
      await gate
      return { code: 200, msg: '操作成功', data: null }
    })
    app.get('/page', async () => 'page')
    const waiting = [app.inject('/api/slow'), app.inject('/api/slow')]
    // Waits until both handlers stand at the gate; otherwise the next request might arrive before
    // the limit is reached.
    while (entered < 2) await new Promise((resolve) => setImmediate(resolve))
    const refused = await app.inject('/api/slow')
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe('1')
    expect(refused.json<Envelope>()).toEqual({ code: 503, msg: BUSY_MSG, data: null })
    // The page does not match the '/api/' filter, so it is served even at the limit.
    expect((await app.inject('/page')).statusCode).toBe(200)
    open()
    expect((await Promise.all(waiting)).map((res) => res.statusCode)).toEqual([200, 200])
    // Finished requests must give their places back, or the limit would stay reached for good.
    expect((await app.inject('/api/slow')).statusCode).toBe(200)
  })

  /** A server watching its loop, as one with its process to itself does. */
  async function watchingServer() {
    const app = await buildApp({ db: ':memory:', watchLoop: true })
    apps.push(app)
    return app
  }
  const list = { method: 'GET', url: path('goodsSaleList') } as const

  it('while the event loop runs late at every turn, the API answers 503 and recovers once it is idle', async () => {
    const app = await watchingServer()
    // About fifteen late turns in a row, unlike the single pause in the last test.
    await overload(1500)
    const refused = await app.inject(list)
    expect(refused.statusCode).toBe(503)
    expect(refused.json<Envelope>()).toEqual({ code: 503, msg: BUSY_MSG, data: null })
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect((await app.inject(list)).json<Envelope>().code).toBe(200)
  })

  it('one long pause refuses nothing', async () => {
    const app = await watchingServer()
    const until = performance.now() + 1000
    // One block of a whole second, followed by a short wait that lets overdue timers run. A single
    // late turn has then passed before the request is sent, and that alone must not refuse it.
    while (performance.now() < until);
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await app.inject(list)).statusCode).toBe(200)
  })
})
