// Orders and their payment window. What an order holds and what its payment brings differ per scene;
// each scene hands its hooks to these functions (see orderScenes.ts), so this module knows none of them.
import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { chinaStamp } from './time.ts'

/** How long an unpaid order holds what it reserved, in seconds. */
export const PAY_WINDOW = 5 * 60

/** Unpaid orders a member may hold at once: in all, and on the market, where each holds a listing. */
export const UNPAID_CAP = 5
export const UNPAID_MARKET_CAP = 1
export const UNPAID_CAP_MSG = '您有未支付的订单，请先完成支付或取消'

/** At most this many lapsed orders time out in one transaction, so that none holds the server long. */
export const EXPIRY_BATCH = 200

export const ORDER_SCENES = ['goods_sale', 'market', 'wallet_open', 'recharge'] as const
export type OrderScene = (typeof ORDER_SCENES)[number]

export const UNPAID = 1
export const PAID = 2
export const CANCELLED = 3
export const TIMED_OUT = 4

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  scene: OrderScene
  amount: string
  pay_status: number
  end_pay_at: number
  pay_plat: number | null
  goods_sale_id: number | null
  goods_id: number | null
  market_id: number | null
  plat_id: number | null
  code_id: number | null
  created_at: number
  paid_at: number | null
}

/** What one scene does when its orders end. Both run inside the transaction that changes the order. */
export interface SceneHooks {
  /** Gives back what an unpaid order reserved, once, when it times out or is cancelled. */
  release(db: Db, order: OrderRow, now: number): void
  /** Brings what a paid order bought, once; throwing undoes the payment. */
  settle(db: Db, order: OrderRow, now: number): void
}

export type SceneTable = Readonly<Record<OrderScene, SceneHooks>>

/** Whether a text names one of the order scenes. */
export function isOrderScene(value: string): value is OrderScene {
  return (ORDER_SCENES as readonly string[]).includes(value)
}

const prefixes: Record<OrderScene, string> = {
  goods_sale: 'GS',
  market: 'MK',
  wallet_open: 'WO',
  recharge: 'RC',
}

/** Order numbers read as the time of ordering (China time) and a random tail. */
function newOrderNo(db: Db, scene: OrderScene, now: number): string {
  const stamp = chinaStamp(now)
  for (;;) {
    const orderNo = `${prefixes[scene]}${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) return orderNo
  }
}

/** Whether an order is unpaid with its payment window over: it holds nothing any more, whatever it says. */
export function lapsed(order: Pick<OrderRow, 'pay_status' | 'end_pay_at'>, now: number): boolean {
  return order.pay_status === UNPAID && order.end_pay_at < now
}

/** The order as the member sees it at `now`: a lapsed one reads as timed out before expiry reaches it. */
export function orderAsOf(order: OrderRow, now: number): OrderRow {
  return lapsed(order, now) ? { ...order, pay_status: TIMED_OUT } : order
}

/** Refuses a new unpaid order of `scene` when the member already holds as many as allowed. */
function refuseOverCap(db: Db, memberId: number, scene: OrderScene, now: number): void {
  const held = db
    .prepare<[number, number], { total: number; market: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(scene = 'market'), 0) AS market FROM orders
       WHERE member_id = ? AND pay_status = ${UNPAID} AND end_pay_at >= ?`,
    )
    .get(memberId, now)!
  if (held.total >= UNPAID_CAP || (scene === 'market' && held.market >= UNPAID_MARKET_CAP))
    refuse(UNPAID_CAP_MSG)
}

/**
 * Inserts an order (unpaid unless `pay_status` says otherwise) and returns its id. An unpaid one is
 * refused (nothing inserted) beyond the member's caps; call it inside the transaction that reserves what
 * the order holds, so that a refusal gives that back too.
 */
