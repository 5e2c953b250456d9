// Limits on guessing a secret (the login password of a number, a member's operation or payment
// password): a few wrong entries lock it for a while. Each entry takes its try in the database before
// the slow hash is checked, so a burst of parallel guesses gets no more tries than the same guesses one
// after another, and a restart forgets none of them.
import type { Db } from '../db.ts'

export interface GuessRule {
  /** which secret; with the subject it names one count */
  kind: string
  /** the wrong entry that locks, counting from 1 */
  maxWrong: number
  lockSeconds: number
  /** wrong entries count only within this many seconds of the first; without it they count in a row */
  windowSeconds?: number
}

export type GuessOutcome =
  | { kind: 'right' }
  | { kind: 'wrong'; left: number }
  | { kind: 'locked'; until: number }
  /** every try left is being checked right now */
  | { kind: 'busy' }

interface CountRow {
  wrong_tries: number
  window_ends: number | null
  locked_until: number
}

/** Counts that lock nothing and count nothing any more go at most this often. */
const SWEEP_SECONDS = 60
const nextSweep = new WeakMap<Db, number>()

function countRow(db: Db, rule: GuessRule, subject: string): CountRow | undefined {
  return db
    .prepare<[string, string], CountRow>(
      'SELECT wrong_tries, window_ends, locked_until FROM guess_counts WHERE kind = ? AND subject = ?',
    )
    .get(rule.kind, subject)
}

function sweepWhenDue(db: Db, now: number): void {
  if ((nextSweep.get(db) ?? 0) > now) return
  nextSweep.set(db, now + SWEEP_SECONDS)
  db.prepare(
    'DELETE FROM guess_counts WHERE locked_until <= ? AND (wrong_tries = 0 OR window_ends <= ?)',
  ).run(now, now)
}

/** Until when (Unix seconds) the secret is locked; null when it is not. */
export function lockedUntil(db: Db, rule: GuessRule, subject: string, now: number): number | null {
  const row = countRow(db, rule, subject)
  return row && row.locked_until > now ? row.locked_until : null
}

type Claim = { kind: 'claimed'; tries: number } | { kind: 'locked'; until: number } | { kind: 'busy' }

function claimTry(db: Db, rule: GuessRule, subject: string, now: number): Claim {
  return db.transaction((): Claim => {
    sweepWhenDue(db, now)
    const row = countRow(db, rule, subject)
    if (row && row.locked_until > now) return { kind: 'locked', until: row.locked_until }
    const windowOver =
      rule.windowSeconds !== undefined && (!row || row.window_ends === null || row.window_ends <= now)
    const counting = windowOver ? undefined : row
    if (counting && counting.wrong_tries >= rule.maxWrong) return { kind: 'busy' }
    const tries = (counting?.wrong_tries ?? 0) + 1
    const windowEnds =
      rule.windowSeconds === undefined ? null : (counting?.window_ends ?? now + rule.windowSeconds)
    db.prepare(
      `INSERT INTO guess_counts (kind, subject, wrong_tries, window_ends, locked_until) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (kind, subject) DO UPDATE SET wrong_tries = excluded.wrong_tries,
         window_ends = excluded.window_ends, locked_until = 0`,
    ).run(rule.kind, subject, tries, windowEnds)
    return { kind: 'claimed', tries }
  })()
}

/** Starts the count again, as a right entry does (a new secret set by its owner, say). */
export function forgetGuesses(db: Db, rule: GuessRule, subject: string): void {
  db.prepare('DELETE FROM guess_counts WHERE kind = ? AND subject = ?').run(rule.kind, subject)
}

/**
 * One entry of the secret: refused unchecked while locked or while every try left is being checked;
 * otherwise its try is taken, then `check` (the slow hash) says whether it is right. A right entry
 * starts the count again; the wrong entry that reaches the limit locks the secret.
 */
export async function guess(
  db: Db,
  rule: GuessRule,
  subject: string,
  now: number,
  check: () => Promise<boolean>,
): Promise<GuessOutcome> {
  const claim = claimTry(db, rule, subject, now)
  if (claim.kind !== 'claimed') return claim
  let right: boolean
  try {
    right = await check()
  } catch (error) {
    // a check that failed was no guess
    db.prepare(
      'UPDATE guess_counts SET wrong_tries = MAX(wrong_tries - 1, 0) WHERE kind = ? AND subject = ?',
    ).run(rule.kind, subject)
    throw error
  }
  if (right) {
    forgetGuesses(db, rule, subject)
    return { kind: 'right' }
  }
  if (claim.tries < rule.maxWrong) return { kind: 'wrong', left: rule.maxWrong - claim.tries }
  const until = now + rule.lockSeconds
  db.prepare(
    `UPDATE guess_counts SET wrong_tries = 0, window_ends = NULL, locked_until = ?
     WHERE kind = ? AND subject = ?`,
  ).run(until, rule.kind, subject)
  return { kind: 'locked', until }
}
