// Members' real-name verification: the state of it and the checks of a name and identity number.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { completeInvitation } from './invitations.ts'
import { chinaDateTime } from './time.ts'

const NOT_VERIFIED = 1
export const VERIFIED = 2

export interface AuthRow {
  member_id: number
  status: number
  name: string
  id_no: string
  updated_at: number
}

/** 1 not verified, 2 verified, 3 failed. */
export function authStatus(db: Db, memberId: number): number {
  const row = db
    .prepare<[number], { status: number }>('SELECT status FROM real_name_auth WHERE member_id = ?')
    .get(memberId)
  return row?.status ?? NOT_VERIFIED
}

/** Whether the member has passed real-name verification. */
export function isVerified(db: Db, memberId: number): boolean {
  return authStatus(db, memberId) === VERIFIED
}

/** An identity number with all but its first three and last four characters starred. */
function maskIdNo(idNo: string): string {
  return idNo.length > 7 ? `${idNo.slice(0, 3)}${'*'.repeat(idNo.length - 7)}${idNo.slice(-4)}` : idNo
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The birth date of a resident identity number whose form and check digit are sound, else null. */
function birthOf(idNo: string): { y: number; m: number; d: number } | null {
  if (!/^\d{17}[\dX]$/.test(idNo)) return null
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(idNo[i]), 0)
  if (CHECK_CHARS[sum % 11] !== idNo[17]) return null
  const y = Number(idNo.slice(6, 10))
  const m = Number(idNo.slice(10, 12))
  const d = Number(idNo.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null
  }
  return { y, m, d }
}

/** Completed years on the day of `now` (milliseconds) in China's time. */
function ageOn(birth: { y: number; m: number; d: number }, now: number): number {
  const [y, m, d] = chinaDateTime(Math.floor(now / 1000))
    .slice(0, 10)
    .split('-')
    .map(Number) as [number, number, number]
  return y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0)
}

const NAME_PATTERN = /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{0,18}[\u4e00-\u9fa5]$/

/**
 * Verifies the member with a real name and resident identity number of an adult up to 60 on the day of
 * `nowMs`; refuses (nothing changed) otherwise, or when the member is verified already.
 */
export function verifyRealName(
  db: Db,
  memberId: number,
  form: { name: string; idNo: string },
  nowMs: number,
): void {
  if (isVerified(db, memberId)) refuse('您已完成实名认证')
  const name = form.name
  const idNo = form.idNo.toUpperCase()
  if (!name) refuse('请输入真实姓名')
  if (!NAME_PATTERN.test(name)) refuse('请输入正确的真实姓名')
  if (!idNo) refuse('请输入身份证号')
  const birth = birthOf(idNo)
  if (!birth) refuse('请输入有效身份证号')
  const age = ageOn(birth, nowMs)
  if (age < 18 || age > 60) refuse('实名认证仅限年满18周岁到60周岁之间的中国大陆用户')
  const now = Math.floor(nowMs / 1000)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO real_name_auth (member_id, status, name, id_no, updated_at) VALUES (?, ${VERIFIED}, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET status = ${VERIFIED}, name = excluded.name, id_no = excluded.id_no,
         updated_at = excluded.updated_at`,
    ).run(memberId, name, idNo, now)
    completeInvitation(db, memberId, now)
  })()
}

/** The verification as the member sees it: the state, the name, and the identity number masked. */
export function verificationOf(db: Db, memberId: number): { status: number; name: string; id_no: string } {
  const row = db.prepare<[number], AuthRow>('SELECT * FROM real_name_auth WHERE member_id = ?').get(memberId)
  return { status: row?.status ?? NOT_VERIFIED, name: row?.name ?? '', id_no: row ? maskIdNo(row.id_no) : '' }
}
