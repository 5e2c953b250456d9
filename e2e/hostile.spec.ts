// Hostile texts from the server: every registered page, opened as the signed-in demo member, gets the
// replies of the catalogue's operations with each text it shows replaced by markup, scripts, odd targets,
// right-to-left marks, emoji and overlong names. Nothing may run, open a target other than an http(s)
// address or an own page, or widen the page beyond the phone's screen.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { operations } from '../src/api/operations'
import { demoMember, expect, test } from './fixtures'
import { preparePage, registeredPages, signIn } from './pageParams'
import { overlays, settle } from './screens'

test.use({ viewport: { width: 390, height: 844 } })

test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'android', 'the same pages on every phone')
})

/** Set by every payload that manages to run. */
const FLAG = '__hostileRan'
const RUN = `window.${FLAG}=1`

const LONG_NAME = 'W'.repeat(10_000)
const RIGHT_TO_LEFT = '\u202e\u200f右至左\u202c\u2067عربي\u2069'
const EMOJI = '🐉🧧👨‍👩‍👧‍👦🏳️‍🌈'

/** Texts shown as text: names, titles, nicknames, messages. */
const PLAIN = `<img src=x onerror="${RUN}"><script>${RUN}</script>${RIGHT_TO_LEFT}${EMOJI}${LONG_NAME}`

/** Texts shown as rich text: descriptions, notice contents, agreements, rules. */
const RICH = [
  `<p>规则<script>${RUN};alert('script')</script></p>`,
  `<img src="x" onerror="${RUN};alert('onerror')">`,
  `<p onclick="${RUN}" onmouseover="${RUN}">事件属性</p>`,
  `<a href="javascript:${RUN};alert('js')">脚本链接</a>`,
  `<a href="data:text/html,<script>alert(1)</script>">数据链接</a>`,
  `<a href=" JaVaScRiPt:${RUN}">变形脚本链接</a>`,
  `<a href="https://example.com/hostile-ok">外部链接</a>`,
  `<svg onload="${RUN};alert('svg')"><circle r="4" /></svg>`,
  `<svg><a href="javascript:${RUN}"><text y="20">SVG 链接</text></a></svg>`,
  `<div style="background:url(javascript:${RUN});width:3000px">CSS url()</div>`,
  `<style>body{background:url("javascript:${RUN}")}</style>`,
  `<iframe src="javascript:parent.${RUN}"></iframe>`,
  `<object data="data:text/html,<script>parent.${RUN}</script>"></object>`,
  `<form action="javascript:${RUN}"><button>提交</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<p>${RIGHT_TO_LEFT} ${EMOJI}</p>`,
  `<p>${LONG_NAME}</p>`,
  `<pre>${'W'.repeat(2_000)}</pre>`,
  `<table><tr><td>${'W'.repeat(2_000)}</td></tr></table>`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${RUN}'/>" width="3000">`,
].join('')

const PLAIN_KEYS = new Set([
  'name',
  'nickname',
  'title',
  'cate_name',
  'activity_name',
  'gift_name',
  'io_text',
  'rate_txt',
  'goods_code_txt',
  'detail',
  'linked_brbankname',
  'msg',
])
const RICH_KEYS = new Set(['desc', 'content'])
const WEB_ADDRESS = /^https?:\/\//

/**
 * The reply with its shown texts replaced: plain keys get the plain payload, rich keys and the
 * configuration's texts (everything the configuration operation answers that is not an address) the
 * rich one. Self-contained, so the page can run it on records that arrive through the local store.
 */
