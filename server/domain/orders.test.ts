// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from '../db.ts'
import {
  CANCELLED,
  PAID,
  PAY_WINDOW,
  TIMED_OUT,
  cancelOrder,
  expireOrders,
  insertOrder,
  orderRow,
  settleOrder,
  type OrderScene,
  type SceneHooks,
  type SceneTable,
} from './orders.ts'

/**
 * A fixed time passed in by hand, so deadlines can be tested to the second without a real clock.
 */
const NOW = 1_700_000_000

/**
 * Each test gets its own in-memory database, with one member for the orders to belong to.
 */
function freshDb(): { db: Db; member: number } {
  const db = openDb(':memory:')
  const member = Number(
    db
      .prepare(
        "INSERT INTO members (tel, password_hash, nickname, invite_code, avata_acc, created_at) VALUES ('13700000000', 'x', 'n', 'C1', 'a', 0)",
      )
      .run().lastInsertRowid,
  )
  return { db, member }
}

/**
 * `table` and `hooks` are the same object under two types: the order functions take the first, and
 * the assertions read the spies' calls through the second.
 */
function spyTable(): {
  table: SceneTable
  hooks: Record<OrderScene, { release: ReturnType<typeof vi.fn>; settle: ReturnType<typeof vi.fn> }>
} {
  const make = () => ({ release: vi.fn(), settle: vi.fn() })
  const hooks = { goods_sale: make(), market: make(), wallet_open: make(), recharge: make() }
  return { table: hooks as Record<OrderScene, SceneHooks>, hooks }
}

/**
 * The deadline follows `createdAt`, so a later creation time gives an order that outlives the
 * others.
 */
const newOrder = (db: Db, member: number, scene: OrderScene, createdAt = NOW) =>
  insertOrder(db, {
    member_id: member,
    scene,
    amount: '9.90',
    end_pay_at: createdAt + PAY_WINDOW,
    created_at: createdAt,
  })

describe('order endings', () => {
  it("an expired order runs its own scene's release exactly once, however often expiry runs", () => {
    const { db, member } = freshDb()
    const { table, hooks } = spyTable()
    const lapsing = newOrder(db, member, 'market')
    // one unpaid market order per member: the one that stays unpaid is another kind
    const fresh = newOrder(db, member, 'recharge', NOW + 100)
    // Exactly at the deadline the order is still payable; it lapses one second later. The other
    // order, made 100 seconds after it, then still has 99 seconds left.
    expireOrders(db, NOW + PAY_WINDOW, table)
    expect(hooks.market.release).not.toHaveBeenCalled()
    for (let i = 0; i < 3; i++) expireOrders(db, NOW + PAY_WINDOW + 1, table)
    expect(hooks.market.release).toHaveBeenCalledTimes(1)
    // The hook's second argument is the order, which shows that the right row was released and not
    // merely some market order.
    expect(hooks.market.release.mock.calls[0]![1]).toMatchObject({ id: lapsing })
    expect(hooks.goods_sale.release).not.toHaveBeenCalled()
    expect(orderRow(db, lapsing)?.pay_status).toBe(TIMED_OUT)
    expect(orderRow(db, fresh)?.pay_status).toBe(1)
  })

  it('a cancelled order is released once and can then be neither paid nor expired', () => {
    const { db, member } = freshDb()
    const { table, hooks } = spyTable()
    const order = orderRow(db, newOrder(db, member, 'goods_sale'))!
    expect(cancelOrder(db, order, NOW, table)).toBe(true)
    // The same row object is passed again although the stored order has changed, so the answer
    // must depend on the database.
    expect(cancelOrder(db, order, NOW, table)).toBe(false)
    expect(settleOrder(db, order, 11, NOW, table)).toBe(false)
    // The deadline has passed by now, but a cancelled order must not be released a second time as
    // timed out.
    expireOrders(db, NOW + PAY_WINDOW + 1, table)
    expect(hooks.goods_sale.release).toHaveBeenCalledTimes(1)
    expect(hooks.goods_sale.settle).not.toHaveBeenCalled()
    expect(orderRow(db, order.id)?.pay_status).toBe(CANCELLED)
  })

  it('a paid order settles once and is never released', () => {
    const { db, member } = freshDb()
    const { table, hooks } = spyTable()
    const order = orderRow(db, newOrder(db, member, 'recharge'))!
    expect(settleOrder(db, order, 11, NOW, table)).toBe(true)
    expect(settleOrder(db, order, 11, NOW, table)).toBe(false)
    // Sweeping after the deadline shows that expiry picks orders by their unpaid status as well as
    // by time.
    expireOrders(db, NOW + PAY_WINDOW + 1, table)
    expect(hooks.recharge.settle).toHaveBeenCalledTimes(1)
    expect(hooks.recharge.release).not.toHaveBeenCalled()
    expect(orderRow(db, order.id)).toMatchObject({ pay_status: PAID, pay_plat: 11, paid_at: NOW })
  })

  it('a settle that throws leaves the order unpaid', () => {
    const { db, member } = freshDb()
    const { table, hooks } = spyTable()
    // Stands for a scene that cannot deliver what was paid for, as the market hook does when its
    // listing is no longer on sale.
    hooks.wallet_open.settle.mockImplementation(() => {
      throw new Error('no platform')
    })
    const order = orderRow(db, newOrder(db, member, 'wallet_open'))!
    expect(() => settleOrder(db, order, 11, NOW, table)).toThrow('no platform')
    // The platform and payment time must be undone along with the status, leaving the row as it
    // was before the attempt.
    expect(orderRow(db, order.id)).toMatchObject({ pay_status: 1, pay_plat: null, paid_at: null })
  })
})
