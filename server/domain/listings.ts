// Listings on the consignment market. The seller keeps the copy until it sells; while listed, the copy is
// locked for "market" with the listing's id.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { unlockCopy } from './copies.ts'
import { UNPAID } from './orders.ts'

export interface ListingRow {
  id: number
  code_id: number
  goods_id: number
  member_id: number
  price: string
  status: number
  allow_pay_plat: string
  created_at: number
  closed_at: number | null
}

/** Listing states: on sale, withdrawn by the seller, sold. */
export const ON_SALE = 10
export const WITHDRAWN = 20
export const SOLD = 30

/** The lock of a listed copy. */
export const MARKET_LOCK = 'market'

export function listingRow(db: Db, id: number): ListingRow | null {
  return (db.prepare('SELECT * FROM market_listings WHERE id = ?').get(id) as ListingRow | undefined) ?? null
}

/** Unpaid market orders still within their time lock the listing: it is being bought. */
export function sellingCount(db: Db, listingId: number, now: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE scene = 'market' AND market_id = ? AND pay_status = ${UNPAID} AND end_pay_at >= ?`,
    )
    .get(listingId, now) as { n: number }
  return row.n
}

/** The platform ids a listing accepts; an unreadable list accepts none. */
export function acceptedPlatforms(listing: Pick<ListingRow, 'allow_pay_plat'>): number[] {
  try {
    const ids: unknown = JSON.parse(listing.allow_pay_plat)
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

/** The member's listings in any of `states`, latest change first, one page. */
export function memberListings(
  db: Db,
  memberId: number,
  states: readonly number[],
  page: { limit: number; offset: number },
): ListingRow[] {
  return db
    .prepare(
      `SELECT * FROM market_listings WHERE member_id = ? AND status IN (SELECT value FROM json_each(?))
       ORDER BY COALESCE(closed_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, JSON.stringify(states), page.limit, page.offset) as ListingRow[]
}

/**
 * The seller withdraws a listing on sale that nobody is paying for: the listing closes (20) and the copy
 * is free again. Refuses (nothing changed) otherwise. One transaction.
 */
export function withdrawListing(db: Db, listingId: number | null, memberId: number, now: number): void {
  db.transaction(() => {
    const row = listingId === null ? null : listingRow(db, listingId)
    if (!row || row.member_id !== memberId) refuse('寄售不存在')
    if (row.status === SOLD) refuse('该藏品已售出')
    if (row.status !== ON_SALE) refuse('该寄售已取消')
    if (sellingCount(db, row.id, now) > 0) refuse('该藏品正在交易中，暂不能取消寄售')
    const closed = db
      .prepare(
        `UPDATE market_listings SET status = ${WITHDRAWN}, closed_at = ? WHERE id = ? AND status = ${ON_SALE}`,
      )
      .run(now, row.id)
    if (closed.changes === 0 || !unlockCopy(db, row.code_id, memberId, MARKET_LOCK)) refuse('该寄售已取消')
  })()
}
