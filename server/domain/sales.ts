// First sales: who may buy when, and their stock. sold_cnt counts copies reserved by unpaid orders too,
// so an order reserves its copy when made and gives it back if it lapses; the copy is issued on payment.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { copiesLeft, held, issueCopy } from './copies.ts'
import { BOX_TYPE, goodsRow } from './goods.ts'
import {
  EXPIRY_BATCH,
  PAY_WINDOW,
  UNPAID,
  insertOrder,
  orderRow,
  timeOutLapsed,
  type OrderRow,
  type SceneHooks,
} from './orders.ts'
import { isVerified } from './verification.ts'

export interface SaleRow {
  id: number
  goods_id: number
  price: string
  stock: number
  sold_cnt: number
  first_at: number
  begin_at: number
  end_at: number
  priority_goods_id: number | null
  limit_msg: string
  sort: number
}

export interface BuyRight {
  enable_buy: boolean
  msg: string
}

/** One page of the sales of blind boxes or of the other goods, in the operator's order. */
export function salePage(db: Db, boxes: boolean, page: { limit: number; offset: number }): SaleRow[] {
  return db
    .prepare<[number, number], SaleRow>(
      `SELECT s.* FROM goods_sales s JOIN goods g ON g.id = s.goods_id
       WHERE ${boxes ? `g.type = ${BOX_TYPE}` : `g.type <> ${BOX_TYPE}`} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
    )
    .all(page.limit, page.offset)
}

/** The sale with this id; null when there is none. */
export function saleRow(db: Db, id: number): SaleRow | null {
  return db.prepare<[number], SaleRow>('SELECT * FROM goods_sales WHERE id = ?').get(id) ?? null
}

/** Whether the member (null: signed out) may buy from the sale now, and the words shown when not. */
export function buyRight(db: Db, sale: SaleRow, memberId: number | null, now: number): BuyRight {
  const refused = (msg: string) => ({ enable_buy: false, msg })
  if (memberId === null) return refused('请先登录')
  if (sale.limit_msg) return refused(sale.limit_msg)
  if (now >= sale.end_at) return refused('活动已结束')
  if (sale.sold_cnt >= sale.stock || copiesLeft(db, sale.goods_id, now) === 0) return refused('已售罄')
  const opensAt = sale.first_at > 0 ? sale.first_at : sale.begin_at
  if (now < opensAt) return refused('暂未开售')
  if (sale.first_at > 0 && now < sale.begin_at && sale.priority_goods_id !== null) {
    const holds = db
      .prepare(`SELECT 1 FROM goods_codes WHERE member_id = ? AND goods_id = ? AND ${held()} LIMIT 1`)
      .get(memberId, sale.priority_goods_id)
    if (!holds) {
      const name = goodsRow(db, sale.priority_goods_id)?.name ?? ''
      return refused(`优先购仅限持有「${name}」的藏家`)
    }
  }
  return { enable_buy: true, msg: '' }
}

/** Lapsed orders of a sale give their copies back now, rather than when expiry reaches them. */
function releaseLapsed(db: Db, sale: SaleRow, now: number): void {
  const lapsed = db
    .prepare<[number, number, number], OrderRow>(
      `SELECT * FROM orders WHERE goods_id = ? AND scene = 'goods_sale' AND pay_status = ${UNPAID}
         AND end_pay_at < ? AND goods_sale_id = ? LIMIT ${EXPIRY_BATCH}`,
    )
    .all(sale.goods_id, now, sale.id)
  for (const order of lapsed) timeOutLapsed(db, order, now, saleHooks)
}

/**
 * Orders one copy from a sale for a verified member who may buy now, reserving it for the payment window.
 * Refuses (nothing changed) otherwise. One transaction.
 */
export function orderFromSale(db: Db, saleId: number | null, memberId: number, now: number): OrderRow {
  return db.transaction(() => {
    const found = saleId === null ? null : saleRow(db, saleId)
    if (!found) refuse('发售不存在')
    releaseLapsed(db, found, now)
    const sale = saleRow(db, found.id)!
    if (!isVerified(db, memberId)) refuse('请先完成实名认证')
    const right = buyRight(db, sale, memberId, now)
    if (!right.enable_buy) refuse(right.msg)
    const pending = db
      .prepare(
        `SELECT 1 FROM orders WHERE member_id = ? AND goods_sale_id = ? AND pay_status = ${UNPAID}
           AND end_pay_at >= ?`,
      )
      .get(memberId, sale.id, now)
    if (pending) refuse('您有该藏品的待支付订单，请先完成支付')
    const reserved = db
      .prepare('UPDATE goods_sales SET sold_cnt = sold_cnt + 1 WHERE id = ? AND sold_cnt < stock')
      .run(sale.id)
    if (reserved.changes === 0) refuse('已售罄')
    const orderId = insertOrder(db, {
      member_id: memberId,
      scene: 'goods_sale',
      amount: sale.price,
      end_pay_at: now + PAY_WINDOW,
      goods_sale_id: sale.id,
      goods_id: sale.goods_id,
      created_at: now,
    })
    return orderRow(db, orderId)!
  })()
}

/** A lapsed order gives its reserved copy back to the sale; a paid one issues the copy to the buyer. */
export const saleHooks: SceneHooks = {
  release(db, order) {
    if (order.goods_sale_id === null) return
    db.prepare('UPDATE goods_sales SET sold_cnt = sold_cnt - 1 WHERE id = ? AND sold_cnt > 0').run(
      order.goods_sale_id,
    )
  },
  settle(db, order, now) {
    const codeId =
      order.goods_id === null
        ? null
        : issueCopy(db, order.goods_id, order.member_id, 'goods_sale', order.amount, now)
    // The sale's stock never exceeds what is left of the edition, so this is a fault, not a refusal.
    if (codeId === null)
      throw new Error(`order ${order.id}: no copy of goods ${order.goods_id} left to issue`)
    db.prepare('UPDATE orders SET code_id = ? WHERE id = ?').run(codeId, order.id)
  },
}
