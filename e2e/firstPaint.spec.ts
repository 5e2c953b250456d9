/*
 * Checks that the first paint holds still: what the HTML draws before the app's code runs must
 * match what the app then mounts, and early requests must not be sent twice. Several tests stall
 * the main script by never answering its request, inspect the frame, then lift the route and load
 * again. Layout shift is summed on `window` by an observer installed through an init script, so it
 * must be installed before the load it measures, and each new document starts again from 0.
 * Request listeners and routes likewise go in before the navigation they watch.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, demoMember } from './fixtures'
import { callOperation } from './pageParams'

const BANNER = '/api/member/content/ad/allOfPos?code=home'
const FIRST_SALES = '/api/member/market/goodsSale/pageList?ps=10&page=1&goods_type=1'
/**
 * Compares the end of the URL, query included, so the order of the parameters counts: the same
 * request with `page=2`, or with `page` before `ps`, is not matched.
 */
const isRequest = (path: string) => (request: Request) => request.url().endsWith(path)

// The 390 and 844 in the assertions below are this viewport's width and height; change them
// together.
test.use({ viewport: { width: 390, height: 844 } })
// Playwright insists on a destructuring pattern as the first argument, hence the empty one before
// `info`.
test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'android', 'the first paint is the same on every phone')
})

/** Where a part starts and how wide it is (a skeleton card's height is its own). */
async function box(page: Page, selector: string) {
  // `boundingBox` gives null for an element that is not visible; throwing here names the part that
  // is missing.
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not drawn`)
  return { selector, x: found.x, y: found.y, width: found.width }
}

/**
 * These selectors have to match both in the frame and in the mounted Home tab, because the same
 * list is measured in each and the two results are compared entry by entry.
 */
const FRAME_PARTS = ['.nav-bar', '.home__banner', '.home__notice', '.sale-goods__card', '.tab-bar']

test.describe('with JavaScript off', () => {
  test.use({ javaScriptEnabled: false })

  test('the HTML alone draws the frame: bar, banner, a sale card and the tab bar', async ({ page }) => {
    await page.goto('/')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await expect(tabs).toBeVisible()
    for (const label of ['首页', '活动', '寄售区', '我的']) await expect(tabs.getByText(label)).toBeVisible()
    await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible()
    for (const part of FRAME_PARTS) await expect(page.locator(part).first()).toBeVisible()
    const bar = await tabs.boundingBox()
    // The bar's lower edge must lie exactly on the viewport's bottom. A missing box makes the
    // expression null, which fails as well.
    expect(bar && bar.y + bar.height).toBe(844)
    // A scroll width equal to the viewport's means that nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390)
  })
})

test("the mounted Home tab takes the frame's place without a shift", async ({ page }) => {
  // the frame as the HTML draws it, the app's code held back
  await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined)
  // `commit` is needed because the stalled script never finishes, so the load event that `goto`
  // waits for by default would not come.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('.tab-bar')).toBeVisible()
  const frame = await Promise.all(FRAME_PARTS.map((part) => box(page, part)))
  await page.unroute(/\/assets\/index-[^/]+\.js$/)

  await page.addInitScript(() => {
    // Added only after the frame was measured, so it runs in the next document alone, ahead of the
    // page's own scripts. `buffered` also delivers shifts recorded before the observer started.
    const seen = { shift: 0 }
    ;(window as unknown as { layoutShift: typeof seen }).layoutShift = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        seen.shift += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto('/')
  const home = page.locator('.page-host[data-page="pages/home/index"]')
  // Cover and banner images are awaited before measuring, so the boxes are those of the filled
  // page and not of a half-mounted one.
  await expect(home.locator('.sale-goods__cover').first()).toBeVisible()
  await expect(home.locator('.home__banner-img').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  const mounted = await Promise.all(FRAME_PARTS.map((part) => box(page, part)))
  expect(mounted).toEqual(frame)
  // Equal boxes prove only that the parts ended where they began; the sum also catches one that
  // moved and came back.
  expect(
    await page.evaluate(() => (window as unknown as { layoutShift: { shift: number } }).layoutShift.shift),
  ).toBe(0)
})

/** The demo member's token, a first sale and a listing on the market. */
async function deepLinkTargets(request: APIRequestContext) {
  const { token } = await callOperation(request, '', 'oginPwd', {
    tel: demoMember.tel,
    login_secret: demoMember.password,
  })
  const headers = { token }
  // Unwraps the reply's outer `data`. The lists hold their rows in a `data` of their own, which is
  // why the rows are read as `sales.data[0]`.
  const read = async <T>(reply: Promise<{ json(): Promise<unknown> }>) =>
    ((await (await reply).json()) as { data: T }).data
  const sales = await read<{ data: { id: number }[] }>(
    request.get('/api/member/market/goodsSale/pageList?ps=1&page=1', { headers }),
  )
  const groups = await read<{ data: { goods_id: number }[] }>(
    request.post('/api/member/market/market/groupPageList', { headers, data: { page: 1, ps: 1, type: 1 } }),
  )
  // Asks for listings of the goods just found, so `listingId` is a listing of `goodsId`. The demo
  // data must hold at least one sale and one listed goods, or the `[0]!` reads throw.
  const listings = await read<{ data: { id: number }[] }>(
    request.post('/api/member/market/market/pageList', {
      headers,
      data: { page: 1, ps: 1, sort: '', goods_ids: [groups.data[0]!.goods_id] },
    }),
  )
  return {
    token,
    saleId: sales.data[0]!.id,
    goodsId: groups.data[0]!.goods_id,
    listingId: listings.data[0]!.id,
  }
}

/**
 * Starts the app signed in with `token` and sums the layout shift from its first frame on, of the parts
 * inside `within` when given; `shiftSoFar` reads the sum.
 */
async function watchShift(page: Page, token: string, within?: string) {
  // The function runs in the browser and cannot see this scope, so both values are passed as its
  // argument.
  await page.addInitScript(
    ({ token, within }) => {
      // Stored as JSON, so a token `abc` is kept with its quotes, as `"abc"`.
      localStorage.setItem('velmora:token', JSON.stringify(token))
      const seen = { shift: 0 }
      ;(window as unknown as { layoutShift: typeof seen }).layoutShift = seen
      new PerformanceObserver((list) => {
        // With `within`, an entry counts in full as soon as one moved node lies inside it. The
        // search starts at the node's parent because a text node has no `closest`; as a result, a
        // move of the `within` element itself is not counted. Nodes already removed are null and
        // are passed over.
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number
          sources: { node: Node | null }[]
        })[])
          if (!within || entry.sources.some((source) => source.node?.parentElement?.closest(within)))
            seen.shift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    },
    { token, within },
  )
}

/**
 * Reads the current document's sum, and throws if `watchShift` was not called before that document
 * loaded.
 */
const shiftSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { layoutShift: { shift: number } }).layoutShift.shift)

/**
 * The listing must stay first: the failed-reply test below takes its link from index 0.
 */
const DETAIL_LINKS = [
  {
    name: 'a listing',
    link: (ids: { listingId: number }) => `/#/pages/market/details?market_id=${ids.listingId}`,
    detail: '/api/member/market/market/detail',
    cover: '.market-details .detail-cover',
    named: '.market-details__name',
  },
  {
    name: "a sale's details",
    link: (ids: { saleId: number }) => `/#/pages/goods/details?id=${ids.saleId}`,
    detail: '/api/member/market/goodsSale/detail',
    cover: '.sale-details__cover',
    named: '.sale-details__name',
  },
]

