/*
 * Follows the price history panel on a goods' listings and on a single listing. One test buys as
 * the second member and compares what the first member's panel shows before and after; four more
 * hold back the history answer and measure whether its arrival moves painted content; the last
 * taps the chart and reads the day shown. Goods and listing ids come from direct API calls, while
 * the results are read from the screen. The deal count must be read before the purchase, since the
 * later check is built on it.
 */
import type { Page } from '@playwright/test'
import { test, expect, demoMember, type App } from './fixtures'
import { callOperation, signIn } from './pageParams'

const second = { tel: '13900139000', password: 'velmora456' }
// Each phone of the run buys a goods of its own, so that the counts of the two runs never mix.
const picks: Record<string, string> = { android: '白泽', iphone: '月面花园' }

const KFT = 13

/**
 * Reads the count out of the summary, so 共12笔 gives 12; a summary without it gives NaN, which
 * fails the check for more than zero deals rather than passing as a number.
 */
const dealsIn = (summary: string) => Number(/共(\d+)笔/.exec(summary)?.[1] ?? Number.NaN)

/** The week's history panel on a goods' listings, as the signed-in member sees it. */
async function weekPanel(app: App, goodsId: number) {
  await app.open(`pages/market/marketGoodsList?goods_id=${goodsId}`)
  const panel = app.screen('pages/market/marketGoodsList').locator('.price-history')
  await panel.getByRole('button', { name: '7天' }).click()
  await expect(panel.getByRole('button', { name: '7天' })).toHaveAttribute('aria-pressed', 'true')
  const summary = panel.locator('.price-history__summary')
  await expect(summary).toHaveText(/^近7天最低成交价/)
  return { panel, summary }
}

test('a deal the second demo member makes shows at once in the price history the first member sees', async ({
  app,
  page,
}, info) => {
  const name = picks[info.project.name] ?? picks.android!
  const groups = await callOperation(app.request, '', 'groupPageList', {
    page: 1,
    ps: 10,
    s_goods_name: name,
  })
  const goodsId = groups.data.find((group) => group.goods_info.name === name)!.goods_id

  await app.loginByPassword(demoMember.tel, demoMember.password)
  const before = await weekPanel(app, goodsId)
  const deals = dealsIn((await before.summary.textContent()) ?? '')
  expect(deals).toBeGreaterThan(0)

  // The second member buys the cheapest listing that KFT can pay through the quick order sheet.
  const offered = await callOperation(app.request, '', 'codePageList', {
    goods_ids: [goodsId],
    page: 1,
    ps: 50,
    sort: 'price,asc',
  })
  // Sorted by price ascending, so the first listing that accepts the platform is the cheapest such
  // one among the 50 fetched; its price is what the panel must show later.
  const price = offered.data.find((listing) => listing.allow_pay_plat.includes(KFT))!.price
  await page.goto('about:blank')
  await app.loginByPassword(second.tel, second.password)
  const quickOrder = async () => {
    await app.open(`pages/market/marketGoodsList?goods_id=${goodsId}`)
    await app.screen('pages/market/marketGoodsList').getByRole('button', { name: '快捷下单' }).click()
  }
  await quickOrder()
  const kft = page.locator('.listings__sheet .pay-platforms__row').filter({ hasText: '快付通' })
  const opening = kft.getByRole('button', { name: '去开通' })
  // An account opened earlier shows a radio instead of the opening button. isVisible answers at
  // once without waiting, so one of the two must be on screen before the branch.
  await expect(opening.or(kft.getByRole('radio'))).toBeVisible()
  if (await opening.isVisible()) {
    await opening.click()
    const webView = app.screen('pages/web-view/web-view')
    await app.confirmOpeningPage()
    await webView.getByRole('button', { name: '返回' }).click()
    // the sheet reads the platforms as the screen opens
    await page.goto('about:blank')
    await quickOrder()
  }
  await kft.getByRole('radio').click()
  await page.locator('.listings__sheet').getByRole('button', { name: '确认' }).click()
  const cashier = page.frameLocator('.web-view')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()

  // The first member sees one deal more, at the price paid, as the last one.
  await page.goto('about:blank')
  await app.loginByPassword(demoMember.tel, demoMember.password)
  const after = await weekPanel(app, goodsId)
  // With 12 deals before, this waits for 共13笔; a purchase of the same goods by another journey in
  // between would break the count.
  await expect(after.summary).toContainText(`共${deals + 1}笔`)
  await expect(after.summary).toContainText(`最新成交价${price}元`)
  await expect(after.panel.locator('.price-history__price')).toHaveText(`￥${price}`)
  await expect(after.panel.locator('canvas').first()).toBeVisible()
})

const HISTORY = '**/api/member/market/market/priceHistory'

