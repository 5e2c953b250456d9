// What the fault matrix and the bursts share: the operation table read as URL matchers, the faults as
// route handlers, opening a page the way the app would, and the checks of one cell.
import { expect, type Page, type Request, type Route } from '@playwright/test'
import { operations, type OperationName } from '../../src/api/operations'
import { tabPages } from '../pageParams'

/** The client's request time-out in these runs, so that a request never answered fails quickly. */
const TEST_TIMEOUT_MS = 2_500

const byRoute = new Map<string, OperationName>()
for (const name of Object.keys(operations) as OperationName[]) {
  const { method, path } = operations[name]
  const key = `${method} /api${path}`
  if (!byRoute.has(key)) byRoute.set(key, name)
}

/** The catalogue operation a request calls, if it calls one. */
export function operationOf(request: Request): OperationName | undefined {
  return byRoute.get(`${request.method()} ${new URL(request.url()).pathname}`)
}

const matchers = new Map<OperationName, (url: URL) => boolean>()

/** The URL matcher of an operation; always the same function, so that unroute finds its route. */
export function matches(name: OperationName): (url: URL) => boolean {
  let matcher = matchers.get(name)
  if (!matcher) {
    const path = `/api${operations[name].path}`
    matcher = (url) => url.pathname === path
    matchers.set(name, matcher)
  }
  return matcher
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Every scalar field removed, records and lists kept: a reply whose required fields are missing. */
function withoutFields(value: Json): Json {
  if (Array.isArray(value)) return value.map(withoutFields)
  if (value && typeof value === 'object') {
    const out: { [key: string]: Json } = {}
    for (const [key, item] of Object.entries(value)) {
      if (item !== null && typeof item === 'object') out[key] = withoutFields(item)
    }
    return out
  }
  return value
}

/** Every field given a value of another type: texts become numbers, numbers texts, lists records. */
function wrongTypes(value: Json): Json {
  if (Array.isArray(value)) return value.length ? value.map(wrongTypes) : { 0: 'x' }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, wrongTypes(item)]))
  }
  if (typeof value === 'string') return value === '' ? 0 : 12345
  if (typeof value === 'number') return `x${value}`
  if (typeof value === 'boolean') return 'yes'
  return ['x']
}

export const FAULT_MESSAGE = '服务繁忙，请稍后再试'

export interface Envelope {
  code: number
  msg: string
  data: Json
}

/** The server's own reply to a request: the sample that the field faults spoil. */
export async function realEnvelope(route: Route): Promise<Envelope> {
  const response = await route.fetch()
  return (await response.json()) as Envelope
}

/**
 * A made-up success of an action, so that a spoilt reply never lets the request reach the server and
 * change the demo data.
 */
export const ACTION_SUCCESS: Envelope = {
  code: 200,
  msg: '操作成功',
  data: { id: 7, order_id: 'fault-order', info: { id: 7, name: '应龙' }, lists: [] },
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

export interface Fault {
  name: string
  /** answers (or never answers) one request; `sample` gives the reply that a spoiling fault changes */
  serve(route: Route, sample: () => Promise<Envelope>): Promise<void>
  /** the toast the member must see, when the fault carries a message */
  message?: string
  /** how long the client needs to give up on the request */
  waitMs: number
  /** the request fails (rather than succeeding with a spoilt reply) */
  fails: boolean
}

export const faults: readonly Fault[] = [
  {
    name: 'HTTP 500',
    serve: (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    waitMs: 300,
    fails: true,
  },
  {
    name: 'time-out',
    // not answered before the client's own time-out ends it
    serve: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, TEST_TIMEOUT_MS + 1_000))
      await route.abort().catch(() => undefined)
    },
    waitMs: TEST_TIMEOUT_MS + 300,
    fails: true,
  },
  {
    name: 'body not JSON',
    serve: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway' }),
    waitMs: 300,
    fails: true,
  },
  {
    name: 'code not 200',
    serve: (route) => route.fulfill(json({ code: 500, msg: FAULT_MESSAGE, data: null })),
    message: FAULT_MESSAGE,
    waitMs: 300,
    fails: true,
  },
  {
    name: 'data null',
    serve: (route) => route.fulfill(json({ code: 200, msg: '操作成功', data: null })),
    waitMs: 300,
    fails: false,
  },
  {
    name: 'fields missing',
    serve: async (route, sample) => {
      const envelope = await sample()
      await route.fulfill(json({ ...envelope, data: withoutFields(envelope.data) }))
    },
    waitMs: 300,
    fails: false,
  },
  {
    name: 'wrong types',
    serve: async (route, sample) => {
      const envelope = await sample()
      await route.fulfill(json({ ...envelope, data: wrongTypes(envelope.data) }))
    },
    waitMs: 300,
    fails: false,
  },
]

/**
 * Errors and toasts of the document, recorded from before the app starts: uncaught errors, unhandled
 * rejections and console errors (the browser's own network lines aside), and every toast text shown.
 */
