// Payment platforms: which order scenes each one pays, the wallets members open there, and the opening
// fee's order.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { PAY_WINDOW, UNPAID, insertOrder, type SceneHooks } from './orders.ts'
import { isVerified } from './verification.ts'

/** Free orders are paid with this code and settle at once. */
export const FREE_PLAT = 14

export interface PlatformRow {
  id: number
  name: string
  icon: string
  withdrawal_fee_rate: number
  open_mode: 'none' | 'fee' | 'free'
  open_fee: string
}

/** The payment platform with this id; null when there is none or no id. */
export function platform(db: Db, id: number | null): PlatformRow | null {
  return db.prepare<[number | null], PlatformRow>('SELECT * FROM pay_platforms WHERE id = ?').get(id) ?? null
}

/** The name of the payment platform with this id; empty when there is none. */
export function platformName(db: Db, id: number): string {
  return (
    db.prepare<[number], Pick<PlatformRow, 'name'>>('SELECT name FROM pay_platforms WHERE id = ?').get(id)
      ?.name ?? ''
  )
}

/** The platforms the cashier offers for an order scene, in display order. */
export function platformsFor(db: Db, scene: string): PlatformRow[] {
  return db
    .prepare<[string], PlatformRow>(
      `SELECT p.* FROM pay_platforms p JOIN pay_platform_scenes s ON s.plat_id = p.id WHERE s.scene = ?
       ORDER BY s.sort, p.id`,
    )
    .all(scene)
}

/** Whether the cashier offers the platform for orders of the scene. */
export function offered(db: Db, platId: number, scene: string): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM pay_platform_scenes WHERE plat_id = ? AND scene = ?').get(platId, scene),
  )
}

/** Whether the member has opened a wallet at the platform. */
export function walletOpened(db: Db, memberId: number, platId: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM wallets WHERE member_id = ? AND plat_id = ?').get(memberId, platId),
  )
}

export interface OpenedWallet {
  plat_id: number
  opened_at: number
}

/** The member's opened wallets, by platform. */
export function openedWallets(db: Db, memberId: number): OpenedWallet[] {
  return db
    .prepare<[number], OpenedWallet>(
      'SELECT plat_id, opened_at FROM wallets WHERE member_id = ? ORDER BY plat_id',
    )
    .all(memberId)
}

/** Records an opened wallet; opening one twice keeps the first. */
export function openWallet(db: Db, memberId: number, platId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, ?)').run(
    memberId,
    platId,
    now,
  )
}

/** Why the member cannot open a wallet at the platform; refuses when so, else returns the platform. */
export function openablePlatform(db: Db, memberId: number, platId: number | null): PlatformRow {
  const plat = platform(db, platId)
  if (!plat) refuse('支付方式不存在')
  if (!isVerified(db, memberId)) refuse('请先完成实名认证')
  if (walletOpened(db, memberId, plat.id)) refuse('您已开通该支付方式')
  return plat
}

/**
 * The unpaid opening-fee order of a platform that charges one: a second request while the first is
 * unpaid gets the same order. Refuses (nothing changed) when no fee is due. One transaction.
 */
export function openingFeeOrder(
  db: Db,
  memberId: number,
  platId: number | null,
  now: number,
): { id: number; amount: string } {
  return db.transaction(() => {
    if (!isVerified(db, memberId)) refuse('请先完成实名认证')
    const plat = platform(db, platId)
    if (!plat) refuse('支付方式不存在')
    if (walletOpened(db, memberId, plat.id)) refuse('您已开通该支付方式')
    if (plat.open_mode !== 'fee') refuse('该支付方式无需支付开通费')
    const pending = db
      .prepare<[number, number, number], { id: number }>(
        `SELECT id FROM orders WHERE member_id = ? AND scene = 'wallet_open' AND plat_id = ?
           AND pay_status = ${UNPAID} AND end_pay_at >= ?`,
      )
      .get(memberId, plat.id, now)
    const id =
      pending?.id ??
      insertOrder(db, {
        member_id: memberId,
        scene: 'wallet_open',
        amount: plat.open_fee,
        end_pay_at: now + PAY_WINDOW,
        plat_id: plat.id,
        created_at: now,
      })
    return { id, amount: plat.open_fee }
  })()
}

/** A paid opening fee opens the wallet; a lapsed one held nothing. */
export const walletOpenHooks: SceneHooks = {
  release() {},
  settle(db, order, now) {
    if (order.plat_id === null) throw new Error(`wallet opening order ${order.id} names no platform`)
    openWallet(db, order.member_id, order.plat_id, now)
  },
}
