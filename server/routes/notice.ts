import type { FastifyInstance, FastifyRequest } from 'fastify'
import { text } from '../args.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'

interface NoticeRow {
  id: number
  cate_id: number
  cate_name: string
  title: string
  cover: string
  content: string
  created_at: number
}

// Notice days are the operator's: China time, all year round.
const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 24 * 3600

/** The start, in Unix seconds, of the China day that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

/** `s_date`: empty (any day), "today" or a "yyyy-mm-dd" date; null when it is none of these. */
function dayRange(value: string, nowS: number): [number, number] | undefined | null {
  if (!value) return undefined
  if (value === 'today') {
    const start = chinaDayStart(nowS)
    return [start, start + DAY_S]
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, day)
  const date = new Date(utc)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null
  const start = utc / 1000 - CHINA_OFFSET_S
  return [start, start + DAY_S]
}

/** A typed title part matches literally: LIKE's own wildcards in it are escaped. */
function likePattern(part: string): string {
  return `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const columns = `n.id, n.cate_id, c.name AS cate_name, n.title, n.cover, n.content, n.created_at
  FROM notices n JOIN notice_cates c ON c.id = n.cate_id`

function present(req: FastifyRequest, row: NoticeRow, withContent: boolean) {
  const { content, ...rest } = row
  return { ...rest, cover: row.cover ? absoluteUrl(req, row.cover) : '', ...(withContent ? { content } : {}) }
}

export function noticeRoutes(app: FastifyInstance): void {
  defineOperation(app, 'noticeType', { member: false }, ({ deps }) =>
    ok({ lists: deps.db.prepare('SELECT id, name FROM notice_cates ORDER BY sort, id').all() }),
  )

  // Also the Home ticker's source (page 1 of five, no filters): newest first.
  defineOperation(app, 'noticePageList', { member: false }, ({ args, req, deps }) => {
    const where: string[] = []
    const params: (string | number)[] = []
    const cateId = text(args, 'cate_id')
    if (cateId) {
      if (!/^\d+$/.test(cateId)) refuse('公告分类不存在')
      where.push('n.cate_id = ?')
      params.push(Number(cateId))
    }
    const range = dayRange(text(args, 's_date'), Math.floor(deps.now() / 1000))
    if (range === null) refuse('日期格式不正确')
    if (range) {
      where.push('n.created_at >= ? AND n.created_at < ?')
      params.push(...range)
    }
    const title = text(args, 's_title')
    if (title) {
      where.push("n.title LIKE ? ESCAPE '\\'")
      params.push(likePattern(title))
    }
    const page = pageRequest(args)
    const rows = deps.db
      .prepare(
        `SELECT ${columns} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, page.ps + 1, page.offset) as NoticeRow[]
    return ok(
      pagedReply(
        req,
        page,
        rows.map((row) => present(req, row, false)),
      ),
    )
  })

  defineOperation(app, 'noticeInfo', { member: false }, ({ args, req, deps }) => {
    const id = text(args, 'id')
    const row = /^\d+$/.test(id)
      ? (deps.db.prepare(`SELECT ${columns} WHERE n.id = ?`).get(Number(id)) as NoticeRow | undefined)
      : undefined
    if (!row) refuse('公告不存在')
    return ok({ info: present(req, row, true) })
  })
}
