// Members' money at each payment platform, in whole cents, with a ledger row for every change. Each
// function is one step of a larger change and runs inside the caller's transaction; none lets a balance
// go below zero.
import type { Db } from '../db.ts'

/** Why money moved: the scene ("recharge", "withdrawal", "market"), what it refers to, and when (Unix s). */
export interface LedgerNote {
  scene: string
  ref: string
  at: number
}

export interface Balance {
  available_cents: number
  frozen_cents: number
}

type LedgerKind = 'credit' | 'freeze' | 'release' | 'payout'

function checkedCents(cents: number): number {
  if (!Number.isSafeInteger(cents) || cents <= 0)
    throw new RangeError(`amount must be whole positive cents, got ${cents}`)
  return cents
}

function ledger(
  db: Db,
  memberId: number,
  platId: number,
  kind: LedgerKind,
  cents: number,
  note: LedgerNote,
): void {
  db.prepare(
    `INSERT INTO balance_ledger (member_id, plat_id, kind, cents, scene, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, platId, kind, cents, note.scene, note.ref, note.at)
}

/** The member's balance at a platform; zero when nothing was ever credited. */
export function balanceOf(db: Db, memberId: number, platId: number): Balance {
  const row = db
    .prepare<[number, number], Balance>(
      'SELECT available_cents, frozen_cents FROM balances WHERE member_id = ? AND plat_id = ?',
    )
    .get(memberId, platId)
  return row ?? { available_cents: 0, frozen_cents: 0 }
}

/** Adds to the available balance (an income or a recharge). */
export function credit(db: Db, memberId: number, platId: number, cents: number, note: LedgerNote): void {
  checkedCents(cents)
  db.prepare(
    `INSERT INTO balances (member_id, plat_id, available_cents) VALUES (?, ?, ?)
     ON CONFLICT (member_id, plat_id) DO UPDATE SET available_cents = available_cents + excluded.available_cents`,
  ).run(memberId, platId, cents)
  ledger(db, memberId, platId, 'credit', cents, note)
}

/** Moves available money to frozen. False (nothing changed) when less than `cents` is available. */
export function freeze(db: Db, memberId: number, platId: number, cents: number, note: LedgerNote): boolean {
  checkedCents(cents)
  const moved = db
    .prepare(
      `UPDATE balances SET available_cents = available_cents - ?, frozen_cents = frozen_cents + ?
       WHERE member_id = ? AND plat_id = ? AND available_cents >= ?`,
    )
    .run(cents, cents, memberId, platId, cents)
  if (moved.changes === 0) return false
  ledger(db, memberId, platId, 'freeze', cents, note)
  return true
}

function takeFrozen(db: Db, memberId: number, platId: number, cents: number, backToAvailable: boolean): void {
  const moved = db
    .prepare(
      `UPDATE balances SET frozen_cents = frozen_cents - ?, available_cents = available_cents + ?
       WHERE member_id = ? AND plat_id = ? AND frozen_cents >= ?`,
    )
    .run(cents, backToAvailable ? cents : 0, memberId, platId, cents)
  // Frozen money is only ever taken for what was frozen before: a shortfall is a fault, and throwing
  // undoes the caller's whole transaction.
  if (moved.changes === 0)
    throw new Error(`member ${memberId} has less than ${cents} cents frozen at ${platId}`)
}

/** Gives frozen money back to the available balance (a withdrawal that failed). Throws when not frozen. */
export function releaseFrozen(
  db: Db,
  memberId: number,
  platId: number,
  cents: number,
  note: LedgerNote,
): void {
  takeFrozen(db, memberId, platId, checkedCents(cents), true)
  ledger(db, memberId, platId, 'release', cents, note)
}

/** Pays frozen money out of the balance (a withdrawal that went through). Throws when not frozen. */
export function payOutFrozen(
  db: Db,
  memberId: number,
  platId: number,
  cents: number,
  note: LedgerNote,
): void {
  takeFrozen(db, memberId, platId, checkedCents(cents), false)
  ledger(db, memberId, platId, 'payout', cents, note)
}
