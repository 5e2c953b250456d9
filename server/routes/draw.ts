/*
 * Answers a member's own draw history for one activity, turning the prizes and handed-in materials
 * of each logged draw into entries with full addresses.
 */
import type { FastifyInstance } from 'fastify'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { drawLogs } from '../domain/draws.ts'
import { copyEntries } from '../views/copies.ts'
import { absoluteFor } from '../views/goods.ts'

export function drawRoutes(app: FastifyInstance): void {
  defineOperation(app, 'drawLog', { member: true }, ({ args, member, req, deps }) => {
    const activityId = args.activity_id
    if (activityId === null) refuse('活动不存在')
    const request = pageRequest(args, 10)
    // Reads one row more than the page holds, 11 when ps is 10, so that pagedReply can tell
    // whether another page follows.
    const rows = drawLogs(deps.db, member.id, activityId, request.ps + 1, request.offset)
    const absolute = absoluteFor(req)
    const records = rows.map((row) => ({
      id: row.id,
      is_lucky: row.is_lucky,
      gift_name: row.gift_name,
      created_at: row.created_at,
      gifts: copyEntries(deps.db, row.gifts, absolute),
      material_info: copyEntries(deps.db, row.materials, absolute),
    }))
    return ok(pagedReply(req, request, records))
  })
}