export function insertOrder(
  db: Db,
  order: Pick<OrderRow, 'member_id' | 'scene' | 'amount' | 'end_pay_at' | 'created_at'> &
    Partial<Pick<OrderRow, 'goods_sale_id' | 'goods_id' | 'market_id' | 'plat_id' | 'pay_status'>>,
): number {
  const status = order.pay_status ?? UNPAID
  const insert = db.transaction(() => {
    if (status === UNPAID) refuseOverCap(db, order.member_id, order.scene, order.created_at)
    return db
      .prepare(
        `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, goods_sale_id, goods_id,
         market_id, plat_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(db, order.scene, order.created_at),
        order.member_id,
        order.scene,
        order.amount,
        status,
        order.end_pay_at,
        order.goods_sale_id ?? null,
        order.goods_id ?? null,
        order.market_id ?? null,
        order.plat_id ?? null,
        order.created_at,
      ).lastInsertRowid
  })
  return Number(insert())
}

/** The order with this id; null when there is none. */
export function orderRow(db: Db, id: number): OrderRow | null {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id) ?? null
}

/** Ends an unpaid order with `status`; the scene's release runs only if this call ended it. */
function endUnpaid(db: Db, order: OrderRow, status: number, now: number, hooks: SceneHooks): boolean {
  const changed = db
    .prepare(`UPDATE orders SET pay_status = ? WHERE id = ? AND pay_status = ${UNPAID}`)
    .run(status, order.id)
  if (changed.changes === 0) return false
  hooks.release(db, order, now)
  return true
}

/**
 * Times out (4) one order if it has lapsed, giving back what it held through its scene's `hooks`: the
 * order-making paths free what they want this way before expiry reaches it. False when it had not lapsed.
 */
export function timeOutLapsed(db: Db, order: OrderRow, now: number, hooks: SceneHooks): boolean {
  if (!lapsed(order, now)) return false
  return db.transaction(() => endUnpaid(db, order, TIMED_OUT, now, hooks))()
}

/**
 * Up to `limit` unpaid orders past their deadline, earliest first, time out and give back what they held,
 * in one transaction. Returns how many were taken: `limit` means more may be waiting.
 */
export function expireOrders(db: Db, now: number, scenes: SceneTable, limit = EXPIRY_BATCH): number {
  return db.transaction(() => {
    const due = db
      .prepare<[number, number], OrderRow>(
        `SELECT * FROM orders WHERE pay_status = ${UNPAID} AND end_pay_at < ? ORDER BY end_pay_at LIMIT ?`,
      )
      .all(now, limit)
    for (const order of due) endUnpaid(db, order, TIMED_OUT, now, scenes[order.scene])
    return due.length
  })()
}

/** The member cancels an unpaid order; false when it was no longer unpaid. One transaction. */
export function cancelOrder(db: Db, order: OrderRow, now: number, scenes: SceneTable): boolean {
  return db.transaction(() => endUnpaid(db, order, CANCELLED, now, scenes[order.scene]))()
}

/** Marks an unpaid order within its payment window paid and runs its scene's settle; false otherwise. */
export function settleOrder(
  db: Db,
  order: OrderRow,
  payPlat: number,
  now: number,
  scenes: SceneTable,
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE orders SET pay_status = ${PAID}, pay_plat = ?, paid_at = ?
         WHERE id = ? AND pay_status = ${UNPAID} AND end_pay_at >= ?`,
      )
      .run(payPlat, now, order.id, now)
    if (changed.changes === 0) return false
    scenes[order.scene].settle(db, order, now)
    return true
  })()
}

/**
 * The member's orders of some scenes (and one payment state, unless null), newest first, one page, as
 * they stand at `now` (see orderAsOf).
 */
export function memberOrders(
  db: Db,
  memberId: number,
  filter: { scenes: readonly OrderScene[]; payStatus: number | null; limit: number; offset: number },
  now: number,
): OrderRow[] {
  const rows = db
    .prepare<Record<string, string | number | null>, OrderRow>(
      `SELECT * FROM orders WHERE member_id = @memberId AND scene IN (SELECT value FROM json_each(@scenes))
         AND (@payStatus IS NULL OR @payStatus =
           CASE WHEN pay_status = ${UNPAID} AND end_pay_at < @now THEN ${TIMED_OUT} ELSE pay_status END)
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      memberId,
      scenes: JSON.stringify(filter.scenes),
      payStatus: filter.payStatus,
      now,
      limit: filter.limit,
      offset: filter.offset,
    })
  return rows.map((order) => orderAsOf(order, now))
}
