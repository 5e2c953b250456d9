// The Home tab's first requests, sent by a script inlined in the entry page while the app's code is still
// on its way, and handed over to the HTTP client when the page asks for the same.
import { requestHeaders } from './http.ts'
import { buildQuery } from './query.ts'
import { contentOperations } from './operations/content.ts'
import { goodsOperations } from './operations/goods.ts'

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
      { path: contentOperations.allOfPos.path + buildQuery(firstBannerArgs), picture: 'banner' },
      { path: goodsOperations.goodsSaleList.path + buildQuery(firstSalesArgs), picture: 'cover' },
    ],
  }
}

/** Where the entry page's frame shows a picture: the element to fill and the class of the picture. */
export type PictureSlots = Record<'banner' | 'cover', { slot: string; className: string }>

/** How long the app's code waits at most for the first screen's pictures. */
export const PICTURES_WAIT_MS = 2000

/**
 * Runs inlined in the entry page, so it refers to nothing outside itself. It sends the requests with the
 * stored token and shows the first picture each reply names in the frame, asked for at high priority,
 * so the largest picture of the first screen is drawn before the app's code has run. It settles once
 * those pictures are drawn, have failed, or have taken too long.
 */
export function startEarlyRequests(
  plan: EarlyPlan,
  globalName: string,
  slots: PictureSlots,
  waitMs: number,
): Promise<unknown> {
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
  const pictureOf = (body: unknown, kind: 'banner' | 'cover'): unknown => {
    const data = (
      body as { data?: { lists?: { img_url?: unknown }[]; data?: { goods_info?: { cover?: unknown } }[] } }
    )?.data
    return kind === 'banner' ? data?.lists?.[0]?.img_url : data?.data?.[0]?.goods_info?.cover
  }
  const show = (picture: unknown, kind: 'banner' | 'cover') =>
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
  const sent = plan.requests.map(({ path, picture }) => {
    const url = base + path
    const reply = fetch(url, { method: 'GET', headers })
    drawn.push(
      reply
        .then((response) => (response.ok ? response.clone().json() : undefined))
        .then(async (body) => {
          await parsed
          return show(pictureOf(body, picture), picture)
        })
        .catch(() => undefined),
    )
    return { url, headers, at: performance.now(), reply }
  })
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
