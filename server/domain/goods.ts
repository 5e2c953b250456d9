// Goods (collectibles and blind boxes) as stored.
import type { Db } from '../db.ts'

export interface GoodsRow {
  id: number
  series_id: number | null
  name: string
  cover: string
  type: number
  build: number
  out_cnt: number
  broken_cnt: number
  issuer_name: string
  issuer_avatar: string
  author_name: string
  author_avatar: string
  desc: string
  created_at: number
}

/** A goods with its series' id and name (null when it has none, or names one that is gone). */
export interface GoodsWithSeries extends GoodsRow {
  series_ref: number | null
  series_name: string | null
}

/** The goods of these ids with their series, in one query; ids of no goods are left out. */
export function goodsWithSeries(db: Db, ids: readonly number[]): GoodsWithSeries[] {
  return db
    .prepare<[string], GoodsWithSeries>(
      `SELECT g.*, s.id AS series_ref, s.name AS series_name FROM goods g LEFT JOIN series s ON s.id = g.series_id
       WHERE g.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids))
}

/** The type of a blind box; any other is a collectible. */
export const BOX_TYPE = 2

/** The goods with this id; null when there is none. */
export function goodsRow(db: Db, id: number): GoodsRow | null {
  return db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?').get(id) ?? null
}

/** The name of the goods with this id; empty when there is none. */
export function goodsName(db: Db, id: number): string {
  return (
    db.prepare<[number], Pick<GoodsRow, 'name'>>('SELECT name FROM goods WHERE id = ?').get(id)?.name ?? ''
  )
}

/** The member follows the goods or stops following it; following twice keeps one. */
export function setFollowing(
  db: Db,
  memberId: number,
  goodsId: number,
  following: boolean,
  now: number,
): void {
  if (following) {
    db.prepare('INSERT OR IGNORE INTO goods_focus (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(
      memberId,
      goodsId,
      now,
    )
  } else {
    db.prepare('DELETE FROM goods_focus WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId)
  }
}

/** The ids of the goods the member follows, latest followed first. */
export function followedGoods(db: Db, memberId: number): number[] {
  const rows = db
    .prepare<[number], { goods_id: number }>(
      'SELECT goods_id FROM goods_focus WHERE member_id = ? ORDER BY created_at DESC, goods_id',
    )
    .all(memberId)
  return rows.map((row) => row.goods_id)
}
