import type { FastifyInstance } from 'fastify'
import { text } from '../args.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import type { MemberRow } from '../members.ts'
import { unixNow } from '../domain/time.ts'
import { VERIFIED, authStatus, type AuthRow } from '../domain/verification.ts'

export function maskIdNo(idNo: string): string {
  return idNo.length > 7 ? `${idNo.slice(0, 3)}${'*'.repeat(idNo.length - 7)}${idNo.slice(-4)}` : idNo
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The birth date of a resident identity number whose form and check digit are sound, else null. */
export function birthOf(idNo: string): { y: number; m: number; d: number } | null {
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
export function ageOn(birth: { y: number; m: number; d: number }, now: number): number {
  const today = new Date(now + 8 * 3600 * 1000)
  const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()]
  return y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0)
}

const NAME_PATTERN = /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{0,18}[\u4e00-\u9fa5]$/

export function userRoutes(app: FastifyInstance): void {
  defineOperation(app, 'baseInfo', { member: true }, ({ member, req, deps }) => {
    const row = deps.db.prepare('SELECT * FROM members WHERE id = ?').get(member.id) as MemberRow
    // The chain account is handed out with a passed verification.
    const verified = authStatus(deps.db, member.id) === VERIFIED
    return ok({
      info: {
        id: row.id,
        nickname: row.nickname,
        avatar: row.avatar ? absoluteUrl(req, row.avatar) : '',
        tel: row.tel,
        avata_acc: verified ? row.avata_acc : '',
        invite_code: row.invite_code,
      },
    })
  })

  defineOperation(app, 'realNameAuthInfo', { member: true }, ({ member, deps }) => {
    const row = deps.db.prepare('SELECT * FROM real_name_auth WHERE member_id = ?').get(member.id) as
      AuthRow | undefined
    return ok({
      info: { status: row?.status ?? 1, name: row?.name ?? '', id_no: row ? maskIdNo(row.id_no) : '' },
    })
  })

  defineOperation(app, 'postRealNameAuth', { member: true }, ({ args, member, deps }) => {
    if (authStatus(deps.db, member.id) === VERIFIED) refuse('您已完成实名认证')
    const name = text(args, 'name')
    const idNo = text(args, 'id_no').toUpperCase()
    if (!name) refuse('请输入真实姓名')
    if (!NAME_PATTERN.test(name)) refuse('请输入正确的真实姓名')
    if (!idNo) refuse('请输入身份证号')
    const birth = birthOf(idNo)
    if (!birth) refuse('请输入有效身份证号')
    const age = ageOn(birth, deps.now())
    if (age < 18 || age > 60) refuse('实名认证仅限年满18周岁到60周岁之间的中国大陆用户')
    deps.db
      .prepare(
        `INSERT INTO real_name_auth (member_id, status, name, id_no, updated_at) VALUES (?, 2, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET status = 2, name = excluded.name, id_no = excluded.id_no,
           updated_at = excluded.updated_at`,
      )
      .run(member.id, name, idNo, unixNow(deps.now))
    return ok(null, '认证成功')
  })
}
