/*
 * Serves notices without a session: the categories, a filtered page of notices, and one notice in
 * full. Both notice operations send their rows through present, which decides whether the content
 * goes out and makes the cover URL absolute. The category and date are checked before the query
 * runs, so a malformed one is refused rather than matching nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { dayRange, noticeById, noticeCategories, noticePage, type NoticeRow } from '../domain/notices.ts'
import { unixNow } from '../domain/time.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'

function present(req: FastifyRequest, row: NoticeRow, withContent: boolean) {
  // Content is split off first, so a list row can't carry it by accident.
  const { content, ...rest } = row
  return { ...rest, cover: row.cover ? absoluteUrl(req, row.cover) : '', ...(withContent ? { content } : {}) }
}

export function noticeRoutes(app: FastifyInstance): void {
  defineOperation(app, 'noticeType', { member: false }, ({ deps }) =>
    ok({ lists: noticeCategories(deps.db) }),
  )

  // Also the Home ticker's source (page 1 of five, no filters): newest first.
  defineOperation(app, 'noticePageList', { member: false }, ({ args, req, deps }) => {
    // An empty category means no filter and becomes null below; '12' becomes 12, and 'day' is
    // refused.
    const cateId = args.cate_id
    if (cateId && !/^\d+$/.test(cateId)) refuse('公告分类不存在')
    const range = dayRange(args.s_date, unixNow(deps.now))
    if (range === undefined) refuse('日期格式不正确')
    const page = pageRequest(args)
    const rows = noticePage(
      deps.db,
      { cateId: cateId ? Number(cateId) : null, range, title: args.s_title },
      { limit: page.ps + 1, offset: page.offset },
    )
    return ok(
      pagedReply(
        req,
        page,
        rows.map((row) => present(req, row, false)),
      ),
    )
  })

  defineOperation(app, 'noticeInfo', { member: false }, ({ args, req, deps }) => {
    // An id that isn't all digits skips the lookup and ends in the same refusal as an unknown one.
    const row = /^\d+$/.test(args.id) ? noticeById(deps.db, Number(args.id)) : null
    if (!row) refuse('公告不存在')
    return ok({ info: present(req, row, true) })
  })
}
