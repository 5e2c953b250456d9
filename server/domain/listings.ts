// Listings on the consignment market. The seller keeps the copy until it sells; while listed, the copy is
// locked for "market" with the listing's id. Consigning asks a whole-yuan price within the goods' bounds,
// to be paid through platforms the seller has opened; the fee rate agreed then applies when it sells.
import type { Db } from '../db.ts'
import { reasons } from '../../src/api/reasons.ts'
import { refuse, refuseFor } from '../http.ts'
import { consignFee, consignPriceRefusal, consignTexts } from '../../src/domain/consignPrice.ts'
import { centsOfYuan } from '../../src/domain/money.ts'
import { DESTROYED, FREE, codeRow, lockCopy, unlockCopy, type CodeRow } from './copies.ts'
import { BOX_TYPE } from './goods.ts'
import { checkOperPassword } from './operPassword.ts'
import { UNPAID } from './orders.ts'
import { offered, walletOpened } from './payments.ts'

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
const WITHDRAWN = 20
export const SOLD = 30

/** The lock of a listed copy. */
export const MARKET_LOCK = 'market'

/** The listing with this id, in any state; null when there is none. */
export function listingRow(db: Db, id: number): ListingRow | null {
  return db.prepare<[number], ListingRow>('SELECT * FROM market_listings WHERE id = ?').get(id) ?? null
}

/** Unpaid market orders still within their time lock the listing: it is being bought. */
export function sellingCount(db: Db, listingId: number, now: number): number {
  return sellingCounts(db, [listingId], now).get(listingId) ?? 0
}

