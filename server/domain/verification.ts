// Members' real-name verification: the state of it and the checks of a name and identity number.
import type { Db } from '../db.ts'

export const NOT_VERIFIED = 1
export const VERIFIED = 2
export const FAILED = 3

export interface AuthRow {
  member_id: number
  status: number
  name: string
  id_no: string
  updated_at: number
}

/** 1 not verified, 2 verified, 3 failed. */
export function authStatus(db: Db, memberId: number): number {
  const row = db.prepare('SELECT status FROM real_name_auth WHERE member_id = ?').get(memberId) as
    { status: number } | undefined
  return row?.status ?? NOT_VERIFIED
}

export function isVerified(db: Db, memberId: number): boolean {
  return authStatus(db, memberId) === VERIFIED
}