function rewriteTexts(
  value: unknown,
  payloads: { plain: string; rich: string; plainKeys: string[]; richKeys: string[] },
  config = false,
): unknown {
  const plain = new Set(payloads.plainKeys)
  const rich = new Set(payloads.richKeys)
  const walk = (node: unknown, inConfig: boolean): unknown => {
    // lists of texts are shown as they are (refusals of a box opening); lists of ids are left alone
    if (Array.isArray(node)) {
      return node.map((item) =>
        typeof item === 'string' && !/^\d+$/.test(item) ? payloads.plain : walk(item, false),
      )
    }
    if (!node || typeof node !== 'object') return node
    return Object.fromEntries(
      Object.entries(node).map(([key, item]) => {
        if (typeof item !== 'string') return [key, walk(item, false)]
        if (rich.has(key) || (inConfig && !/^https?:\/\//.test(item))) return [key, payloads.rich]
        return [key, plain.has(key) ? payloads.plain : item]
      }),
    )
  }
  return walk(value, config)
}

const payloads = { plain: PLAIN, rich: RICH, plainKeys: [...PLAIN_KEYS], richKeys: [...RICH_KEYS] }
const CONFIG_PATH = operations.configIndex.path
const operationPaths = new Set<string>(Object.values(operations).map(({ path }) => path))

/** Serves every catalogue operation's real reply with its texts made hostile. */
async function serveHostileReplies(page: Page) {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && operationPaths.has(url.pathname.slice(4)),
    async (route) => {
      const response = await route.fetch()
      let body: { code?: number; msg?: string; data?: unknown }
      try {
        body = (await response.json()) as typeof body
      } catch {
        return route.fulfill({ response })
      }
      const path = new URL(route.request().url()).pathname.slice(4)
      const data =
        path === CONFIG_PATH ? rewriteTexts(body.data, payloads, true) : rewriteTexts(body.data, payloads)
      return route.fulfill({ response, json: { ...body, msg: PLAIN, data } })
    },
  )
}

/** What went wrong on the page: dialogs, outside targets opened, and at the end the flag and widths. */
class Watch {
  readonly problems: string[] = []

  constructor(
    readonly page: Page,
    context: BrowserContext,
  ) {
    page.on('dialog', (dialog) => {
      this.problems.push(`dialog: ${dialog.message()}`)
      void dialog.dismiss()
    })
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.target('the page', frame.url())
    })
    context.on('request', (request) => {
      if (!request.isNavigationRequest()) return
      let frame
      try {
        frame = request.frame()
      } catch {
        // a popup's first navigation comes before its frame exists
      }
      if (!frame || frame.page() !== page) this.target('a popup', request.url())
      else if (frame !== page.mainFrame()) this.target('a frame', request.url())
    })
    context.on('page', (opened) => this.target('a popup', opened.url()))
  }

  /** The app itself stays on its own origin; frames and popups may show only web addresses. */
  private target(what: string, url: string) {
    if (url === '' || url === 'about:blank' || url === 'about:srcdoc') return
    if (what === 'the page') {
      if (!url.startsWith(process.env.E2E_BASE_URL ?? ''))
        this.problems.push(`the page left the app for ${url}`)
    } else if (!WEB_ADDRESS.test(url)) this.problems.push(`${what} opened ${url}`)
  }

  /** Ran payloads, and what sticks out of the visible page, named by its classes. */
  async check() {
    const state = await this.page.evaluate((flag) => {
      const host = document.querySelector<HTMLElement>('.page-host:not(.page-host--hidden)')
      const root = document.scrollingElement ?? document.documentElement
      const edge = root.clientWidth
      const wide = [...(host?.querySelectorAll<HTMLElement>('*') ?? [])]
        .filter(
          (el) => el.getBoundingClientRect().right > edge + 1 && el.closest('[aria-hidden="true"]') === null,
        )
        .filter((el) => ![...el.children].some((child) => child.getBoundingClientRect().right > edge + 1))
        .slice(0, 4)
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
      // what a sanitised text must never keep: handlers, scripts, frames, plug-ins, forms, odd targets
      const markup = [...(host?.querySelectorAll<HTMLElement>('.rich-text *') ?? [])].flatMap((el) => {
        const tag = el.tagName.toLowerCase()
        const found = ['script', 'iframe', 'object', 'embed', 'form', 'style'].includes(tag) ? [tag] : []
        for (const attribute of el.getAttributeNames()) {
          const value = el.getAttribute(attribute)?.trim() ?? ''
          if (attribute.startsWith('on')) found.push(`${tag}[${attribute}]`)
          if (/^(?:xlink:)?href$/.test(attribute) && !/^https?:\/\//i.test(value))
            found.push(`${tag}[${attribute}=${value}]`)
        }
        return found
      })
      // popups, sheets and toasts live outside the page and cannot widen it: they must fit themselves
      const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, [role="dialog"], .app-toast')]
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => {
          const box = el.getBoundingClientRect()
          return box.left < -1 || box.right > edge + 1 || el.scrollWidth > el.clientWidth + 1
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
      return {
        ran: flag in window,
        overlays,
        markup,
        host: host ? { scroll: host.scrollWidth, client: host.clientWidth } : undefined,
        root: { scroll: root.scrollWidth, client: root.clientWidth },
        wide,
      }
    }, FLAG)
    if (state.ran) this.problems.push('a payload ran')
    for (const overlay of state.overlays) this.problems.push(`wider than the screen: ${overlay}`)
    for (const left of state.markup) this.problems.push(`left in the page: ${left}`)
    if (state.host && state.host.scroll > state.host.client) {
      this.problems.push(
        `page ${state.host.scroll}px wide in ${state.host.client}px: ${state.wide.join(', ')}`,
      )
    }
    if (state.root.scroll > state.root.client) {
      this.problems.push(`document ${state.root.scroll}px wide in ${state.root.client}px`)
    }
    return this.problems
  }
}

/** The page's hand-off records, made hostile as they are written. */
async function openHostile(page: Page, request: APIRequestContext, path: string) {
  const token = await signIn(page, request, demoMember)
  const target = await preparePage(page, { request, token }, path)
  await page.addInitScript(
    ([rewrite, texts]) => {
      const apply = new Function(`return (${rewrite})`)() as typeof rewriteTexts
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith('velmora:') || key === 'velmora:token' || key === 'velmora:isLogin') continue
        const stored: unknown = JSON.parse(localStorage.getItem(key) ?? 'null')
        localStorage.setItem(
          key,
          JSON.stringify(typeof stored === 'string' ? texts.rich : apply(stored, texts)),
        )
      }
    },
    [rewriteTexts.toString(), payloads] as const,
  )
  await serveHostileReplies(page)
  await page.goto(`/#/${target}`)
  await settle(page, path)
}

