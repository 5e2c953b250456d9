// Demo copies with a chosen number and a back-dated history: what the domain's issue (the next number,
// now) cannot make. Each gets a chain address like an issued copy.
import type { Db } from '../db.ts'
import { txHash, type CodeRow } from '../domain/copies.ts'
import { MARKET_LOCK, ON_SALE, type SOLD } from '../domain/listings.ts'

export interface DemoCopy {
  goodsId: number
  code: number
  memberId: number
  fromScene: string
  lastPrice: string
  at: number
}

/** Inserts the copy and answers its id; its transfer history is written with the domain's `recordFlow`. */
export function insertDemoCopy(db: Db, copy: DemoCopy): number {
  return Number(
    db
      .prepare(
        `INSERT INTO goods_codes (goods_id, code, member_id, from_scene, lock_scene, last_price, tx_hash, created_at)
         VALUES (?, ?, ?, ?, 'normal', ?, ?, ?)`,
      )
      .run(copy.goodsId, copy.code, copy.memberId, copy.fromScene, copy.lastPrice, txHash(), copy.at)
      .lastInsertRowid,
  )
}

export interface DemoListing {
  codeId: number
  sellerId: number
  price: string
  status: typeof ON_SALE | typeof SOLD
  allowPayPlat: number[]
  at: number
  closedAt?: number
}

/** Inserts the listing; one on sale locks its copy for the market, as consigning does. Answers its id. */
export function insertDemoListing(db: Db, listing: DemoListing): number {
  const { goods_id } = db
    .prepare<[number], Pick<CodeRow, 'goods_id'>>('SELECT goods_id FROM goods_codes WHERE id = ?')
    .get(listing.codeId)!
  const id = Number(
    db
      .prepare(
        `INSERT INTO market_listings (code_id, goods_id, member_id, price, status, allow_pay_plat, created_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        listing.codeId,
        goods_id,
        listing.sellerId,
        listing.price,
        listing.status,
        JSON.stringify(listing.allowPayPlat),
        listing.at,
        listing.closedAt ?? null,
      ).lastInsertRowid,
  )
  if (listing.status === ON_SALE) {
    db.prepare('UPDATE goods_codes SET lock_scene = ?, market_id = ? WHERE id = ?').run(
      MARKET_LOCK,
      id,
      listing.codeId,
    )
  }
  return id
}
