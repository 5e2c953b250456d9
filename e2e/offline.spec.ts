// Without a network: the built app opens from its service worker, the lists a member looked at show
// what they showed last with the time it is from, a bar says the network is gone, and a buy sends
// nothing; once the network is back the bar goes and the screen loads by itself.
import type { Page } from '@playwright/test'
import { demoMember, expect, test } from './fixtures'
import { callOperation, signIn } from './pageParams'

// these journeys are about the worker that keeps the app's files (the other runs block it)
test.use({ serviceWorkers: 'allow' })

const OFFLINE_NOTE = /^离线中，显示 \d\d:\d\d 的内容$/

/** Waits until the app has kept a first page under a name holding `part` (it keeps once the screen settles). */
async function kept(page: Page, part: string) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (text) =>
            Object.keys(localStorage).some((key) => key.startsWith('velmora:kept:') && key.includes(text)),
          part,
        ),
      { timeout: 10_000, message: `a page kept under …${part}…` },
    )
    .toBe(true)
}

test('the Market tab, one goods’ listings and My collection open offline with what they showed, and a buy sends nothing', async ({
  app,
  page,
  request,
  context,
}, info) => {
  test.skip(info.project.name !== 'android', 'the same on every phone')
  const token = await signIn(page, request, demoMember)
  const groups = await callOperation(request, token, 'groupPageList', { page: 1, ps: 10 })
  const goods = groups.data.find((group) => group.goods_info.name === '应龙')!
  const listingsPath = `pages/market/marketGoodsList?goods_id=${goods.goods_id}`

  // online: each screen once, and the app's files kept by its worker
  await app.open('pages/market/market')
  const market = app.screen('pages/market/market')
  await expect(market.locator('.goods__card').first()).toBeVisible()
  const marketNames = await market.locator('.goods__card').allInnerTexts()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await app.open('pages/my/myCollection')
  const collection = app.screen('pages/my/myCollection')
  await expect(collection.locator('.my-goods__card').first()).toBeVisible()
  await app.open(listingsPath)
  const listings = app.screen('pages/market/marketGoodsList')
  await expect(listings.locator('.listings__row').first()).toBeVisible()
  await kept(page, ':market:')
  await kept(page, ':holdings:')
  await kept(page, `:listings:${goods.goods_id}:`)

  await context.setOffline(true)
  // a fresh start without a network
  await page.goto('/?offline=1#/pages/market/market')
  await expect(market.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible()
  await expect(market.locator('.paged-list__kept')).toHaveText(OFFLINE_NOTE)
  expect(await market.locator('.goods__card').allInnerTexts()).toEqual(marketNames)
  // the bar and the note read well enough
  await app.expectAccessible('pages/market/market')
  // the worker keeps the app's own files and never a reply of the API
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => /^\/(api|files)\//.test(path))).toEqual([])

  await page.evaluate(() => (location.hash = '#/pages/my/myCollection'))
  await expect(collection.locator('.paged-list__kept')).toHaveText(OFFLINE_NOTE)
  await expect(collection.locator('.my-goods__card').first()).toBeVisible()
  await expect(collection.getByText('网络不可用', { exact: true })).toBeVisible()

  await page.evaluate((path) => (location.hash = `#/${path}`), listingsPath)
  await expect(listings.locator('.paged-list__kept')).toHaveText(OFFLINE_NOTE)
  await expect(listings.locator('.listings__row').first()).toBeVisible()
  const orders: string[] = []
  page.on('request', (sent) => {
    if (sent.url().includes('/order/')) orders.push(sent.url())
  })
  await listings.getByRole('button', { name: '快捷下单' }).click()
  await listings.getByRole('button', { name: '确认', exact: true }).click()
  await app.toast('网络不可用，请稍后重试')
  expect(orders).toEqual([])

  // the network is back: the bar goes and the screen on top loads by itself
  await context.setOffline(false)
  await expect(listings.getByText('网络不可用', { exact: true })).toHaveCount(0)
  await expect(listings.locator('.paged-list__kept')).toHaveCount(0)
  await expect(listings.locator('.listings__row').first()).toBeVisible()
})
