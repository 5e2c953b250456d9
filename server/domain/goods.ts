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

/** The type of a blind box; any other is a collectible. */
export const BOX_TYPE = 2

export function goodsRow(db: Db, id: number): GoodsRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined) ?? null
}
