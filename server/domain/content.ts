// The operator's banners by position ("home", "diamond").
import type { Db } from '../db.ts'

/** The banners of a position, in the operator's order. */
export function bannersAt(db: Db, pos: string): { img_url: string; jump: string }[] {
  return db.prepare('SELECT img_url, jump FROM banners WHERE pos = ? ORDER BY sort, id').all(pos) as {
    img_url: string
    jump: string
  }[]
}