for (const target of DETAIL_LINKS)
  test(`a cold deep link to ${target.name} draws its cover before the code has run, asks once, and nothing shifts`, async ({
    page,
    request,
  }) => {
    const ids = await deepLinkTargets(request)
    await watchShift(page, ids.token)

    // the frame as the HTML and its start script draw it, the app's code held back
    await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined)
    await page.goto(target.link(ids), { waitUntil: 'commit' })
    const frameCover = page.locator('.frame__detail')
    await expect(frameCover.locator('img')).toBeVisible()
    await expect(page.locator('.home__banner')).toBeHidden()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
    const drawn = await frameCover.boundingBox()
    // The cover is a square as wide as the viewport, starting 44 pixels down. The same box is
    // expected of the app's own cover after the reload.
    expect(drawn).toEqual({ x: 0, y: 44, width: 390, height: 390 })
    await page.unroute(/\/assets\/index-[^/]+\.js$/)

    // Listening starts after the stalled load, so requests made by that load are not counted.
    const sent: Request[] = []
    page.on('request', (r) => void sent.push(r))
    // A reload builds a new document under the same hash link, which also restarts the shift sum
    // at 0.
    await page.reload()
    await expect(page.locator(target.named)).not.toBeEmpty()
    await page.waitForLoadState('networkidle')
    // One request means the app used the reply asked for early and did not ask again. Waiting for
    // the network to go idle first lets a late second request show up.
    expect(sent.filter((r) => new URL(r.url()).pathname === target.detail)).toHaveLength(1)
    expect(await page.locator(target.cover).boundingBox()).toEqual(drawn)
    expect(await shiftSoFar(page)).toBe(0)
  })

