// Blind boxes: a box's prize groups with their published chances, and opening held box copies. Each opened
// copy is destroyed and gives one prize: a group drawn by its chance among the groups with stock left,
// then one collectible of that group, each with the same chance.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { DESTROYED, FREE, codeRow, copiesLeft, destroyCopy, issueCopy } from './copies.ts'
import { BOX_TYPE, goodsRow } from './goods.ts'
import { MARKET_LOCK } from './listings.ts'
import type { Random } from './random.ts'

/** At most this many copies are opened in one request. */
const MAX_OPEN = 10
/** Chances are whole hundredths of a percent: 10000 is certain. */
const CHANCE_SCALE = 10_000
const BLIND_BOX_SCENE = 'blind_box'

/** A chance as the box shows it: 500 → "5%", 1250 → "12.5%", 5 → "0.05%". */
export function rateText(chance: number): string {
  const percent = (chance / 100).toFixed(2).replace(/\.?0+$/, '')
  return `${percent}%`
}

export interface NewPrizeGroup {
  boxGoodsId: number
  stock: number
  /** hundredths of a percent */
  chance: number
  goodsIds: readonly number[]
  sort: number
}

/** Adds a prize group; its shown chance is written from the number it is drawn by, so the two always agree. */
export function addPrizeGroup(db: Db, group: NewPrizeGroup): number {
  if (!Number.isInteger(group.chance) || group.chance < 0 || group.chance > CHANCE_SCALE)
    throw new RangeError(`chance must be whole hundredths of a percent, got ${group.chance}`)
  const id = Number(
    db
      .prepare(
        'INSERT INTO box_prize_groups (box_goods_id, stock, chance, rate_txt, sort) VALUES (?, ?, ?, ?, ?)',
      )
      .run(group.boxGoodsId, group.stock, group.chance, rateText(group.chance), group.sort).lastInsertRowid,
  )
  const addGoods = db.prepare('INSERT INTO box_prize_goods (group_id, goods_id, sort) VALUES (?, ?, ?)')
  group.goodsIds.forEach((goodsId, sort) => addGoods.run(id, goodsId, sort))
  return id
}

export interface PrizeGroup {
  id: number
  stock: number
  chance: number
  rate_txt: string
  goodsIds: number[]
}

/** A box's prize groups in display order. */
export function prizeGroups(db: Db, boxGoodsId: number): PrizeGroup[] {
  const groups = db
    .prepare<[number], { id: number; stock: number; chance: number }>(
      'SELECT id, stock, chance FROM box_prize_groups WHERE box_goods_id = ? ORDER BY sort, id',
    )
    .all(boxGoodsId)
  const goodsOf = db.prepare<[number], { goods_id: number }>(
    'SELECT goods_id FROM box_prize_goods WHERE group_id = ? ORDER BY sort, goods_id',
  )
  return groups.map((group) => ({
    ...group,
    rate_txt: rateText(group.chance),
    goodsIds: goodsOf.all(group.id).map((row) => row.goods_id),
  }))
}

/** Groups that can still give a prize: stock left, a chance, and a collectible with copies left to issue. */
function drawableGroups(db: Db, boxGoodsId: number, now: number): PrizeGroup[] {
  return prizeGroups(db, boxGoodsId).flatMap((group) => {
    if (group.stock <= 0 || group.chance <= 0) return []
    const goodsIds = group.goodsIds.filter((id) => copiesLeft(db, id, now) > 0)
    return goodsIds.length ? [{ ...group, goodsIds }] : []
  })
}

export interface OpenedBox {
  boxCodeId: number
  prizeCodeId: number
}

export interface OpenResult {
  opened: OpenedBox[]
  /** one text per copy that was not opened, in request order */
  failed: string[]
}

/** Why a copy of the member cannot be opened, or null when it can. */
function refusalOf(db: Db, codeId: number, memberId: number, now: number): string | null {
  const copy = codeRow(db, codeId)
  if (!copy || copy.member_id !== memberId) return `藏品${codeId}不可用`
  const name = `#${copy.code}`
  if (goodsRow(db, copy.goods_id)?.type !== BOX_TYPE) return `${name} 不是盲盒，无法开启`
  if (copy.lock_scene === DESTROYED) return `${name} 已开启`
  if (copy.lock_scene === MARKET_LOCK) return `${name} 已寄售，无法开启`
  if (copy.lock_scene !== FREE) return `${name} 暂不可开启`
  if (!drawableGroups(db, copy.goods_id, now).length) return `${name} 奖品已发完，无法开启`
  return null
}

/**
 * Opens the member's box copies (1 to `MAX_OPEN` ids; more or none are refused) in one transaction. A copy
 * that cannot be opened is left as it was and named in `failed`; naming a copy twice opens it once.
 */
export function openBlindBoxes(
  db: Db,
  random: Random,
  memberId: number,
  codeIds: readonly number[],
  now: number,
): OpenResult {
  if (codeIds.length === 0) refuse('请选择要开启的盲盒')
  if (codeIds.length > MAX_OPEN) refuse(`最多一次开启${MAX_OPEN}个`)
  return db.transaction(() => {
    const result: OpenResult = { opened: [], failed: [] }
    for (const codeId of codeIds) {
      const refusal = refusalOf(db, codeId, memberId, now)
      if (refusal) {
        result.failed.push(refusal)
        continue
      }
      const box = codeRow(db, codeId)!
      const groups = drawableGroups(db, box.goods_id, now)
      if (!destroyCopy(db, codeId, memberId, now)) {
        result.failed.push(`#${box.code} 已开启`)
        continue
      }
      const group = groups[random.pick(groups.map((g) => g.chance))]!
      const goodsId = group.goodsIds[random.int(group.goodsIds.length)]!
      const taken = db
        .prepare('UPDATE box_prize_groups SET stock = stock - 1 WHERE id = ? AND stock > 0')
        .run(group.id)
      const prizeCodeId = issueCopy(db, goodsId, memberId, BLIND_BOX_SCENE, box.last_price, now)
      // both were checked just above in this transaction; failing here is a fault, and undoes the request
      if (taken.changes !== 1 || prizeCodeId === null)
        throw new Error(`prize group ${group.id} could not give a prize`)
      db.prepare(
        `INSERT INTO box_openings (box_goods_id, box_code_id, member_id, group_id, prize_code_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(box.goods_id, codeId, memberId, group.id, prizeCodeId, now)
      result.opened.push({ boxCodeId: codeId, prizeCodeId })
    }
    return result
  })()
}

export interface OpeningRow {
  id: number
  nickname: string
  prize_code_id: number
  created_at: number
}

/** One page of a box's openings with the opener's nickname, newest first; `limit` may ask one more than a page. */
export function openingsOf(db: Db, boxGoodsId: number, limit: number, offset: number): OpeningRow[] {
  return db
    .prepare<[number, number, number], OpeningRow>(
      `SELECT o.id, m.nickname, o.prize_code_id, o.created_at FROM box_openings o JOIN members m ON m.id = o.member_id
       WHERE o.box_goods_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(boxGoodsId, limit, offset)
}
