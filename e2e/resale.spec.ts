import { test, expect } from './fixtures'

// Each phone of the run buys from its own series, so that the two never reach for the same listing.
const picks: Record<string, { series: string; goods: string }> = {
  android: { series: '城市光影', goods: '霓虹小巷' },
  iphone: { series: '星河漫游', goods: '土星环旅馆' },
}

test('a member finds a listing through the series and sort rows, buys it and holds the copy', async ({
  app,
  page,
}, info) => {
  const pick = picks[info.project.name] ?? picks.android!
  await app.newMember()
  await app.verify()

  await app.open('pages/market/market')
  const market = app.screen('pages/market/market')
  await market.getByRole('button', { name: '筛一筛吧' }).click()
  await market.getByRole('button', { name: pick.series }).click()
  await market.getByRole('button', { name: '价格升序' }).click()
  const groups = page.waitForRequest((r) => r.url().endsWith('/market/market/groupPageList'))
  await market.getByRole('button', { name: '确定' }).click()
  expect((await groups).postDataJSON()).toMatchObject({
    series_id: expect.any(Number),
    sort: 'min_price,asc',
  })
  await market.locator('.goods__card').filter({ hasText: pick.goods }).click()

  const listings = app.screen('pages/market/marketGoodsList')
  // a listing on sale whose seller accepts LianLian, the wallet this member opens
  const row = listings
    .locator('.listings__row')
    .filter({ has: page.locator('.listings__tag', { hasText: '寄售' }) })
    .filter({ has: page.locator('.listings__plat', { hasText: '连' }) })
    .first()
  const code = ((await row.locator('.listings__code').textContent()) ?? '').split('/')[0]!
  const price = ((await row.locator('.listings__price').textContent()) ?? '').replace('￥', '')
  await row.click()

  const details = app.screen('pages/market/details')
  await expect(details.getByText(`${code}`, { exact: true })).toBeVisible()
  await details.getByRole('button', { name: '立即购买' }).click()
  const order = app.screen('pages/market/order')
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible()
  await app.openWallet('连连钱包')

  // The wallet was opened outside the app; the order screen shows it once it is shown again.
  await page.goBack()
  await details.getByRole('button', { name: '立即购买' }).click()
  await expect(order.getByRole('radio', { name: '连连钱包' })).toHaveAttribute('aria-checked', 'true')
  await app.payOutside(() => order.getByRole('button', { name: '立即购买' }).click())

  await page.goto('about:blank')
  await app.open('pages/goods/orderList')
  const card = app.top().locator('.order-card').filter({ hasText: pick.goods })
  await expect(card).toContainText('支付成功')
  await expect(card).toContainText(`￥${price}`)

  await app.open('pages/my/myCollection')
  await app.top().locator('.my-goods__card').filter({ hasText: pick.goods }).click()
  await page.locator('.copies-sheet__cell').filter({ hasText: code }).click()
  await app.screen('pages/my/collectionDetails').getByText('查看流转记录').click()
  const flow = app.screen('pages/my/flowDoc')
  await expect(flow.locator('.flow-doc__row').first()).toContainText('寄售市场买入')
})

test('signed out, the Market tab can be browsed but a goods’ listings ask for a login', async ({ app }) => {
  await app.open('pages/market/market')
  const market = app.screen('pages/market/market')
  await market.locator('.goods__card').first().click()
  await expect(app.page.getByText('您还未登录,是否立即登录？')).toBeVisible()
  await app.page.getByRole('button', { name: '确认' }).click()
  await expect(app.screen('pages/my/login')).toBeVisible()
})
