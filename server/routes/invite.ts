/*
 * Answers with the running invitation activity, open to anyone, and with the signed-in member's
 * own invitation records, paged and with totals on request. The member comes from the session and
 * not from the arguments, and the invited friends' phone numbers go through maskTel before they
 * leave.
 */
import type { FastifyInstance } from 'fastify'
import { defineOperation, ok, refuse } from '../http.ts'
import {
  ALL_ACTIVITIES,
  currentInviteActivity,
  invitationCounts,
  invitationsOf,
  maskTel,
} from '../domain/invitations.ts'
import { unixNow } from '../domain/time.ts'
import { pageRequest, pagedReply } from '../paging.ts'

/** The invitation screen asks for all its records at once, so a page here may be larger than elsewhere. */
const MAX_INVITE_PS = 500

export function inviteRoutes(app: FastifyInstance): void {
  defineOperation(app, 'inviteActivity', { member: false }, ({ deps }) => {
    const activity = currentInviteActivity(deps.db, unixNow(deps.now))
    return ok({ info: activity && { id: activity.id, title: activity.title, desc: activity.desc } })
  })

  defineOperation(app, 'inviteLog', { member: true }, ({ args, member, req, deps }) => {
    // Number('') is 0 and Number('abc') is NaN, so both are refused along with fractions;
    // ALL_ACTIVITIES is the one value let through that isn't a positive integer.
    const activityId = Number(args.activity_id)
    if (!Number.isSafeInteger(activityId) || (activityId <= 0 && activityId !== ALL_ACTIVITIES))
      refuse('活动不存在')
    const page = pageRequest(args, 10, MAX_INVITE_PS)
    const rows = invitationsOf(deps.db, member.id, activityId, page.ps + 1, page.offset).map((row) => ({
      id: row.id,
      new_user: { nickname: row.nickname, tel: maskTel(row.tel) },
      is_done: row.is_done,
      done_at: row.done_at ?? 0,
      created_at: row.created_at,
    }))
    const reply: Record<string, unknown> = pagedReply(req, page, rows)
    // The totals cover the whole activity filter, not just this page, and are queried only when
    // asked for.
    if (args.need_count === '1') reply.count_data = invitationCounts(deps.db, member.id, activityId)
    return ok(reply)
  })
}