export class Watcher {
  errors: string[] = []

  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(`uncaught: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const text = message.text()
      if (text.startsWith('Failed to load resource')) return
      this.errors.push(`console: ${text}`)
    })
  }

  static async install(page: Page): Promise<Watcher> {
    await page.addInitScript((timeoutMs) => {
      const w = window as unknown as { velmoraRequestTimeoutMs: number; faultToasts: string[] }
      w.velmoraRequestTimeoutMs = timeoutMs
      w.faultToasts = []
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue
            const toast = node.matches('.app-toast') ? node : node.querySelector('.app-toast')
            if (toast?.textContent) w.faultToasts.push(toast.textContent)
          }
      }).observe(document, { childList: true, subtree: true })
    }, TEST_TIMEOUT_MS)
    return new Watcher(page)
  }

  async reset() {
    this.errors = []
    await this.page.evaluate(() => {
      ;(window as unknown as { faultToasts: string[] }).faultToasts = []
    })
  }

  toasts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { faultToasts: string[] }).faultToasts)
  }
}

export const topPage = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

let starts = 0
const inFlight = new WeakMap<Page, { count: number; lastChange: number }>()

/** Counts the document's requests in flight, from now on. */
export function trackRequests(page: Page) {
  const state = { count: 0, lastChange: Date.now() }
  inFlight.set(page, state)
  const change = (delta: number) => {
    state.count += delta
    state.lastChange = Date.now()
  }
  page.on('request', () => change(1))
  page.on('requestfinished', () => change(-1))
  page.on('requestfailed', () => change(-1))
}

/**
 * Waits until the page has settled: for `idleMs` on end no request in flight and no paged list of the
 * top page loading, counted from the call at the earliest, since the requests of what the caller just
 * did may not have been seen yet. Gives up after 15 s (a request never answered).
 */
export async function quiet(page: Page, idleMs = 400) {
  const state = inFlight.get(page)
  if (!state) throw new Error('trackRequests first')
  const started = Date.now()
  let busyAt = started
  while (Date.now() - started < 15_000) {
    // a document being replaced counts as busy
    const loading = await topPage(page)
      .locator('.paged-list--loading')
      .count()
      .catch(() => 1)
    if (state.count > 0 || loading > 0) busyAt = Date.now()
    if (Date.now() - Math.max(busyAt, state.lastChange) >= idleMs) return
    await page.waitForTimeout(100)
  }
}

/** The page at `target` on top: a tab page or Home from a fresh start, any other page pushed above Home. */
export async function openPage(page: Page, target: string, fresh: boolean) {
  const path = target.split('?')[0]!
  if (path === 'pages/home/index' || fresh || page.url() === 'about:blank') {
    // a new query makes it a new document, not a hash change
    starts += 1
    await page.goto(`/?start=${starts}#/pages/home/index`)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
    await quiet(page)
  }
  if (path !== 'pages/home/index') {
    // a link followed from outside: the app pushes its page
    await page.evaluate((hash) => (location.hash = hash), `#/${target}`)
  }
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}

/** Leaves a pushed page by the browser's back; a tab page is left by the next fresh start. */
export async function leavePage(page: Page, path: string) {
  if (tabPages.has(path)) return
  await page.goBack()
  await expect(page.locator(`.page-host[data-page="${path}"]:not(.page-host--hidden)`)).toHaveCount(0)
}

/** A finger pulling the top page down from near its top, as for a refresh. */
export async function pullDown(page: Page) {
  const box = (await topPage(page).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 150
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 0; step < 10; step += 1) {
    y += 25
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** No loading indicator left: the platform's, a list's load-more spinner, a pull-down's. */
export async function expectNoLoading(page: Page) {
  await expect(page.locator('.app-toast__spinner')).toHaveCount(0)
  await expect(topPage(page).locator('.load-more--loading, .van-pull-refresh__loading')).toHaveCount(0)
}

/**
 * The state of each paged list of the top page, in order: "idle", "loading", "more", "done" or "error".
 * A page that draws a paged list is a paged page.
 */
export async function pagedListStates(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.paged-list')
    .evaluateAll((lists) => lists.map((list) => /\bpaged-list--(\w+)/.exec(list.className)?.[1] ?? ''))
}

/** The tap that asks a failed page again, in the top page's paged list at `index`. */
export const listRetry = (page: Page, index: number) =>
  topPage(page).locator('.paged-list').nth(index).getByRole('button', { name: '加载失败，点击重试' })

const BROKEN_TEXT = /\b(undefined|NaN|null|Invalid Date)\b|\[object Object\]/

/** What a page shows of a value it could not read: "undefined", "NaN", "[object Object]" and the like. */
export async function brokenText(page: Page): Promise<string | undefined> {
  const text = await topPage(page).innerText()
  return BROKEN_TEXT.exec(text)?.[0]
}

/** The lines of a page's text with numbers blanked: a count-down or a clock does not count as change. */
export async function textLines(page: Page): Promise<Set<string>> {
  const text = await topPage(page).innerText()
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/\d+/g, '0').trim())
      .filter(Boolean),
  )
}

/** The share of the baseline's lines that `now` shows again. */
export function overlap(baseline: Set<string>, now: Set<string>): number {
  if (!baseline.size) return 1
  let kept = 0
  for (const line of baseline) if (now.has(line)) kept += 1
  return kept / baseline.size
}
