// Numbered copies and their transfer history. A copy is free ("normal"), locked for a scene (a listing's
// "market") or destroyed; a destroyed copy keeps its row and history but leaves its holder's holdings.
// Every function here changes rows by conditional updates and is meant to run inside the caller's
// transaction.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import { UNPAID } from './orders.ts'

export const FREE = 'normal'
export const DESTROYED = 'destroyed'
/** The transfer record's scene of a destroyed copy. */
export const DESTROY_SCENE = 'destroy'

/** SQL condition on `goods_codes` (optionally aliased) for copies still in their holder's holdings. */
export const held = (alias = ''): string => `${alias ? `${alias}.` : ''}lock_scene <> '${DESTROYED}'`

export interface CodeRow {
  id: number
  goods_id: number
  code: number
  member_id: number
  from_scene: string
  lock_scene: string
  last_price: string
  tx_hash: string
  market_id: number | null
  created_at: number
}

/** A copy as a gift, prize or hand-in record names it: its id, number and goods (it may be destroyed since). */
export interface CopySnapshot {
  id: number
  code: number
  goods_id: number
}

/** The copy with this id, destroyed ones included; null when there is none. */
export function codeRow(db: Db, id: number): CodeRow | null {
  return db.prepare<[number], CodeRow>('SELECT * FROM goods_codes WHERE id = ?').get(id) ?? null
}

/** The number of a copy that exists within its goods. */
export function copyCode(db: Db, id: number): number {
  return db.prepare<[number], { code: number }>('SELECT code FROM goods_codes WHERE id = ?').get(id)!.code
}

/** A copy's chain record. */
export function txHash(): string {
  return `0x${randomBytes(32).toString('hex')}`
}