/** `sellingCount` of each of these listings, in one query. */
export function sellingCounts(db: Db, listingIds: readonly number[], now: number): Map<number, number> {
  // one count per listing through the listing's hold, not a pass over every unpaid order
  const rows = db
    .prepare<[number, string], { market_id: number; n: number }>(
      `SELECT j.value AS market_id, (SELECT COUNT(*) FROM orders o WHERE o.scene = 'market' AND o.market_id = j.value
         AND o.pay_status = ${UNPAID} AND o.end_pay_at >= ?) AS n FROM json_each(?) j`,
    )
    .all(now, JSON.stringify(listingIds))
  return new Map(rows.map((row) => [row.market_id, row.n]))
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

/**
 * The member's listings in any of `states`, latest change first, one page. With `boxes` true only
 * blind boxes, with false only the other collectibles, without it both.
 */
export function memberListings(
  db: Db,
  memberId: number,
  states: readonly number[],
  page: { limit: number; offset: number },
  boxes?: boolean,
): ListingRow[] {
  const kind = boxes === undefined ? '' : `AND (g.type = ${BOX_TYPE}) = ${boxes ? 1 : 0}`
  return db
    .prepare<[number, string, number, number], ListingRow>(
      `SELECT l.* FROM market_listings l JOIN goods g ON g.id = l.goods_id
       WHERE l.member_id = ? AND l.status IN (SELECT value FROM json_each(?)) ${kind}
       ORDER BY COALESCE(l.closed_at, l.created_at) DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, JSON.stringify(states), page.limit, page.offset)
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

export const NOT_ALLOWED = '该藏品暂时不允许寄售'

export interface ConsignRules {
  /** whole yuan */
  trans_min_price: number
  /** whole yuan; 0 means no upper bound */
  trans_max_price: number
  /** the fee's share of the price, as a decimal text ("0.05") so it is applied exactly */
  service_fee_rate: string
  allowed: boolean
}

/** Goods without rules of their own. */
const DEFAULT_RULES: ConsignRules = {
  trans_min_price: 1,
  trans_max_price: 0,
  service_fee_rate: '0.05',
  allowed: true,
}

function consignRules(db: Db, goodsId: number): ConsignRules {
  const row = db
    .prepare<[number], Omit<ConsignRules, 'allowed'> & { allowed: number }>(
      'SELECT * FROM consign_rules WHERE goods_id = ?',
    )
    .get(goodsId)
  if (!row) return DEFAULT_RULES
  return {
    trans_min_price: row.trans_min_price,
    trans_max_price: row.trans_max_price,
    service_fee_rate: row.service_fee_rate,
    allowed: row.allowed === 1,
  }
}

export interface Proceeds {
  /** integer cents */
  fee: number
  /** integer cents: the price less the fee */
  income: number
}

/** The fee of a price at a rate, in cents rounded half up, and what the seller receives. */
export function proceedsOf(price: string | number, rate: string): Proceeds {
  const cents = BigInt(centsOfYuan(price) ?? 0)
  const fee = consignFee(cents, rate)
  return { fee: Number(fee), income: Number(cents - fee) }
}

/** What a sale of the listing pays its seller, at the rate agreed when it was listed. */
export function listingProceeds(db: Db, listingId: number): Proceeds {
  const row = db
    .prepare<[number], { price: string; goods_id: number; service_fee_rate: string | null }>(
      `SELECT l.price, l.goods_id, t.service_fee_rate FROM market_listings l
       LEFT JOIN listing_terms t ON t.listing_id = l.id WHERE l.id = ?`,
    )
    .get(listingId)
  if (!row) throw new Error(`no listing ${listingId}`)
  const rate = row.service_fee_rate ?? consignRules(db, row.goods_id).service_fee_rate
  return proceedsOf(row.price, rate)
}

/** The member's own copy that could be listed now; the refusals say nothing about others' copies. */
function freeCopy(db: Db, memberId: number, codeId: number | null): CodeRow {
  const copy = codeId === null ? null : codeRow(db, codeId)
  if (!copy || copy.member_id !== memberId) refuse('藏品不存在')
  if (copy.lock_scene === DESTROYED) refuse('该藏品已销毁')
  if (copy.lock_scene === MARKET_LOCK) refuse('该藏品已在寄售中')
  if (copy.lock_scene !== FREE) refuse('该藏品当前不能寄售')
  return copy
}

/** The price's bounds and fee for a copy the member could list now. */
export function consignTerms(
  db: Db,
  memberId: number,
  codeId: number | null,
): { codeId: number; rules: ConsignRules } {
  const copy = freeCopy(db, memberId, codeId)
  const rules = consignRules(db, copy.goods_id)
  if (!rules.allowed) refuseFor(reasons.consignNotAllowed, NOT_ALLOWED)
  return { codeId: copy.id, rules }
}

/** A whole number of yuan as typed, within the rules; refuses with the client's texts. */
function checkPrice(price: string, rules: ConsignRules): number {
  const refusal = consignPriceRefusal(price, rules)
  if (refusal) refuse(refusal)
  return Number(price)
}

/** The receiving accounts as sent: at least one, each offered on the market and opened, without repeats. */
function checkPlatforms(db: Db, memberId: number, sent: string[] | null): number[] {
  if (!sent || sent.length === 0) refuse(consignTexts.noAccount)
  const ids = sent.map(Number)
  if (!ids.every((id) => Number.isInteger(id) && id > 0)) refuse('收款账户不正确')
  if (!ids.every((id) => offered(db, id, 'market') && walletOpened(db, memberId, id)))
    refuse('收款账户未开通')
  return [...new Set(ids)]
}

/** A consignment as the member sends it: the copy, the price as typed, the receiving accounts, the password. */
export interface ConsignRequest {
  codeId: number | null
  price: string
  platforms: string[] | null
  secret: string
}

/**
 * Consigns the member's copy: the copy, its price and the receiving accounts are checked first, the
 * operation password last, so a wrong password is counted only for a consignment that could be made.
 * Returns the listing's id.
 */
export async function consignCopy(
  db: Db,
  memberId: number,
  request: ConsignRequest,
  now: number,
): Promise<number> {
  const { codeId, rules } = consignTerms(db, memberId, request.codeId)
  const price = checkPrice(request.price, rules)
  const allowPayPlat = checkPlatforms(db, memberId, request.platforms)
  await checkOperPassword(db, memberId, request.secret, now)
  return createListing(
    db,
    { memberId, codeId, price, allowPayPlat, serviceFeeRate: rules.service_fee_rate },
    now,
  )
}

export interface NewListing {
  memberId: number
  codeId: number
  price: number
  allowPayPlat: number[]
  /** the rate shown to the seller, kept with the listing for its sale */
  serviceFeeRate: string
}

/**
 * Lists the copy: the listing and the copy's lock in one transaction, the copy taken only while it is
 * still the member's and free. Returns the listing's id.
 */
function createListing(db: Db, listing: NewListing, now: number): number {
  return db.transaction(() => {
    const copy = freeCopy(db, listing.memberId, listing.codeId)
    const id = Number(
      db
        .prepare(
          `INSERT INTO market_listings (code_id, goods_id, member_id, price, status, allow_pay_plat, created_at)
           VALUES (?, ?, ?, ?, ${ON_SALE}, ?, ?)`,
        )
        .run(
          copy.id,
          copy.goods_id,
          listing.memberId,
          `${listing.price}.00`,
          JSON.stringify(listing.allowPayPlat),
          now,
        ).lastInsertRowid,
    )
    if (!lockCopy(db, copy.id, listing.memberId, MARKET_LOCK, id)) refuse('该藏品当前不能寄售')
    db.prepare('INSERT INTO listing_terms (listing_id, service_fee_rate) VALUES (?, ?)').run(
      id,
      listing.serviceFeeRate,
    )
    return id
  })()
}
