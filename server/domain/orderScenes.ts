// The order scenes' hooks in one table, and the order functions bound to it: what payment pages, the
// order list and every reader of stock call, so that lapsed orders give back what they held first.
import type { Db } from '../db.ts'
import * as orders from './orders.ts'
import type { OrderRow, SceneTable } from './orders.ts'
import { marketOrderHooks } from './marketOrders.ts'
import { walletOpenHooks } from './payments.ts'
import { saleHooks } from './sales.ts'
import { rechargeHooks } from './withdrawals.ts'

const scenes: SceneTable = {
  goods_sale: saleHooks,
  market: marketOrderHooks,
  wallet_open: walletOpenHooks,
  recharge: rechargeHooks,
}

/** Unpaid orders past their deadline time out (4) and give back what they held. Run before reading stock. */
export function expireOrders(db: Db, now: number): void {
  orders.expireOrders(db, now, scenes)
}

/** The member cancels an unpaid order (3); false when it was no longer unpaid. */
export function cancelOrder(db: Db, order: OrderRow, now: number): boolean {
  return orders.cancelOrder(db, order, now, scenes)
}

/** Marks an unpaid order paid (2) with the platform and brings what it bought; false when no longer unpaid. */
export function settleOrder(db: Db, order: OrderRow, payPlat: number, now: number): boolean {
  return orders.settleOrder(db, order, payPlat, now, scenes)
}
