// What the market shows: the goods that have copies on it (with their lowest asking price and count),
// and the listings of one goods. Sorts are chosen from fixed tables, never taken from the request.
import type { Db } from '../db.ts'
import { BOX_TYPE } from './goods.ts'
import { ON_SALE, SOLD, type ListingRow } from './listings.ts'
import { formatCents } from '../../src/domain/money.ts'

export interface MarketGroupRow {
  goods_id: number
  market_cnt: number
  /** the lowest asking price on sale, as the cheapest listing states it; null with none on sale */
  min_price: string | null
}

/** `series_id` asking for the goods the member follows. */
export const FOLLOWED_SERIES = -1

export interface GroupFilter {
  /** 2 blind boxes; any other value collectibles; null both (a search by name) */
  type: number | null
  /** a series, the followed goods of `memberId`, or null for all */
  seriesId: number | null
  memberId: number | null
  /** part of the goods' name; empty for any */
  name: string
  sort: string
}

const groupOrders: Record<string, string> = {
  'goods_id,desc': 'g.id DESC',
  'min_price,asc': 'min_cents IS NULL, min_cents ASC, g.id DESC',
  'min_price,desc': 'min_cents IS NULL, min_cents DESC, g.id DESC',
  'market_cnt,asc': 'market_cnt ASC, g.id DESC',
  'market_cnt,desc': 'market_cnt DESC, g.id DESC',
}
export const DEFAULT_GROUP_SORT = 'goods_id,desc'

/** Escapes LIKE's wildcards so a typed "%" or "_" is looked for as such. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Goods that are or were on the market (a sold-out goods stays, with a count of 0), filtered and sorted,
 * one page (`limit` is the page size plus one, to tell whether a next page exists).
 */
export function marketGroups(
  db: Db,
  filter: GroupFilter,
  page: { limit: number; offset: number },
): MarketGroupRow[] {
  const order = groupOrders[filter.sort] ?? groupOrders[DEFAULT_GROUP_SORT]!
  const followed = filter.seriesId === FOLLOWED_SERIES
  const rows = db
    .prepare<
      Record<string, string | number | null>,
      { goods_id: number; market_cnt: number; min_cents: number | null }
    >(
      `SELECT g.id AS goods_id,
              COUNT(CASE WHEN l.status = ${ON_SALE} THEN 1 END) AS market_cnt,
              MIN(CASE WHEN l.status = ${ON_SALE} THEN CAST(ROUND(CAST(l.price AS REAL) * 100) AS INTEGER) END)
                AS min_cents
       FROM goods g JOIN market_listings l ON l.goods_id = g.id AND l.status IN (${ON_SALE}, ${SOLD})
       WHERE (:type IS NULL OR (CASE WHEN :type = ${BOX_TYPE} THEN g.type = ${BOX_TYPE} ELSE g.type <> ${BOX_TYPE} END))
         AND (:series IS NULL OR :followed = 1 OR g.series_id = :series)
         AND (:followed = 0 OR g.id IN (SELECT goods_id FROM goods_focus WHERE member_id = :member))
         AND (:name = '' OR g.name LIKE :pattern ESCAPE '\\')
       GROUP BY g.id ORDER BY ${order} LIMIT :limit OFFSET :offset`,
    )
    .all({
      type: filter.type,
      series: filter.seriesId,
      followed: followed ? 1 : 0,
      member: filter.memberId,
      name: filter.name,
      pattern: likePattern(filter.name),
      limit: page.limit,
      offset: page.offset,
    })
  return rows.map((row) => ({
    goods_id: row.goods_id,
    market_cnt: row.market_cnt,
    min_price: row.min_cents === null ? null : formatCents(row.min_cents),
  }))
}

const listingOrders: Record<string, string> = {
  'price,asc': 'CAST(l.price AS REAL) ASC, l.id ASC',
  'price,desc': 'CAST(l.price AS REAL) DESC, l.id ASC',
  // "编号排序" means the copies' numbers within the goods.
  'goods_code_id,asc': 'c.code ASC, l.id ASC',
  'goods_code_id,desc': 'c.code DESC, l.id ASC',
}
export const DEFAULT_LISTING_SORT = 'price,asc'

/** Listings on sale of some goods, sorted, one page (`limit` one more than the page size). */
export function goodsListings(
  db: Db,
  goodsIds: readonly number[],
  sort: string,
  page: { limit: number; offset: number },
): ListingRow[] {
  const order = listingOrders[sort] ?? listingOrders[DEFAULT_LISTING_SORT]!
  return db
    .prepare<[string, number, number], ListingRow>(
      `SELECT l.* FROM market_listings l JOIN goods_codes c ON c.id = l.code_id
       WHERE l.goods_id IN (SELECT value FROM json_each(?)) AND l.status = ${ON_SALE}
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(JSON.stringify(goodsIds), page.limit, page.offset)
}

export interface SeriesRow {
  id: number
  name: string
}

export function allSeries(db: Db): SeriesRow[] {
  return db.prepare<[], SeriesRow>('SELECT id, name FROM series ORDER BY sort, id').all()
}
