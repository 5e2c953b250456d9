// What a member holds: copies grouped by goods, the copies of some goods, and a copy's history.
import type { Db } from '../db.ts'
import { BOX_TYPE } from './goods.ts'
import { FREE, held, type CodeRow } from './copies.ts'
import { formatCents } from '../../src/domain/money.ts'

export interface Page {
  limit: number
  offset: number
}

/** The mean of prices given as decimal texts, in whole cents so it never drifts: "0.00" for none. */
export function averagePrice(prices: string[]): string {
  const cents = prices.map((price) => Math.round(Number(price) * 100)).filter(Number.isFinite)
  if (cents.length === 0) return '0.00'
  return formatCents(Math.round(cents.reduce((sum, c) => sum + c, 0) / cents.length))
}

export interface HeldGroup {
  goods_id: number
  cnt: number
}

/** The member's held goods (blind boxes or the rest) with their copy counts, latest copy first. */
export function heldGroups(db: Db, memberId: number, boxes: boolean, page: Page): HeldGroup[] {
  return db
    .prepare<[number, number, number], HeldGroup>(
      `SELECT c.goods_id, COUNT(*) AS cnt, MAX(c.id) AS latest FROM goods_codes c JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = ? AND ${held('c')} AND ${boxes ? `g.type = ${BOX_TYPE}` : `g.type <> ${BOX_TYPE}`}
       GROUP BY c.goods_id ORDER BY latest DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, page.limit, page.offset)
}

/** The member's held copies of the goods, by goods and number; only free ones when `freeOnly`. */
export function heldCopies(db: Db, memberId: number, goodsIds: number[], freeOnly: boolean): CodeRow[] {
  return db
    .prepare<[number, string], CodeRow>(
      `SELECT * FROM goods_codes WHERE member_id = ? AND ${held()} AND goods_id IN (SELECT value FROM json_each(?))
       ${freeOnly ? `AND lock_scene = '${FREE}'` : ''} ORDER BY goods_id, code`,
    )
    .all(memberId, JSON.stringify(goodsIds))
}

export interface FlowRow {
  nickname: string
  scene: string
  created_at: number
}

/** A copy's transfer records, newest first, with the receiving member's nickname. */
export function copyHistory(db: Db, codeId: number, page: Page): FlowRow[] {
  return db
    .prepare<[number, number, number], FlowRow>(
      `SELECT m.nickname, f.scene, f.created_at FROM code_flows f JOIN members m ON m.id = f.member_id
       WHERE f.code_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(codeId, page.limit, page.offset)
}
