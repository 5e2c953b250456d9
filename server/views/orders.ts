// Reply shape of an order.
import type { Db } from '../db.ts'
import type { OrderRow } from '../domain/orders.ts'
import type { PlatformRow } from '../domain/payments.ts'
import { copyNumbers } from './copies.ts'
import { goodsInfos, type Absolute } from './goods.ts'

/** The order records of the order list and details: a page of them in a fixed few queries. */
export function orderRecords(db: Db, orders: readonly OrderRow[], absolute: Absolute) {
  const goodsIds = orders.flatMap((order) => (order.goods_id === null ? [] : [order.goods_id]))
  const infos = goodsInfos(db, goodsIds, absolute)
  const codes = copyNumbers(
    db,
    orders.map((order) => order.code_id),
  )
  const platIds = orders.flatMap((order) => (order.plat_id === null ? [] : [order.plat_id]))
  const plats = db
    .prepare<[string], Pick<PlatformRow, 'id' | 'name'>>(
      'SELECT id, name FROM pay_platforms WHERE id IN (SELECT value FROM json_each(?))',
    )
    .all(JSON.stringify([...new Set(platIds)]))
  const platNames = new Map(plats.map((plat) => [plat.id, plat.name]))
  return orders.map((order) => {
    let extInfo: Record<string, unknown> = {}
    if (order.goods_id !== null) {
      extInfo = { goods_id: order.goods_id, goods_info: infos.get(order.goods_id) ?? null }
      if (order.code_id !== null) extInfo.goods_code = String(codes.get(order.code_id) ?? '')
    } else if (order.plat_id !== null) {
      // An opening fee or a recharge buys no goods: its extra information names the platform only.
      extInfo = { plat_id: order.plat_id, plat_name: platNames.get(order.plat_id) ?? '' }
    }
    return {
      id: order.id,
      order_no: order.order_no,
      scene: order.scene,
      amount: order.amount,
      pay_status: order.pay_status,
      pay_plat: order.pay_plat ?? 0,
      end_pay_at: order.end_pay_at,
      created_at: order.created_at,
      paid_at: order.paid_at ?? 0,
      ext_info: extInfo,
    }
  })
}

/** The record of one order. */
export function orderRecord(db: Db, order: OrderRow, absolute: Absolute) {
  return orderRecords(db, [order], absolute)[0]!
}
