// The application to close an account. The closing terms ask a member to clear what the account holds
// first: copies, listings on the market and money in any wallet; the operator handles the rest.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { held } from './copies.ts'
import { MARKET_LOCK, ON_SALE } from './listings.ts'

/** What may be left on an account, in the order and words the refusal names them. */
const LEFTOVERS = [
  {
    name: '持有的藏品',
    sql: `SELECT 1 FROM goods_codes WHERE member_id = ? AND ${held()} AND lock_scene <> '${MARKET_LOCK}' LIMIT 1`,
  },
  {
    name: '寄售中的藏品',
    sql: `SELECT 1 FROM market_listings WHERE member_id = ? AND status = ${ON_SALE} LIMIT 1`,
  },
  {
    name: '钱包余额',
    sql: 'SELECT 1 FROM balances WHERE member_id = ? AND available_cents + frozen_cents > 0 LIMIT 1',
  },
] as const

/** "a", "a和b", "a、b和c". */
function listed(names: string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join('、')}和${names.at(-1)}`
}

/** Why the account cannot be closed yet (naming only what is left), or null when nothing is. */
export function closingRefusal(db: Db, memberId: number): string | null {
  const left = LEFTOVERS.filter(({ sql }) => db.prepare(sql).get(memberId) !== undefined).map((l) => l.name)
  return left.length === 0 ? null : `请先处理${listed(left)}`
}

/** Whether the member has applied to close the account. */
export function isClosing(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM account_closings WHERE member_id = ?').get(memberId) !== undefined
}

/**
 * Records the application to close the account, once, when nothing is left on it; refuses, naming what
 * is left, otherwise. One transaction, so nothing bought or credited meanwhile slips past the check.
 */
export function applyForClosing(db: Db, memberId: number, now: number): void {
  db.transaction(() => {
    const refusal = closingRefusal(db, memberId)
    if (refusal) refuse(refusal)
    db.prepare('INSERT OR IGNORE INTO account_closings (member_id, applied_at) VALUES (?, ?)').run(
      memberId,
      now,
    )
  })()
}
