// The operator's notices and their categories.
import type { Db } from '../db.ts'
import { DAY_S, chinaDay, chinaDayStart } from './time.ts'

export interface NoticeRow {
  id: number
  cate_id: number
  cate_name: string
  title: string
  cover: string
  content: string
  created_at: number
}

export interface NoticeFilter {
  cateId: number | null
  /** [from, to) in Unix seconds, or null for any day */
  range: [number, number] | null
  /** a part of the title, matched literally; empty for any */
  title: string
}

/** `s_date`: empty (any day), "today" or a "yyyy-mm-dd" date; undefined when it is none of these. */
export function dayRange(value: string, nowS: number): [number, number] | null | undefined {
  if (!value) return null
  if (value === 'today') {
    const start = chinaDayStart(nowS)
    return [start, start + DAY_S]
  }
  return chinaDay(value) ?? undefined
}

/** A typed title part matches literally: LIKE's own wildcards in it are escaped. */
function likePattern(part: string): string {
  return `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const columns = `n.id, n.cate_id, c.name AS cate_name, n.title, n.cover, n.content, n.created_at
  FROM notices n JOIN notice_cates c ON c.id = n.cate_id`

export interface NoticeCategory {
  id: number
  name: string
}

/** The notice categories in tab order. */
export function noticeCategories(db: Db): NoticeCategory[] {
  return db.prepare<[], NoticeCategory>('SELECT id, name FROM notice_cates ORDER BY sort, id').all()
}

/** Notices matching the filter, newest first, one page. */
export function noticePage(
  db: Db,
  filter: NoticeFilter,
  page: { limit: number; offset: number },
): NoticeRow[] {
  const where: string[] = []
  const params: (string | number)[] = []
  if (filter.cateId !== null) {
    where.push('n.cate_id = ?')
    params.push(filter.cateId)
  }
  if (filter.range) {
    where.push('n.created_at >= ? AND n.created_at < ?')
    params.push(...filter.range)
  }
  if (filter.title) {
    where.push("n.title LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.title))
  }
  return db
    .prepare<(string | number)[], NoticeRow>(
      `SELECT ${columns} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.limit, page.offset)
}

/** The notice with this id, with its category's name; null when there is none. */
export function noticeById(db: Db, id: number): NoticeRow | null {
  return db.prepare<[number], NoticeRow>(`SELECT ${columns} WHERE n.id = ?`).get(id) ?? null
}