test('a failed early reply of a deep link is asked for again and the listing shows', async ({
  page,
  request,
}) => {
  const ids = await deepLinkTargets(request)
  await page.addInitScript((token) => localStorage.setItem('velmora:token', JSON.stringify(token)), ids.token)
  let failed = 0
  await page.route('**/api/member/market/market/detail', async (route) => {
    // Despite its name, `failed` counts every request: the first gets a 500 and the second passes,
    // so the final 2 means exactly one repeat.
    if (failed++ === 0) return route.fulfill({ status: 500, body: 'down' })
    return route.continue()
  })
  await page.goto(DETAIL_LINKS[0]!.link(ids))
  await expect(page.locator('.market-details__name')).not.toBeEmpty()
  expect(failed).toBe(2)
})

test("one goods' listings keep the cover's words in place as the goods arrives", async ({
  page,
  request,
}) => {
  const ids = await deepLinkTargets(request)
  await watchShift(page, ids.token, '.listings__hero')
  // The promise's executor runs at once, so `release` is the real resolver before a route can wait
  // on `held`.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/member/goods/goods/detail**', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/#/pages/market/marketGoodsList?goods_id=${ids.goodsId}`)
  await expect(page.locator('.listings__hero-info')).toBeVisible()
  // A timeout set inside an animation frame runs after that frame's rendering, so the words have
  // been painted once before the goods arrives. Without an earlier painted position there would be
  // no shift to record.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
  release()
  await expect(page.locator('.listings__name')).not.toBeEmpty()
  await expect(page.locator('.listings__capsules .capsule').first()).toBeVisible()
  // The extra 100 ms gives the observer time to report the last shifts before the sum is read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))))
  expect(await shiftSoFar(page)).toBe(0)
})

test("the phone build's frame takes the safe area for the status bar before its code has run", async ({
  page,
}) => {
  // Headless Chromium has no safe area to emulate: a default for the bar's space, set beside the
  // app's own, shows whether the frame keeps to the default or takes the safe area (0 here).
  const statusBar = async () => {
    // Doubling `:root` outranks a plain `:root` rule wherever that one stands in the page, while
    // still matching the same element.
    await page.addStyleTag({ content: ':root:root { --status-bar-height: 7px }' })
    return page.evaluate(() => getComputedStyle(document.querySelector('.nav-bar')!).paddingTop)
  }
  await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined)
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('.tab-bar')).toBeVisible()
  // This browser case shows that the added rule reaches the bar; without it, the 0px below could
  // just mean that the rule had no effect.
  expect(await statusBar()).toBe('7px')

  // Added after the first load, so only the reload finds a native platform, and finds it before
  // the page's scripts run.
  await page.addInitScript(() => {
    ;(window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true }
  })
  await page.reload({ waitUntil: 'commit' })
  await expect(page.locator('.tab-bar')).toBeVisible()
  expect(await statusBar()).toBe('0px')
})

test('a deep link draws the bar without the Home skeleton or the tab bar', async ({ page }) => {
  await page.route(/\/assets\/index-[^/]+\.js$/, () => undefined)
  // With the app's code stalled, whatever hides the Home parts here has to work without it.
  await page.goto('/#/pages/notice/notice', { waitUntil: 'commit' })
  await expect(page.locator('.nav-bar')).toBeVisible()
  await expect(page.locator('.home__banner')).toBeHidden()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
})

