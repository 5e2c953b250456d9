// Reply shape of a held copy.
import type { Db } from '../db.ts'
import type { CodeRow, CopySnapshot } from '../domain/copies.ts'
import { MARKET_LOCK, ON_SALE } from '../domain/listings.ts'
import { goodsInfos, type Absolute } from './goods.ts'

/**
 * Packs ids into one JSON text for json_each, so a statement binds a single parameter however many
 * ids there are. Nulls and repeats are dropped: [3, null, 3, 5] becomes "[3,5]". With no ids it
 * gives "[]", which matches no row.
 */
const ids = (values: readonly (number | null)[]) =>
  JSON.stringify([...new Set(values.filter((id): id is number => id !== null))])

/** The numbers of these copies, by copy id, in one query. */
export function copyNumbers(db: Db, codeIds: readonly (number | null)[]): Map<number, number> {
  const rows = db
    .prepare<[string], { id: number; code: number }>(
      'SELECT id, code FROM goods_codes WHERE id IN (SELECT value FROM json_each(?))',
    )
    .all(ids(codeIds))
  // An id without a row is absent from the map, so callers pick their own fallback.
  return new Map(rows.map((row) => [row.id, row.code]))
}

/** The copy records of every reply about held copies (`CodeRecord`): a list of them in a fixed few queries. */
export function codeRecords(db: Db, rows: readonly CodeRow[], absolute: Absolute) {
  const infos = goodsInfos(
    db,
    rows.map((row) => row.goods_id),
    absolute,
  )
  // market_id counts only while the copy is locked for the market; otherwise null keeps it out of
  // the query.
  const listedIn = (row: CodeRow) => (row.lock_scene === MARKET_LOCK ? row.market_id : null)
  // A listing that is not on sale is filtered out here, so market_info becomes null even if the
  // copy still points to it.
  const listings = db
    .prepare<[string], { id: number; price: string }>(
      `SELECT id, price FROM market_listings WHERE id IN (SELECT value FROM json_each(?)) AND status = ${ON_SALE}`,
    )
    .all(ids(rows.map(listedIn)))
  const listingById = new Map(listings.map((listing) => [listing.id, listing]))
  const owners = db
    .prepare<[string], { id: number; nickname: string }>(
      'SELECT id, nickname FROM members WHERE id IN (SELECT value FROM json_each(?))',
    )
    .all(ids(rows.map((row) => row.member_id)))
  const nicknames = new Map(owners.map((owner) => [owner.id, owner.nickname]))
  // Mapping over rows keeps their order and number, whatever order the queries answered in;
  // codeRecord relies on this when it takes the first element.
  return rows.map((row) => {
    const listedId = listedIn(row)
    const listing = listedId === null ? undefined : listingById.get(listedId)
    return {
      id: row.id,
      code: String(row.code),
      goods_id: row.goods_id,
      goods_info: infos.get(row.goods_id) ?? null,
      last_price: row.last_price,
      lock_scene: row.lock_scene,
      from_scene: row.from_scene,
      market_info: listing ?? null,
      tx_hash: row.tx_hash,
      owner_info: { nickname: nicknames.get(row.member_id) ?? '' },
    }
  })
}

/** The record of one held copy. */
export function codeRecord(db: Db, row: CodeRow, absolute: Absolute) {
  return codeRecords(db, [row], absolute)[0]!
}

/** The `{ goods: [...] }` record of gifts, prizes and handed-in materials (`Copies`). */
export function copyEntries(db: Db, copies: readonly CopySnapshot[], absolute: Absolute) {
  // A snapshot carries its own code, so only the goods are looked up.
  const infos = goodsInfos(
    db,
    copies.map((copy) => copy.goods_id),
    absolute,
  )
  return {
    goods: copies.map((copy) => ({
      id: copy.id,
      code: String(copy.code),
      goods_info: infos.get(copy.goods_id) ?? null,
    })),
  }
}
