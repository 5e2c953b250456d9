/*
 * Issues, checks and ends login sessions. `createSession` hands out a random token and stores its
 * hash with an expiry; `sessionMember` hashes a presented token the same way to find the row. All
 * times are in milliseconds and come from the caller, who must use the same clock throughout.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db.ts'

export const SESSION_DAYS = 7
const sessionMs = SESSION_DAYS * 24 * 3600 * 1000
/**
 * Matches what `createSession` makes, 32 bytes as 64 lowercase hex digits; change both together.
 */
const tokenPattern = /^[0-9a-f]{64}$/

export interface SessionMember {
  id: number
  tel: string
}

// Only the hash is kept, so a copy of the database opens no sessions.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, memberId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    memberId,
    now,
    now + sessionMs,
  )
  return token
}

/**
 * The expiry itself is already too late, since the comparison is strict.
 */
export function sessionMember(db: Db, token: string, now: number): SessionMember | null {
  if (!tokenPattern.test(token)) return null
  const row = db
    .prepare<[string, number], SessionMember>(
      `SELECT m.id, m.tel FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), now)
  return row ?? null
}

/**
 * Setting the expiry to `now` ends sessions at once because `sessionMember` needs a later one.
 * Rows that ran out earlier keep their own expiry.
 */
export function expireSessions(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE sessions SET expires_at = ? WHERE member_id = ? AND expires_at > ?').run(
    now,
    memberId,
    now,
  )
}
