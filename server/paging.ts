import type { FastifyRequest } from 'fastify'
import type { Args } from './args.ts'

export interface PageRequest {
  page: number
  ps: number
  offset: number
}

const MAX_PS = 50

function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** `page` from 1 and `ps` up to 50 (or `maxPs`); anything unreadable falls back to the first page of ten. */
export function pageRequest(args: Args, defaultPs = 10, maxPs = MAX_PS): PageRequest {
  const page = whole(args.page, 1)
  const ps = Math.min(whole(args.ps, defaultPs), maxPs)
  return { page, ps, offset: (page - 1) * ps }
}

/**
 * The page object of a paged reply. `rows` holds up to ps + 1 items (fetch one more than a page):
 * the extra one only tells that a next page exists, whose address repeats the request with page + 1.
 */
export function pagedReply<T>(req: FastifyRequest, request: PageRequest, rows: T[]) {
  const more = rows.length > request.ps
  let next: string | null = null
  if (more) {
    // appended, not resolved: a path such as "//elsewhere/x" stays a path on this server
    const url = new URL(req.server.deps.publicOrigin() + req.url)
    url.searchParams.set('page', String(request.page + 1))
    next = url.toString()
  }
  return {
    current_page: request.page,
    per_page: request.ps,
    next_page_url: next,
    data: rows.slice(0, request.ps),
  }
}
