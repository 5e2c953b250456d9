// Orders and their payment window. What an order holds and what its payment brings differ per scene;
// each scene hands its hooks to these functions (see orderScenes.ts), so this module knows none of them.
import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'

/** How long an unpaid order holds what it reserved, in seconds. */
export const PAY_WINDOW = 5 * 60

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
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const orderNo = `${prefixes[scene]}${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) return orderNo
  }
}

/** Inserts an order (unpaid unless `pay_status` says otherwise) and returns its id. */
export function insertOrder(
  db: Db,
  order: Pick<OrderRow, 'member_id' | 'scene' | 'amount' | 'end_pay_at' | 'created_at'> &
    Partial<Pick<OrderRow, 'goods_sale_id' | 'goods_id' | 'market_id' | 'plat_id' | 'pay_status'>>,
): number {
  const result = db
    .prepare(
      `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, goods_sale_id, goods_id,
         market_id, plat_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newOrderNo(db, order.scene, order.created_at),
      order.member_id,
      order.scene,
      order.amount,
      order.pay_status ?? UNPAID,
      order.end_pay_at,
      order.goods_sale_id ?? null,
      order.goods_id ?? null,
      order.market_id ?? null,
      order.plat_id ?? null,
      order.created_at,
    )
  return Number(result.lastInsertRowid)
}

/** The order with this id; null when there is none. */
export function orderRow(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

/** Ends an unpaid order with `status`; its scene's release runs only if this call ended it. */
function endUnpaid(db: Db, order: OrderRow, status: number, now: number, scenes: SceneTable): boolean {
  const changed = db
    .prepare(`UPDATE orders SET pay_status = ? WHERE id = ? AND pay_status = ${UNPAID}`)
    .run(status, order.id)
  if (changed.changes === 0) return false
  scenes[order.scene].release(db, order, now)
  return true
}

/** Unpaid orders past their deadline time out and give back what they held. One transaction. */
export function expireOrders(db: Db, now: number, scenes: SceneTable): void {
  db.transaction(() => {
    const lapsed = db
      .prepare(`SELECT * FROM orders WHERE pay_status = ${UNPAID} AND end_pay_at < ?`)
      .all(now) as OrderRow[]
    for (const order of lapsed) endUnpaid(db, order, TIMED_OUT, now, scenes)
  })()
}

/** The member cancels an unpaid order; false when it was no longer unpaid. One transaction. */
export function cancelOrder(db: Db, order: OrderRow, now: number, scenes: SceneTable): boolean {
  return db.transaction(() => endUnpaid(db, order, CANCELLED, now, scenes))()
}

/** Marks an unpaid order paid and runs its scene's settle; false when it was no longer unpaid. */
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
        `UPDATE orders SET pay_status = ${PAID}, pay_plat = ?, paid_at = ? WHERE id = ? AND pay_status = ${UNPAID}`,
      )
      .run(payPlat, now, order.id)
    if (changed.changes === 0) return false
    scenes[order.scene].settle(db, order, now)
    return true
  })()
}

/** The member's orders of some scenes (and one payment state, unless null), newest first, one page. */
export function memberOrders(
  db: Db,
  memberId: number,
  filter: { scenes: readonly OrderScene[]; payStatus: number | null; limit: number; offset: number },
): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE member_id = ? AND scene IN (SELECT value FROM json_each(?))
         AND (? IS NULL OR pay_status = ?)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(
      memberId,
      JSON.stringify(filter.scenes),
      filter.payStatus,
      filter.payStatus,
      filter.limit,
      filter.offset,
    ) as OrderRow[]
}
