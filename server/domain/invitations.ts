// Invitations: a member registered with another's invite code is that member's invitation under the
// invitation activity running then; it becomes successful when the new member passes verification.
import type { Db } from '../db.ts'

/** `is_done` of an invitation whose new member has not yet passed verification. */
const PENDING = 2
const DONE = 1
/** `activity_id` asking for the invitations of every activity. */
export const ALL_ACTIVITIES = -1

export interface InviteActivityRow {
  id: number
  title: string
  desc: string
  begin_at: number
  end_at: number
}

/** The invitation activity running at `now` (the latest begun when several overlap), or null. */
export function currentInviteActivity(db: Db, now: number): InviteActivityRow | null {
  return (
    db
      .prepare<[number, number], InviteActivityRow>(
        'SELECT * FROM invite_activities WHERE begin_at <= ? AND end_at > ? ORDER BY begin_at DESC, id DESC LIMIT 1',
      )
      .get(now, now) ?? null
  )
}

/** Records a registration with an invite code; meant to run inside the registration's transaction. */
export function recordInvitation(db: Db, inviterId: number, newMemberId: number, now: number): void {
  const activity = currentInviteActivity(db, now)
  db.prepare(
    `INSERT OR IGNORE INTO invitations (activity_id, inviter_id, new_member_id, is_done, created_at)
     VALUES (?, ?, ?, ${PENDING}, ?)`,
  ).run(activity?.id ?? null, inviterId, newMemberId, now)
}

/** Marks the member's invitation successful once they pass verification; a later pass changes nothing. */
export function completeInvitation(db: Db, newMemberId: number, now: number): void {
  db.prepare(
    `UPDATE invitations SET is_done = ${DONE}, done_at = ? WHERE new_member_id = ? AND is_done = ${PENDING}`,
  ).run(now, newMemberId)
}

export interface InvitationRow {
  id: number
  is_done: number
  done_at: number | null
  created_at: number
  nickname: string
  tel: string
}

function activityFilter(activityId: number): { sql: string; params: number[] } {
  return activityId === ALL_ACTIVITIES
    ? { sql: '', params: [] }
    : { sql: ' AND i.activity_id = ?', params: [activityId] }
}

/** The inviter's invitations of one activity (or all), newest first. */
export function invitationsOf(
  db: Db,
  inviterId: number,
  activityId: number,
  limit: number,
  offset: number,
): InvitationRow[] {
  const filter = activityFilter(activityId)
  return db
    .prepare<number[], InvitationRow>(
      `SELECT i.id, i.is_done, i.done_at, i.created_at, m.nickname, m.tel
       FROM invitations i JOIN members m ON m.id = i.new_member_id
       WHERE i.inviter_id = ?${filter.sql} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, ...filter.params, limit, offset)
}

export interface InvitationCounts {
  total: number
  done: number
}

export function invitationCounts(db: Db, inviterId: number, activityId: number): InvitationCounts {
  const filter = activityFilter(activityId)
  const row = db
    .prepare<number[], InvitationCounts>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(i.is_done = ${DONE}), 0) AS done FROM invitations i
       WHERE i.inviter_id = ?${filter.sql}`,
    )
    .get(inviterId, ...filter.params)!
  return { total: row.total, done: row.done }
}

/** A phone number as an inviter may see it: "138****0000". */
export function maskTel(tel: string): string {
  return tel.length >= 11 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : '****'
}