test("a cold start asks for the banners and the first sales once, with the app's own headers", async ({
  page,
  request,
}) => {
  const { token } = await callOperation(request, '', 'oginPwd', {
    tel: demoMember.tel,
    login_secret: demoMember.password,
  })
  await page.addInitScript((value) => localStorage.setItem('velmora:token', JSON.stringify(value)), token)
  const sent: Request[] = []
  page.on('request', (r) => void sent.push(r))
  await page.goto('/')
  await expect(page.locator('.home__banner-img').first()).toBeVisible()
  await expect(page.locator('.sale-goods__cover').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  const banner = sent.filter(isRequest(BANNER))
  expect(banner).toHaveLength(1)
  // the first screen's styles are all in the HTML
  expect(sent.filter((r) => r.resourceType() === 'stylesheet').map((r) => r.url())).toEqual([])
  expect(sent.filter(isRequest(FIRST_SALES))).toHaveLength(1)
  // the same headers as a request the app sends itself
  const own = sent.find((r) => r.url().includes('/member/content/notice/pageList'))!
  // `allHeaders` is asynchronous and also returns headers unrelated to this check, so only the
  // four that matter are picked out for comparing.
  const header = async (r: Request) => {
    const {
      token: sentToken,
      'client-os': os,
      'client-version': version,
      'face-to': face,
    } = await r.allHeaders()
    return { token: sentToken, os, version, face }
  }
  expect(await header(banner[0]!)).toEqual(await header(own))
  // Equality alone would also hold if both requests lacked a token, so its value is checked too.
  expect(await header(banner[0]!)).toMatchObject({ token })
})

test('a failed early reply is asked for again and the Home tab shows its data', async ({ page }) => {
  let failed = 0
  await page.route(
    (url) => url.href.endsWith(BANNER) || url.href.endsWith(FIRST_SALES),
    async (route) => {
      // One counter serves both URLs, so the first two requests fail, whichever they are. With one
      // early request for each, both fail once and are repeated once, giving the two counts of 2
      // below; were one URL to take both failures, the counts would differ.
      if (failed < 2) {
        failed += 1
        return route.fulfill({ status: 500, body: 'down' })
      }
      return route.continue()
    },
  )
  const sent: Request[] = []
  page.on('request', (r) => void sent.push(r))
  await page.goto('/')
  await expect(page.locator('.home__banner-img').first()).toBeVisible()
  await expect(page.locator('.sale-goods__cover').first()).toBeVisible()
  expect(sent.filter(isRequest(BANNER))).toHaveLength(2)
  expect(sent.filter(isRequest(FIRST_SALES))).toHaveLength(2)
})

test('a pushed page shows its bar with its title at once, while its code is still on its way', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('.home__banner-img').first()).toBeVisible()
  // The route goes in once Home is drawn, and it leaves the request for the page's script
  // unanswered, so the title and back button below must come from code already loaded.
  await page.route(/\/assets\/notice-[^/]+\.js$/, () => undefined)
  await page.getByRole('button', { name: '公告', exact: true }).click()
  const pushed = page.locator('.page-host[data-page="pages/notice/notice"]')
  await expect(pushed.getByRole('heading', { name: '公告' })).toBeVisible()
  await expect(pushed.getByRole('button', { name: '返回' })).toBeVisible()
})

test("a copy's screen has its code fetched while the copies sheet is open, and the sheet is gone on the way back", async ({
  page,
  request,
}) => {
  const { token } = await deepLinkTargets(request)
  await page.addInitScript((value) => {
    localStorage.setItem('velmora:token', JSON.stringify(value))
    localStorage.setItem('velmora:isLogin', 'true')
  }, token)
  // Collected from before the page opens, so a fetch is noticed whenever it happens.
  const code: string[] = []
  page.on(
    'request',
    (r) => void (/\/assets\/collectionDetails-[^/]+\.js$/.test(r.url()) && code.push(r.url())),
  )
  await page.goto('/#/pages/my/myCollection')
  await page.locator('.my-goods__tap').first().click()
  const cell = page.locator('.copies-sheet__cell').first()
  await expect(cell).toBeVisible()
  // Polled because the request may follow the sheet's appearance, and checked before the tap so
  // that the tap cannot be its cause.
  await expect.poll(() => code.length).toBe(1)

  await cell.click()
  const copy = page.locator('.page-host[data-page="pages/my/collectionDetails"]')
  await expect(copy.locator('.collection-details__name')).not.toBeEmpty()
  await copy.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.page-host[data-page="pages/my/myCollection"]')).toBeVisible()
  // The list page being visible is not enough, since an open sheet could still lie over it.
  await expect(page.locator('.copies-sheet')).toBeHidden()
})
