// The order scenes' hooks in one table, and the order functions bound to it: what payment pages and the
// expiry timer call. Readers never expire orders: they read a lapsed order as timed out (orderAsOf), and
// the order-making paths free the one thing they want themselves.
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Db } from '../db.ts'
import * as orders from './orders.ts'
import type { OrderRow, SceneTable } from './orders.ts'
import { refuse } from '../http.ts'
import { checkMarketPayment, marketOrderHooks } from './marketOrders.ts'
import { FREE_PLAT, offered, walletOpenHooks, walletOpened } from './payments.ts'
import { saleHooks } from './sales.ts'
import { unixNow } from './time.ts'
import { rechargeHooks } from './withdrawals.ts'

const scenes: SceneTable = {
  goods_sale: saleHooks,
  market: marketOrderHooks,
  wallet_open: walletOpenHooks,
  recharge: rechargeHooks,
}

/** How often the timer looks for lapsed orders, in milliseconds. */
const EXPIRY_TICK_MS = 1000

/** One batch of unpaid orders past their deadline times out (4) and gives back what they held. */
export function expireOrders(db: Db, now: number): number {
  return orders.expireOrders(db, now, scenes)
}

/**
 * Times lapsed orders out in the background: every tick one indexed look for lapsed orders and, when
 * some are due, batch after batch with the event loop free between them. Returns its stop.
 */
export function startOrderExpiry(db: Db, clock: () => number): () => void {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  const sweep = async (): Promise<void> => {
    try {
      while (!stopped && expireOrders(db, unixNow(clock)) === orders.EXPIRY_BATCH) await nextTurn()
    } catch (error) {
      console.error('[expiry]', error)
    }
    if (!stopped) timer = setTimeout(() => void sweep(), EXPIRY_TICK_MS).unref()
  }
  timer = setTimeout(() => void sweep(), 0).unref()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}

/** The member cancels an unpaid order (3); false when it was no longer unpaid. */
export function cancelOrder(db: Db, order: OrderRow, now: number): boolean {
  return orders.cancelOrder(db, order, now, scenes)
}

/** Marks an unpaid order paid (2) with the platform and brings what it bought; false when no longer unpaid. */
export function settleOrder(db: Db, order: OrderRow, payPlat: number, now: number): boolean {
  return orders.settleOrder(db, order, payPlat, now, scenes)
}

/** Where paying an order leads: nowhere (a free order, settled at once) or to the platform's page. */
export type PaymentStart = { kind: 'settled' } | { kind: 'platform'; order: OrderRow; platId: number }

/**
 * Starts paying one of the member's unpaid orders. A free order is paid with FREE_PLAT and settles at
 * once; an opening fee only at the platform being opened; anything else at a platform offered for its
 * scene, opened by the member, and (on the market) accepted by the seller. Refuses otherwise.
 */
export function startPayment(
  db: Db,
  memberId: number,
  orderId: number | null,
  payPlat: number | null,
  now: number,
): PaymentStart {
  const order = orderId === null ? null : orders.orderRow(db, orderId)
  if (!order || order.member_id !== memberId) refuse('订单不存在')
  orders.timeOutLapsed(db, order, now, scenes[order.scene])
  if (orders.orderAsOf(order, now).pay_status === orders.TIMED_OUT) refuse('订单已超时取消')
  if (order.pay_status !== orders.UNPAID) refuse('订单已支付或已取消')
  const free = order.amount === '0.00'
  if (payPlat === FREE_PLAT || free) {
    if (payPlat !== FREE_PLAT || !free) refuse('支付方式不正确')
    settleOrder(db, order, FREE_PLAT, now)
    return { kind: 'settled' }
  }
  if (order.scene === 'wallet_open') {
    if (payPlat !== order.plat_id) refuse('该订单不支持此支付方式')
  } else {
    if (payPlat === null || !offered(db, payPlat, order.scene)) refuse('该订单不支持此支付方式')
    if (!walletOpened(db, memberId, payPlat)) refuse('请先开通该支付方式')
    if (order.scene === 'market') checkMarketPayment(db, order, payPlat)
  }
  return { kind: 'platform', order, platId: payPlat! }
}
