// Buying on the consignment market. An order holds its listing for the payment window: while it is
// unpaid nobody else can order that listing (the orders table admits one unpaid market order per
// listing), and when it lapses or is cancelled the listing is free again with nothing to give back.
// Paying sells the listing: the copy moves to the buyer with a "market" transfer, the listing closes as
// sold and the seller is credited the price less the service fee (at the rate agreed when listing) at the
// platform the buyer paid with.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { credit } from './balances.ts'
import { transferCopy } from './copies.ts'
import {
  MARKET_LOCK,
  ON_SALE,
  SOLD,
  acceptedPlatforms,
  listingProceeds,
  listingRow,
  type ListingRow,
} from './listings.ts'
import {
  PAY_WINDOW,
  UNPAID,
  insertOrder,
  orderRow,
  timeOutLapsed,
  type OrderRow,
  type SceneHooks,
} from './orders.ts'
import { isVerified } from './verification.ts'

/** The transfer scene of a copy bought on the market. */
const MARKET_SCENE = 'market'

/** The unpaid order holding a listing, if any; one that has lapsed is timed out first and holds nothing. */
function holdingOrder(db: Db, listingId: number, now: number): OrderRow | null {
  const holder =
    db
      .prepare<[number], OrderRow>(
        `SELECT * FROM orders WHERE scene = 'market' AND market_id = ? AND pay_status = ${UNPAID}`,
      )
      .get(listingId) ?? null
  return holder && timeOutLapsed(db, holder, now, marketOrderHooks) ? null : holder
}

function refuseUnbuyable(listing: ListingRow | null, buyerId: number): asserts listing is ListingRow {
  if (!listing) refuse('寄售不存在')
  if (listing.member_id === buyerId) refuse('不能购买自己寄售的藏品')
  if (listing.status === SOLD) refuse('该藏品已售出')
  if (listing.status !== ON_SALE) refuse('该藏品已下架')
}

function orderFor(db: Db, listing: ListingRow, buyerId: number, now: number): number {
  return insertOrder(db, {
    member_id: buyerId,
    scene: 'market',
    amount: listing.price,
    end_pay_at: now + PAY_WINDOW,
    goods_id: listing.goods_id,
    market_id: listing.id,
    created_at: now,
  })
}

/**
 * A market order for one listing. A second request of the same buyer while the first is unpaid gets the
 * same order; another buyer is refused until it lapses. Refuses (nothing changed) otherwise, also when
 * the buyer already holds another unpaid market order. One transaction.
 */
export function placeMarketOrder(db: Db, buyerId: number, listingId: number | null, now: number): number {
  return db.transaction(() => {
    if (!isVerified(db, buyerId)) refuse('请先完成实名认证')
    const listing = listingId === null ? null : listingRow(db, listingId)
    refuseUnbuyable(listing, buyerId)
    const holder = holdingOrder(db, listing.id, now)
    if (holder) {
      if (holder.member_id === buyerId) return holder.id
      refuse('该藏品已被锁定，请选择其他藏品')
    }
    return orderFor(db, listing, buyerId, now)
  })()
}

/**
 * A market order for the cheapest listing of a goods that the buyer can order now: someone else's, on
 * sale, not held by another unpaid order, and (when given) accepting the platform the buyer will pay
 * with. The lowest price wins, then the oldest listing. A buyer who still has such an unpaid order of
 * the goods gets it again, so that coming back from the platform's page does not hold a second copy;
 * one who holds another unpaid market order is refused. One transaction.
 */
export function placeLowestMarketOrder(
  db: Db,
  buyerId: number,
  goodsId: number | null,
  payPlat: number | null,
  now: number,
): number {
  return db.transaction(() => {
    if (!isVerified(db, buyerId)) refuse('请先完成实名认证')
    if (goodsId === null) refuse('藏品不存在')
    const payable = (row: ListingRow) => payPlat === null || acceptedPlatforms(row).includes(payPlat)
    const pending = db
      .prepare<[number, number, number], ListingRow & { order_id: number }>(
        `SELECT o.id AS order_id, l.* FROM orders o JOIN market_listings l ON l.id = o.market_id
         WHERE o.scene = 'market' AND o.pay_status = ${UNPAID} AND o.end_pay_at >= ? AND o.member_id = ?
           AND l.goods_id = ?
         ORDER BY o.id`,
      )
      .all(now, buyerId, goodsId)
    const mine = pending.find(payable)
    if (mine) return mine.order_id
    const candidates = db
      .prepare<[number, number, number], ListingRow>(
        `SELECT l.* FROM market_listings l
         WHERE l.goods_id = ? AND l.status = ${ON_SALE} AND l.member_id <> ?
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.scene = 'market' AND o.market_id = l.id
                             AND o.pay_status = ${UNPAID} AND o.end_pay_at >= ?)
         ORDER BY CAST(l.price AS REAL), l.created_at, l.id`,
      )
      .all(goodsId, buyerId, now)
    const listing = candidates.find(payable)
    if (!listing) refuse('暂无可购买的寄售藏品')
    // Its only holder, if any, has lapsed: timing it out here frees the listing for this order.
    holdingOrder(db, listing.id, now)
    return orderFor(db, listing, buyerId, now)
  })()
}

/** Refuses to pay a market order with a platform its seller does not accept. */
export function checkMarketPayment(db: Db, order: OrderRow, payPlat: number): void {
  const listing = order.market_id === null ? null : listingRow(db, order.market_id)
  if (!listing || !acceptedPlatforms(listing).includes(payPlat)) refuse('卖家未支持该支付通道收款')
}

/**
 * The market scene's order hooks. Releasing needs nothing: a lapsed or cancelled order no longer counts
 * as holding its listing. Settling throws (undoing the payment) when the listing or copy moved meanwhile.
 */
export const marketOrderHooks: SceneHooks = {
  release() {},
  settle(db, order, now) {
    const listing = order.market_id === null ? null : listingRow(db, order.market_id)
    if (!listing) throw new Error(`market order ${order.id} names no listing`)
    const sold = db
      .prepare(
        `UPDATE market_listings SET status = ${SOLD}, closed_at = ? WHERE id = ? AND status = ${ON_SALE}`,
      )
      .run(now, listing.id)
    if (sold.changes !== 1) throw new Error(`listing ${listing.id} is no longer on sale`)
    const moved = transferCopy(db, {
      codeId: listing.code_id,
      fromMemberId: listing.member_id,
      toMemberId: order.member_id,
      scene: MARKET_SCENE,
      price: listing.price,
      now,
      lockScene: MARKET_LOCK,
    })
    if (!moved) throw new Error(`copy ${listing.code_id} of listing ${listing.id} is not listed`)
    db.prepare('UPDATE orders SET code_id = ? WHERE id = ?').run(listing.code_id, order.id)
    const paid = orderRow(db, order.id)!
    const { income } = listingProceeds(db, listing.id)
    if (income > 0 && paid.pay_plat !== null) {
      credit(db, listing.member_id, paid.pay_plat, income, {
        scene: MARKET_SCENE,
        ref: paid.order_no,
        at: now,
      })
    }
  },
}
