// The operator's banners by position ("home", "diamond").
import type { Db } from '../db.ts'

export interface Banner {
  img_url: string
  jump: string
}

/** The banners of a position, in the operator's order. */
export function bannersAt(db: Db, pos: string): Banner[] {
  return db
    .prepare<[string], Banner>('SELECT img_url, jump FROM banners WHERE pos = ? ORDER BY sort, id')
    .all(pos)
}
