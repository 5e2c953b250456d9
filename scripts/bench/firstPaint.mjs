// The first paint of a cold start and the paint of a page push, for npm run bench.
//
// Lighthouse (mobile, simulated slow 4G and 4x CPU) runs three times on each start: the Home tab signed out
// and signed in, a deep link to a market listing and one to a sale's details (both signed in); each run
// has a browser of its own, so the cache is cold and only the stored token is carried in.
// A page push is timed in Chromium at 390x844 with the CPU slowed down four times, five times each after
// one that is not counted: from the tap to the first frame of the new page with its bar drawn, and from
// the arrival of the page's reply (its responseEnd) to the paint of its content.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'

const DEMO = { tel: '13800138000', login_secret: 'velmora123' }
const RUNS = 3
const PUSHES = 5

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function call(address, token, method, path, args) {
  const url = new URL(`api${path}`, address)
  if (method === 'GET') for (const [key, value] of Object.entries(args)) url.searchParams.set(key, value)
  const reply = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', token, 'client-os': '', 'face-to': 'member' },
    body: method === 'POST' ? JSON.stringify(args) : undefined,
  })
  const body = await reply.json()
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** The demo member's token and the two deep links, looked up from the demo data. */
export async function benchTargets(address) {
  const { token } = await call(address, '', 'POST', '/member/auth/login/pwd', DEMO)
  const sales = await call(address, token, 'GET', '/member/market/goodsSale/pageList', { ps: 1, page: 1 })
  const groups = await call(address, token, 'POST', '/member/market/market/groupPageList', {
    page: 1,
    ps: 1,
    type: 1,
  })
  const listings = await call(address, token, 'POST', '/member/market/market/pageList', {
    page: 1,
    ps: 1,
    sort: '',
    goods_ids: [groups.data[0].goods_id],
  })
  return {
    token,
    starts: [
      { name: 'Home, signed out', hash: '' },
      { name: 'Home, signed in', hash: '', signedIn: true },
      {
        name: 'Deep link: market listing',
        hash: `#/pages/market/details?market_id=${listings.data[0].id}`,
        signedIn: true,
      },
      {
        name: 'Deep link: sale details',
        hash: `#/pages/goods/details?id=${sales.data[0].id}`,
        signedIn: true,
      },
    ],
  }
}

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

