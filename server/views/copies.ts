// Reply shape of a held copy.
import type { Db } from '../db.ts'
import type { CodeRow, CopySnapshot } from '../domain/copies.ts'
import { MARKET_LOCK, ON_SALE } from '../domain/listings.ts'
import { goodsInfoById, type Absolute } from './goods.ts'

/** The copy record of every reply about a held copy (`CodeRecord`). */
export function codeRecord(db: Db, row: CodeRow, absolute: Absolute) {
  const listing =
    row.lock_scene === MARKET_LOCK && row.market_id !== null
      ? (db
          .prepare(`SELECT id, price FROM market_listings WHERE id = ? AND status = ${ON_SALE}`)
          .get(row.market_id) as { id: number; price: string } | undefined)
      : undefined
  const owner = db.prepare('SELECT nickname FROM members WHERE id = ?').get(row.member_id) as {
    nickname: string
  }
  return {
    id: row.id,
    code: String(row.code),
    goods_id: row.goods_id,
    goods_info: goodsInfoById(db, row.goods_id, absolute),
    last_price: row.last_price,
    lock_scene: row.lock_scene,
    from_scene: row.from_scene,
    market_info: listing ?? null,
    tx_hash: row.tx_hash,
    owner_info: { nickname: owner.nickname },
  }
}

/** The `{ goods: [...] }` record of gifts, prizes and handed-in materials (`Copies`). */
export function copyEntries(db: Db, copies: readonly CopySnapshot[], absolute: Absolute) {
  return {
    goods: copies.map((copy) => ({
      id: copy.id,
      code: String(copy.code),
      goods_info: goodsInfoById(db, copy.goods_id, absolute),
    })),
  }
}