/** Taps every link of the page's rich texts; a link that goes nowhere is fine. */
async function tapRichLinks(page: Page) {
  const links = page.locator('.page-host:not(.page-host--hidden) .rich-text a')
  for (const link of await links.all()) {
    if (await link.isVisible()) await link.click({ force: true })
  }
  await page.waitForTimeout(200)
}

for (const path of registeredPages) {
  test(`${path} shows hostile server texts as text`, async ({ page, context, request }) => {
    // outside addresses are answered here: the run needs no network, and an opened one is only recorded
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '' }),
    )
    const watch = new Watch(page, context)
    await openHostile(page, request, path)
    await tapRichLinks(page)
    expect(await watch.check()).toEqual([])
  })
}

for (const overlay of overlays) {
  test(`${overlay.name} shows hostile server texts as text`, async ({ page, context, request }) => {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '' }),
    )
    const watch = new Watch(page, context)
    await openHostile(page, request, overlay.path)
    await overlay.open(page).click()
    await expect(overlay.shown(page)).toBeVisible()
    await settle(page, overlay.path)
    expect(await watch.check()).toEqual([])
  })
}

test('hostile link parameters open nothing and run nothing', async ({ page, context, request, app }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '' }),
  )
  const watch = new Watch(page, context)
  await signIn(page, request, demoMember)
  const links: [string, Record<string, string>][] = [
    ['pages/web-view/web-view', { url: `javascript:${RUN}` }],
    ['pages/web-view/web-view', { url: `data:text/html,<script>parent.${RUN}</script>` }],
    ['pages/web-view/web-view', { url: `  JaVaScRiPt:${RUN}` }],
    ['pages/agreement/agreement', { code: 'about_us', text: PLAIN }],
    ['pages/notice/search', { name: PLAIN }],
    ['pages/my/userApply', { amount: `<img src=x onerror="${RUN}">` }],
    ['pages/my/register', { code: PLAIN }],
  ]
  for (const [path, query] of links) {
    await app.open(`${path}?${new URLSearchParams(query).toString()}`)
    await settle(page, path)
    await expect(page.locator('iframe.web-view')).toHaveCount(0)
    expect(await watch.check(), path).toEqual([])
  }
})

test('hostile banner targets open nothing but pages and web addresses', async ({
  page,
  context,
  request,
  app,
}) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '' }),
  )
  const watch = new Watch(page, context)
  const jumps = [
    `javascript:${RUN}`,
    'data:text/html,<script>alert(1)</script>',
    `  JAVASCRIPT:${RUN}`,
    '//evil.example/x',
    'vbscript:msgbox(1)',
  ]
  await page.route(
    (url) => url.pathname === `/api${operations.allOfPos.path}`,
    async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { lists: { img_url: string; jump: string }[] } }
      const [first] = body.data.lists
      const lists = jumps.map((jump) => ({ img_url: first?.img_url ?? '', jump }))
      return route.fulfill({ response, json: { ...body, data: { lists } } })
    },
  )
  await signIn(page, request, demoMember)
  await app.open('pages/home/index')
  await settle(page, 'pages/home/index')
  const banners = app.top().locator('.home__banner .van-swipe-item')
  await expect(banners).toHaveCount(jumps.length, { timeout: 10_000 })
  for (let at = 0; at < jumps.length; at += 1) {
    await banners.nth(at).dispatchEvent('click')
    await page.waitForTimeout(150)
    await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
  }
  expect(await watch.check()).toEqual([])
})

test('a hostile failure message shows in its toast as text', async ({ page, context, request, app }) => {
  const watch = new Watch(page, context)
  await page.route(
    (url) => url.pathname === `/api${operations.goodsSaleList.path}`,
    (route) => route.fulfill({ json: { code: 400, msg: PLAIN, data: null } }),
  )
  await signIn(page, request, demoMember)
  await app.open('pages/home/index')
  const toast = page.locator('.app-toast')
  await expect(toast).toContainText(EMOJI)
  expect(await toast.evaluate((box) => box.getBoundingClientRect().width)).toBeLessThanOrEqual(390)
  expect(await watch.check()).toEqual([])
})
