// The first requests of the page a cold start opens, sent by a script inlined in the entry page while the
// app's code is still on its way, and handed over to the HTTP client when the page asks for the same.
// Which requests those are is told at build time (earlyPlan.ts).
import type { SentRequest } from './http.ts'

/** The Home tab's sale kinds; the first is shown first. */
export const SALE_KINDS = [
  { name: '数字藏品', goods_type: 1 },
  { name: '数字盲盒', goods_type: 2 },
] as const
export const SALES_PAGE_SIZE = 10
export const firstBannerArgs = { code: 'home' } as const
/** in the order the paged list sends them, so the address is the same */
export const firstSalesArgs = { ps: SALES_PAGE_SIZE, page: 1, goods_type: SALE_KINDS[0].goods_type }

/** The frame's places for a first picture: Home's banner and first sale, a detail page's cover. */
export type PictureSlot = 'banner' | 'cover' | 'detail'

/** A field of an early request: a fixed value, or the value of the address's parameter of that name. */
export type EarlyArg = string | number | { query: string }

export interface EarlyCall {
  method: 'GET' | 'POST'
  /** after the base address */
  path: string
  /** in the order the page sends them, so the address or the body is the same */
  args: Record<string, EarlyArg>
  /** where the reply's data names the picture the frame draws first, and the frame's place for it */
  picture: { at: readonly (string | number)[]; slot: PictureSlot }
}

/** What the inline script is told at build time. */
export interface EarlyPlan {
  /** the API's base address; empty: the page's own origin with /api */
  baseUrl: string
  /** store key of the session token, as the local store writes it */
  tokenKey: string
  /** the headers without the token; the web build's platform names no OS */
  headers: Record<string, string>
  /** by the path of the page a cold start opens */
  pages: Record<string, EarlyCall[]>
}

/** An early request is handed over only to the same request of the HTTP client. */
export interface EarlyRequest extends SentRequest {
  /** performance.now() when it was sent */
  at: number
  reply: Promise<Response>
}

export const EARLY_GLOBAL = 'velmoraEarly'
/** Older than this, a reply may no longer be what the page would be told now, and is asked again. */
export const EARLY_MAX_AGE_MS = 15_000

/** Where the entry page's frame shows a picture: the element to fill and the class of the picture. */
export type PictureSlots = Record<PictureSlot, { slot: string; className: string }>

/** How long the app's code waits at most for the first screen's pictures. */
export const PICTURES_WAIT_MS = 2000

/**
 * Runs inlined in the entry page, so it refers to nothing outside itself. It sends the requests of the
 * page the address opens (`hash`) with the stored token and shows the first picture each reply names in
 * the frame, asked for at high priority, so the largest picture of the first screen is drawn before the
 * app's code has run. It settles once those pictures are drawn, have failed, or have taken too long.
 */
export function startEarlyRequests(
  plan: EarlyPlan,
  page: string,
  hash: string,
  globalName: string,
  slots: PictureSlots,
  waitMs: number,
): Promise<unknown> {
  const calls = plan.pages[page]
  if (!calls) return Promise.resolve()
  let token: unknown = ''
  try {
    token = JSON.parse(localStorage.getItem(plan.tokenKey) ?? '""')
  } catch (error) {
    // An unreadable token or a refused storage is no session: the requests go without one. Anything
    // else is a fault of this script and must not pass unseen.
    if (!(error instanceof SyntaxError || error instanceof DOMException)) throw error
  }
  const headers: Record<string, string> = { ...plan.headers, token: typeof token === 'string' ? token : '' }
  const base = plan.baseUrl || `${location.origin}/api`
  const mark = hash.indexOf('?')
  const params = new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1))
  const show = (picture: unknown, kind: PictureSlot) =>
    new Promise((drawn) => {
      const slot = document.querySelector(slots[kind].slot)
      if (typeof picture !== 'string' || !slot) return drawn(undefined)
      const url = new URL(picture, location.href)
      if (url.protocol !== 'https:' && url.protocol !== 'http:') return drawn(undefined)
      const image = document.createElement('img')
      image.className = slots[kind].className
      image.alt = ''
      image.setAttribute('fetchpriority', 'high')
      image.onload = image.onerror = drawn
      image.src = url.href
      slot.appendChild(image)
    })
  const parsed = new Promise((resolve) =>
    document.readyState === 'loading'
      ? document.addEventListener('DOMContentLoaded', resolve)
      : resolve(undefined),
  )
  const drawn: Promise<unknown>[] = []
  const sent: EarlyRequest[] = []
  // without its parameter the page shows its failure itself
  const valuesOf = (args: Record<string, EarlyArg>) => {
    const values: Record<string, string | number> = {}
    for (const [name, arg] of Object.entries(args)) {
      const value = typeof arg === 'object' ? params.get(arg.query) : arg
      if (value === null || value === '') return undefined
      values[name] = value
    }
    return values
  }
  for (const { method, path, args, picture } of calls) {
    const values = valuesOf(args)
    if (!values) continue
    const query = new URLSearchParams(
      Object.entries(values).map(([name, value]) => [name, String(value)]),
    ).toString()
    const request: SentRequest =
      method === 'GET'
        ? { method, url: `${base}${path}${query ? `?${query}` : ''}`, headers }
        : {
            method,
            url: base + path,
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(values),
          }
    const reply = fetch(request.url, { method, headers: request.headers, body: request.body })
    drawn.push(
      reply
        .then((response) => (response.ok ? response.clone().json() : undefined))
        .then(async (body: unknown) => {
          await parsed
          let found = (body as { data?: unknown } | undefined)?.data
          for (const key of picture.at) found = (found as Record<string | number, unknown> | undefined)?.[key]
          return show(found, picture.slot)
        })
        .catch(() => undefined),
    )
    sent.push({ ...request, at: performance.now(), reply })
  }
  ;(window as unknown as Record<string, unknown>)[globalName] = sent
  return Promise.race([Promise.all(drawn), new Promise((late) => setTimeout(late, waitMs))])
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

/** The early reply to exactly this request, once; none when it was not sent, differs, or is too old. */
export function takeEarlyReply(
  source: Record<string, unknown>,
  request: SentRequest,
  now: number,
): Promise<Response> | undefined {
  const sent = source[EARLY_GLOBAL]
  if (!Array.isArray(sent)) return undefined
  const list = sent as EarlyRequest[]
  const at = list.findIndex(
    (early) =>
      early.method === request.method &&
      early.url === request.url &&
      early.body === request.body &&
      sameHeaders(early.headers, request.headers),
  )
  if (at < 0) return undefined
  const [early] = list.splice(at, 1)
  return early && now - early.at <= EARLY_MAX_AGE_MS ? early.reply : undefined
}