/** The layout shift the page scores from now on, read after its last frames have been scored. */
async function shiftFromNow(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { shift: 0 }
    ;(window as unknown as { panelShift: typeof seen }).panelShift = seen
    // Counts from this moment, as buffered entries are not asked for, and sums into an object on
    // window so that a later evaluate can read it.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        seen.shift += entry.value
    }).observe({ type: 'layout-shift' })
  })
  return async () => {
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
        ),
    )
    return page.evaluate(() => (window as unknown as { panelShift: { shift: number } }).panelShift.shift)
  }
}

// Two kinds of server times two screens make four tests.
for (const server of [
  { offers: true, name: 'offers the history' },
  { offers: false, name: 'does not offer it (HTTP 404)' },
])
  for (const target of [
    { name: "one goods' listings", path: 'pages/market/marketGoodsList', painted: '.listings__row' },
    { name: 'a market listing', path: 'pages/market/details', painted: '.detail-rows' },
  ])
    test(`the price panel moves nothing painted on ${target.name} when the server ${server.name}`, async ({
      app,
      page,
      request,
    }) => {
      const groups = await callOperation(request, '', 'groupPageList', {
        page: 1,
        ps: 10,
        s_goods_name: '月面花园',
      })
      const goodsId = groups.data.find((group) => group.goods_info.name === '月面花园')!.goods_id
      // the dearest listing, which no journey buys
      const listings = await callOperation(request, '', 'codePageList', {
        goods_ids: [goodsId],
        page: 1,
        ps: 1,
        sort: 'price,desc',
      })
      const link =
        target.path === 'pages/market/details'
          ? `${target.path}?market_id=${listings.data[0]!.id}`
          : `${target.path}?goods_id=${goodsId}`
      await signIn(page, request, demoMember)
      // held is the gate for history requests. It starts resolved, so the first visit is answered
      // at once; the route handler reads it anew per request, so a promise put here later holds
      // back the requests that follow.
      let release = () => {}
      let held = Promise.resolve()
      await page.route(HISTORY, async (route) => {
        await held
        await (server.offers ? route.continue() : route.fulfill({ status: 404, body: 'Not Found' }))
      })
      const screen = app.screen(target.path)
      const panel = screen.locator('.price-history')

      // a first visit, after which the app knows what the server offers, also across a restart
      await app.open(link)
      // The reload below depends on this stored answer; reloading sooner could measure a visit
      // that does not have it yet.
      await page.waitForFunction(
        (kept) => localStorage.getItem('velmora:priceHistoryOffered') === kept,
        server.offers ? 'yes' : 'no',
      )
      // A promise runs its function at once, so release is set before the reload sends the request
      // that waits for it.
      held = new Promise((resolve) => (release = resolve))
      await page.reload()
      await expect(screen.locator(target.painted).first()).toBeVisible()
      await page.waitForTimeout(500)
      // Measuring starts once the content is painted and has settled, with the answer still held,
      // so shifts of normal loading do not count.
      const shift = await shiftFromNow(page)
      // Waiting starts before release, or a quick answer could slip by unseen.
      const answered = page.waitForResponse((reply) => reply.url().endsWith('/market/priceHistory'))
      release()
      await answered
      if (server.offers) await expect(panel.locator('canvas').first()).toBeVisible()
      else await expect(panel).toHaveCount(0)
      expect(await shift()).toBe(0)
    })

test('each tap on the chart picks the day under the finger', async ({ app, page, request }) => {
  const groups = await callOperation(request, '', 'groupPageList', {
    page: 1,
    ps: 10,
    s_goods_name: '月面花园',
  })
  await signIn(page, request, demoMember)
  await app.open(`pages/market/marketGoodsList?goods_id=${groups.data[0]!.goods_id}`)
  const panel = app.screen('pages/market/marketGoodsList').locator('.price-history')
  await expect(panel.locator('canvas').first()).toBeVisible()
  await panel.getByRole('button', { name: '全部' }).click()
  await expect(panel.locator('.price-history__summary')).toHaveText(/^历史/)
  const readout = panel.locator('.price-history__readout span').first()
  const latest = await readout.textContent()
  const over = (await panel.locator('.u-over').boundingBox())!
  const picked: string[] = []
  const cdp = await page.context().newCDPSession(page)
  // The taps go to 10, 50 and 30 per cent of the width, right and then back left, so in sorted
  // order the third pick must fall between the first two.
  for (const across of [0.1, 0.5, 0.3]) {
    const touchPoints = [{ x: over.x + over.width * across, y: over.y + over.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the mouse events the browser makes up after a touch have come
    await page.waitForTimeout(300)
    picked.push((await readout.textContent())!)
  }
  // the days picked run in the order of the taps across the chart
  expect([...picked].sort()).toEqual([picked[0], picked[2], picked[1]])
  // The readout was taken before the first tap, so a tap that left it unchanged would show up
  // here.
  expect(picked).not.toContain(latest)
})
