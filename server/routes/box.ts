/*
 * Opens a signed-in member's blind boxes and serves the public log of a box's openings. Ids are
 * validated before the domain function runs, so a malformed list opens nothing. Copies that cannot
 * be opened are returned as reasons beside the prizes instead of failing the request. Both replies
 * build their prize records through the same helper, with addresses made absolute for the request.
 */
import type { FastifyInstance } from 'fastify'
import { MALFORMED, defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { openBlindBoxes, openingsOf } from '../domain/blindBoxes.ts'
import { codeRow } from '../domain/copies.ts'
import { unixNow } from '../domain/time.ts'
import { codeRecord } from '../views/copies.ts'
import { absoluteFor, type Absolute } from '../views/goods.ts'
import type { Db } from '../db.ts'

/** The copy ids of an opening: a list of positive whole numbers. */
function openIds(value: unknown): number[] {
  if (!Array.isArray(value)) refuse(MALFORMED)
  return value.map((item) => {
    // Text made of digits is accepted, with spaces around it: " 12 " becomes 12. Text such as
    // "1.5" stays text and is refused by the next check.
    const id = typeof item === 'string' && /^\d+$/.test(item.trim()) ? Number(item) : item
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) refuse(MALFORMED)
    return id
  })
}

function prizeCopy(db: Db, codeId: number, absolute: Absolute) {
  return codeRecord(db, codeRow(db, codeId)!, absolute)
}

export function boxRoutes(app: FastifyInstance): void {
  defineOperation(app, 'openBlindBox', { member: true }, ({ args, member, req, deps }) => {
    const ids = openIds(args.goods_code_ids)
    const result = openBlindBoxes(deps.db, deps.random, member.id, ids, unixNow(deps.now))
    const absolute = absoluteFor(req)
    return ok(
      {
        success: { goods: result.opened.map((opened) => prizeCopy(deps.db, opened.prizeCodeId, absolute)) },
        failed: result.failed,
      },
      result.opened.length ? '开启成功' : '开启失败',
    )
  })

  defineOperation(app, 'openLog', { member: false }, ({ args, req, deps }) => {
    const boxId = args.goods_id
    if (boxId === null) refuse('藏品不存在')
    const page = pageRequest(args)
    const absolute = absoluteFor(req)
    // Fetches one row beyond the page, 11 for a page size of 10, so that the extra row can show
    // whether another page follows.
    const rows = openingsOf(deps.db, boxId, page.ps + 1, page.offset).map((row) => ({
      id: row.id,
      draw_user: { nickname: row.nickname },
      created_at: row.created_at,
      gifts: { goods: [prizeCopy(deps.db, row.prize_code_id, absolute)] },
    }))
    return ok(pagedReply(req, page, rows))
  })
}
