import type { FastifyInstance } from 'fastify'
import { list } from '../args.ts'
import type { Db } from '../db.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { absoluteFor, goodsInfoById, idArg, unixNow } from './goods.ts'
import { expireOrders } from './order.ts'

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

type Absolute = (path: string) => string

/** Unpaid market orders still within their time lock the listing: it is being bought. */
export function sellingCount(db: Db, listingId: number, now: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE scene = 'market' AND market_id = ? AND pay_status = 1 AND end_pay_at >= ?`,
    )
    .get(listingId, now) as { n: number }
  return row.n
}

function platformIds(stored: string): number[] {
  try {
    const ids: unknown = JSON.parse(stored)
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

/** The listing record of every market reply (`MarketListing`). */
export function listingRecord(db: Db, row: ListingRow, absolute: Absolute, now: number) {
  const goodsInfo = goodsInfoById(db, row.goods_id, absolute)
  const { code } = db.prepare('SELECT code FROM goods_codes WHERE id = ?').get(row.code_id) as {
    code: number
  }
  return {
    id: row.id,
    price: row.price,
    status: row.status,
    goods_code: String(code),
    goods_code_txt: `#${code}/${goodsInfo?.build ?? 0}`,
    goods_code_id: row.code_id,
    goods_info: goodsInfo,
    allow_pay_plat: platformIds(row.allow_pay_plat),
    selling_cnt: row.status === ON_SALE ? sellingCount(db, row.id, now) : 0,
  }
}

export function marketRoutes(app: FastifyInstance): void {
  defineOperation(app, 'myMarketList', { member: true }, ({ args, member, req, deps }) => {
    const now = unixNow(deps.now)
    expireOrders(deps.db, now)
    const asked = (list(args, 'status_arr') ?? []).map(Number).filter((s) => s === ON_SALE || s === SOLD)
    const states = asked.length ? asked : [ON_SALE, SOLD]
    const request = pageRequest(args, 6)
    const rows = deps.db
      .prepare(
        `SELECT * FROM market_listings WHERE member_id = ? AND status IN (SELECT value FROM json_each(?))
         ORDER BY COALESCE(closed_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, JSON.stringify(states), request.ps + 1, request.offset) as ListingRow[]
    const absolute = absoluteFor(req)
    return ok(
      pagedReply(
        req,
        request,
        rows.map((row) => listingRecord(deps.db, row, absolute, now)),
      ),
    )
  })

  defineOperation(app, 'cancelMarket', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    expireOrders(deps.db, now)
    const id = idArg(args, 'id')
    const db = deps.db
    db.transaction(() => {
      const row =
        id === null
          ? undefined
          : (db.prepare('SELECT * FROM market_listings WHERE id = ?').get(id) as ListingRow | undefined)
      if (!row || row.member_id !== member.id) refuse('寄售不存在')
      if (row.status === SOLD) refuse('该藏品已售出')
      if (row.status !== ON_SALE) refuse('该寄售已取消')
      if (sellingCount(db, row.id, now) > 0) refuse('该藏品正在交易中，暂不能取消寄售')
      db.prepare('UPDATE market_listings SET status = ?, closed_at = ? WHERE id = ?').run(
        WITHDRAWN,
        now,
        row.id,
      )
      db.prepare("UPDATE goods_codes SET lock_scene = 'normal', market_id = NULL WHERE id = ?").run(
        row.code_id,
      )
    })()
    return ok(null, '取消寄售成功')
  })
}