async function lighthouseRun(browserPath, address, token, start) {
  // a profile of its own for each run; Lighthouse opens its tab beside the page that stored the token
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const port = await freePort()
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu'],
  })
  try {
    if (start.signedIn) {
      const page = await browser.newPage()
      await page.goto(new URL('favicon.svg', address).href)
      await page.evaluate((value) => localStorage.setItem('velmora:token', JSON.stringify(value)), token)
    }
    const result = await lighthouse(
      address + start.hash,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        // a fresh browser has nothing cached; keeping its storage keeps the token
        disableStorageReset: true,
      },
      undefined,
    )
    const audits = result.lhr.audits
    return {
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      score: result.lhr.categories.performance.score,
      tti: audits.interactive.numericValue,
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function benchLighthouse(browserPath, address, targets) {
  console.log(`\nLighthouse (mobile, simulated throttling), median of ${RUNS} runs:`)
  console.log('start                            FCP      LCP      TBT     CLS    score      TTI')
  for (const start of targets.starts) {
    const runs = []
    for (let run = 0; run < RUNS; run += 1)
      runs.push(await lighthouseRun(browserPath, address, targets.token, start))
    const m = (key) => median(runs.map((r) => r[key]))
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`.padStart(8)
    console.log(
      `${start.name.padEnd(30)} ${s(m('fcp'))} ${s(m('lcp'))} ${`${Math.round(m('tbt'))} ms`.padStart(8)} ${m('cls').toFixed(3).padStart(7)} ${m('score').toFixed(2).padStart(7)} ${s(m('tti'))}`,
    )
  }
}

const PUSH_KINDS = [
  {
    name: 'sale card → sale details',
    from: '',
    open: (page) => page.locator('.sale-goods__tap').first().click(),
    to: 'pages/goods/details',
    content: '.sale-details__name',
    reply: '/member/market/goodsSale/detail',
  },
  {
    name: 'market goods → listings',
    from: '#/pages/market/market',
    open: (page) => page.locator('.page-host:not(.page-host--hidden) .goods__tap').first().click(),
    to: 'pages/market/marketGoodsList',
    content: '.listings__row',
    reply: '/member/market/market/pageList',
  },
  {
    name: 'held copy → copy details',
    from: '#/pages/my/myCollection',
    open: async (page) => {
      await page.locator('.my-goods__tap').first().click()
      await page.locator('.copies-sheet__cell').first().click()
    },
    to: 'pages/my/collectionDetails',
    content: '.collection-details__name',
    reply: '/member/goods/code/detail',
  },
]

/**
 * Watches for the pushed page: the frame in which its bar is first drawn, and the paint of its content
 * (Element Timing's render time of the content's first element with text), after the page's reply
 * arrived (its responseEnd in the page's resource timing).
 */
function watchPush({ to, content, reply }) {
  const marks = {}
  window.velmoraPush = marks
  document.addEventListener('click', (event) => (marks.tap = event.timeStamp), { capture: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'push-content') marks.content ??= entry.renderTime || entry.loadTime
  }).observe({ type: 'element' })
  new MutationObserver(() => {
    const host = document.querySelector(`.page-host[data-page="${to}"]`)
    if (!host || marks.tap === undefined) return
    if (!marks.seen && host.querySelector('.nav-bar')) {
      marks.seen = true
      requestAnimationFrame((time) => (marks.frame ??= time))
    }
    const filled = host.querySelector(content)
    if (!marks.filled && filled?.textContent?.trim()) {
      // marked before the frame that draws it, so its paint is reported
      marks.filled = true
      // a text is reported for the element that holds it itself
      const walker = document.createTreeWalker(filled, NodeFilter.SHOW_TEXT, (node) =>
        node.textContent.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      )
      walker.nextNode()?.parentElement.setAttribute('elementtiming', 'push-content')
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(reply) && e.startTime >= marks.tap)
        .at(-1)
      marks.reply = entry?.responseEnd
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

export async function benchPushes(browser, address, targets) {
  console.log(`\nPage push at 4x CPU slow-down, median of ${PUSHES}:`)
  console.log(`${'push'.padEnd(32)} ${'tap → frame'.padStart(18)}    reply → content painted`)
  // each push is timed against the network, never the built app's service worker
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  await context.addInitScript((token) => {
    localStorage.setItem('velmora:token', JSON.stringify(token))
    localStorage.setItem('velmora:isLogin', 'true')
  }, targets.token)
  for (const kind of PUSH_KINDS) {
    const frames = []
    const contents = []
    // one push first that is not counted: the server's first answers and the page's first download of
    // its code would otherwise weigh on one of the five
    for (let push = -1; push < PUSHES; push += 1) {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(address + kind.from)
      await page.waitForLoadState('networkidle')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.evaluate(watchPush, { to: kind.to, content: kind.content, reply: kind.reply })
      await kind.open(page)
      await page.waitForFunction(() => window.velmoraPush?.content !== undefined, undefined, {
        timeout: 30_000,
      })
      const marks = await page.evaluate(() => window.velmoraPush)
      await page.close()
      if (push < 0) continue
      frames.push(marks.frame - marks.tap)
      if (marks.reply !== undefined) contents.push(marks.content - marks.reply)
    }
    // the spread beside the median shows how far one run on a busy machine can be trusted
    const ms = (values) =>
      (values.length
        ? `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`
        : '?'
      ).padStart(18)
    console.log(`${kind.name.padEnd(32)} ${ms(frames)}    ${ms(contents)}`)
  }
  await context.close()
}