/** Writes one move of a copy to its transfer history (`fromMemberId` null for its issue). */
export function recordFlow(
  db: Db,
  flow: {
    codeId: number
    memberId: number
    fromMemberId: number | null
    scene: string
    price: string
    now: number
  },
): void {
  db.prepare(
    'INSERT INTO code_flows (code_id, member_id, from_member_id, scene, price, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(flow.codeId, flow.memberId, flow.fromMemberId, flow.scene, flow.price, flow.now)
}

// A first-sale order issues its copy only when paid, so the copies promised to unpaid orders still in
// their payment window are held back from every other way of issuing (gifts, prizes, boxes, new orders).
// promised_cnt counts them all; the few past their window that expiry has not reached yet are taken off.
const PROMISED = `(goods.promised_cnt - (SELECT COUNT(*) FROM orders o WHERE o.scene = 'goods_sale'
  AND o.goods_id = goods.id AND o.pay_status = ${UNPAID} AND o.end_pay_at < @now))`

/** How many copies of a goods can still be issued or promised; 0 when it does not exist. */
export function copiesLeft(db: Db, goodsId: number, now: number): number {
  const row = db
    .prepare<{ goodsId: number; now: number }, { n: number }>(
      `SELECT build - out_cnt - ${PROMISED} AS n FROM goods WHERE id = @goodsId`,
    )
    .get({ goodsId, now })
  return Math.max(row?.n ?? 0, 0)
}

/**
 * Issues the next numbered copy of a goods to a member, with its first transfer record. Returns the copy's
 * id, or null (nothing changed) when the goods has no copy left to issue or does not exist.
 */
export function issueCopy(
  db: Db,
  goodsId: number,
  memberId: number,
  fromScene: string,
  price: string,
  now: number,
): number | null {
  const taken = db
    .prepare(`UPDATE goods SET out_cnt = out_cnt + 1 WHERE id = @goodsId AND out_cnt + ${PROMISED} < build`)
    .run({ goodsId, now })
  if (taken.changes === 0) return null
  const { out_cnt: code } = db
    .prepare<[number], { out_cnt: number }>('SELECT out_cnt FROM goods WHERE id = ?')
    .get(goodsId)!
  const codeId = Number(
    db
      .prepare(
        `INSERT INTO goods_codes (goods_id, code, member_id, from_scene, lock_scene, last_price, tx_hash, created_at)
         VALUES (?, ?, ?, ?, '${FREE}', ?, ?, ?)`,
      )
      .run(goodsId, code, memberId, fromScene, price, txHash(), now).lastInsertRowid,
  )
  recordFlow(db, { codeId, memberId, fromMemberId: null, scene: fromScene, price, now })
  return codeId
}

/**
 * Moves a copy from one member to another at a price, freeing it and recording the transfer (`scene` as
 * the copy's new from_scene, e.g. "market"). The copy must be held by `fromMemberId` with the lock
 * `lockScene` ("normal" for a free copy, "market" for a listed one). False when it is not (nothing changed).
 */
export function transferCopy(
  db: Db,
  move: {
    codeId: number
    fromMemberId: number
    toMemberId: number
    scene: string
    price: string
    now: number
    lockScene?: string
  },
): boolean {
  const moved = db
    .prepare(
      `UPDATE goods_codes SET member_id = ?, from_scene = ?, last_price = ?, lock_scene = '${FREE}',
         market_id = NULL, tx_hash = ? WHERE id = ? AND member_id = ? AND lock_scene = ?`,
    )
    .run(
      move.toMemberId,
      move.scene,
      move.price,
      txHash(),
      move.codeId,
      move.fromMemberId,
      move.lockScene ?? FREE,
    )
  if (moved.changes === 0) return false
  recordFlow(db, {
    codeId: move.codeId,
    memberId: move.toMemberId,
    fromMemberId: move.fromMemberId,
    scene: move.scene,
    price: move.price,
    now: move.now,
  })
  return true
}

/**
 * Locks a free copy of the member for a scene ("market" with the listing's id as `marketId`). False when
 * the copy is not the member's or not free (nothing changed).
 */
export function lockCopy(
  db: Db,
  codeId: number,
  memberId: number,
  lockScene: string,
  marketId: number | null = null,
): boolean {
  const locked = db
    .prepare(
      `UPDATE goods_codes SET lock_scene = ?, market_id = ? WHERE id = ? AND member_id = ? AND lock_scene = '${FREE}'`,
    )
    .run(lockScene, marketId, codeId, memberId)
  return locked.changes === 1
}

/** Frees a copy of the member locked for `lockScene`. False when it was not so locked (nothing changed). */
export function unlockCopy(db: Db, codeId: number, memberId: number, lockScene: string): boolean {
  const freed = db
    .prepare(
      `UPDATE goods_codes SET lock_scene = '${FREE}', market_id = NULL WHERE id = ? AND member_id = ? AND lock_scene = ?`,
    )
    .run(codeId, memberId, lockScene)
  return freed.changes === 1
}

/**
 * Locks several free copies of the member for a scene, all or none: false (nothing changed) when any of
 * them is not the member's, not free, or named twice.
 */
export function takeCopies(db: Db, memberId: number, codeIds: readonly number[], lockScene: string): boolean {
  if (new Set(codeIds).size !== codeIds.length) return false
  const lock = db.prepare(
    `UPDATE goods_codes SET lock_scene = ? WHERE id = ? AND member_id = ? AND lock_scene = '${FREE}'`,
  )
  // A savepoint, so that a copy found unavailable half-way gives back the ones already locked.
  try {
    db.transaction(() => {
      for (const id of codeIds)
        if (lock.run(lockScene, id, memberId).changes !== 1) throw new CopyUnavailable()
    })()
  } catch (error) {
    if (error instanceof CopyUnavailable) return false
    throw error
  }
  return true
}

class CopyUnavailable extends Error {}

/**
 * Destroys a free copy of the member: it leaves the holdings, its goods counts one more broken copy, and
 * its history gets a "销毁" record. False when the copy is not the member's free copy (nothing changed).
 */
export function destroyCopy(db: Db, codeId: number, memberId: number, now: number): boolean {
  const row = codeRow(db, codeId)
  if (!row) return false
  const destroyed = db
    .prepare(
      `UPDATE goods_codes SET lock_scene = '${DESTROYED}', market_id = NULL WHERE id = ? AND member_id = ? AND lock_scene = '${FREE}'`,
    )
    .run(codeId, memberId)
  if (destroyed.changes === 0) return false
  db.prepare('UPDATE goods SET broken_cnt = broken_cnt + 1 WHERE id = ?').run(row.goods_id)
  recordFlow(db, { codeId, memberId, fromMemberId: memberId, scene: DESTROY_SCENE, price: '0.00', now })
  return true
}
