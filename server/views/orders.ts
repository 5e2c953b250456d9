// Reply shape of an order.
import type { Db } from '../db.ts'
import type { OrderRow } from '../domain/orders.ts'
import { goodsInfoById, type Absolute } from './goods.ts'

/** The order record of the order list and details. */
export function orderRecord(db: Db, order: OrderRow, absolute: Absolute) {
  let extInfo: Record<string, unknown> = {}
  if (order.goods_id !== null) {
    extInfo = { goods_id: order.goods_id, goods_info: goodsInfoById(db, order.goods_id, absolute) }
    if (order.code_id !== null) {
      const copy = db.prepare('SELECT code FROM goods_codes WHERE id = ?').get(order.code_id) as {
        code: number
      }
      extInfo.goods_code = String(copy.code)
    }
  } else if (order.plat_id !== null) {
    // An opening fee or a recharge buys no goods: its extra information names the platform only.
    const plat = db.prepare('SELECT name FROM pay_platforms WHERE id = ?').get(order.plat_id) as {
      name: string
    }
    extInfo = { plat_id: order.plat_id, plat_name: plat.name }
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
}
