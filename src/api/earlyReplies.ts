// The Home tab's first requests, sent by a script inlined in the entry page while the app's code is still
// on its way, and handed over to the HTTP client when the page asks for the same.
import { buildQuery, requestHeaders } from './http.ts'
import { operations } from './operations.ts'

/** The Home tab's sale kinds; the first is shown first. */
export const SALE_KINDS = [
  { name: '数字藏品', goods_type: 1 },
  { name: '数字盲盒', goods_type: 2 },
] as const
export const SALES_PAGE_SIZE = 10
export const firstBannerArgs = { code: 'home' } as const
/** in the order the paged list sends them, so the address is the same */
export const firstSalesArgs = { ps: SALES_PAGE_SIZE, page: 1, goods_type: SALE_KINDS[0].goods_type }

/** What the inline script is told at build time. */
export interface EarlyPlan {
  /** the API's base address; empty: the page's own origin with /api */
  baseUrl: string
  /** store key of the session token, as the local store writes it */
  tokenKey: string
  /** the headers without the token; the web build's platform names no OS */
  headers: Record<string, string>
  /** paths with their query, after the base address */
  requests: { path: string; picture: 'banner' | 'cover' }[]
}

export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  /** performance.now() when it was sent */
  at: number
  reply: Promise<Response>
}

export const EARLY_GLOBAL = 'velmoraEarly'
/** Older than this, a reply may no longer be what the page would be told now, and is asked again. */
export const EARLY_MAX_AGE_MS = 15_000

export function earlyPlan(baseUrl: string, tokenKey: string): EarlyPlan {
  const headers = Object.fromEntries(
    Object.entries(requestHeaders('', '')).filter(([name]) => name !== 'token'),
  )
  return {
    baseUrl,
    tokenKey,
    headers,
    requests: [
      { path: operations.allOfPos[1] + buildQuery(firstBannerArgs), picture: 'banner' },
      { path: operations.goodsSaleList[1] + buildQuery(firstSalesArgs), picture: 'cover' },
    ],
  }
}

/**
 * Runs inlined in the entry page, so it refers to nothing outside itself. It sends the requests with the
 * stored token and asks early, at high priority, for the first picture each reply names.
 */
export function startEarlyRequests(plan: EarlyPlan, globalName: string): void {
  let token: unknown = ''
  try {
    token = JSON.parse(localStorage.getItem(plan.tokenKey) ?? '""')
  } catch {
    token = ''
  }
  const headers: Record<string, string> = { ...plan.headers, token: typeof token === 'string' ? token : '' }
  const base = plan.baseUrl || `${location.origin}/api`
  const pictureOf = (body: unknown, kind: 'banner' | 'cover'): unknown => {
    const data = (
      body as { data?: { lists?: { img_url?: unknown }[]; data?: { goods_info?: { cover?: unknown } }[] } }
    )?.data
    return kind === 'banner' ? data?.lists?.[0]?.img_url : data?.data?.[0]?.goods_info?.cover
  }
  const preload = (picture: unknown) => {
    if (typeof picture !== 'string') return
    const url = new URL(picture, location.href)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url.href
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
  const sent = plan.requests.map(({ path, picture }) => {
    const url = base + path
    const reply = fetch(url, { method: 'GET', headers })
    reply
      .then((response) => (response.ok ? response.clone().json() : undefined))
      .then((body) => preload(pictureOf(body, picture)))
      .catch(() => undefined)
    return { url, headers, at: performance.now(), reply }
  })
  ;(window as unknown as Record<string, unknown>)[globalName] = sent
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

/** The early reply to exactly this request, once; none when it was not sent, differs, or is too old. */
export function takeEarlyReply(
  source: Record<string, unknown>,
  url: string,
  headers: Record<string, string>,
  now: number,
): Promise<Response> | undefined {
  const sent = source[EARLY_GLOBAL]
  if (!Array.isArray(sent)) return undefined
  const list = sent as EarlyRequest[]
  const at = list.findIndex((request) => request.url === url && sameHeaders(request.headers, headers))
  if (at < 0) return undefined
  const [request] = list.splice(at, 1)
  return request && now - request.at <= EARLY_MAX_AGE_MS ? request.reply : undefined
}
