/*
 * Plays whole market trades through the screens, from finding a listing to the copy in the buyer's
 * collection. The first test buys a listing that is already on sale; the second shows where a
 * signed-out visitor is stopped; the last has one member consign a copy and another buy it, both
 * in the same page, one after the other. Codes and prices read from the screen early on are
 * carried along to recognise the same copy later. A payment account is opened on the way before it
 * is used to sell or pay.
 */
import { test, expect, type App } from './fixtures'
import { callOperation } from './pageParams'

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
  // The wait is set up before the tap, since the request could otherwise leave before anyone
  // watches for it; awaiting it here would hang, as the tap comes later.
  const groups = page.waitForRequest((r) => r.url().endsWith('/market/market/groupPageList'))
  await market.getByRole('button', { name: '确定' }).click()
  // Both filter rows must reach the server in one request: the series as a numeric id, the price
  // order as min_price,asc.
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
  // Both texts are read before the row is tapped, to find the copy and the order again later. A
  // code such as 12/500 is cut to 12, and ￥36.00 to 36.00.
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
  // No step here signs in, so the card on the open Market tab leads to the login prompt instead of
  // the listings.
  await market.locator('.goods__card').first().click()
  await expect(app.page.getByText('您还未登录,是否立即登录？')).toBeVisible()
  await app.page.getByRole('button', { name: '确认' }).click()
  await expect(app.screen('pages/my/login')).toBeVisible()
})

// 应龙 may be consigned from 100 yuan at a 5 % fee.
const RESOLD = '应龙'
const PASSWORD = 'velmora789'
const SECRET = '246810'

/** Sets the signed-in member's operation password through the server, as its screen would. */
async function setOperationPassword(app: App, tel: string) {
  // The app keeps the token as JSON, so it is parsed before use; the member must be signed in on
  // this page, or there is no token to send.
  const token = await app.page.evaluate(
    () => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string,
  )
  // The order is fixed: a code for this scene has to be sent before it can be read, and the code
  // goes along with the new password.
  await callOperation(app.request, token, 'sendSelf', { scene: 'update_act_secret' })
  const code = await app.smsCode(tel, 'update_act_secret')
  await callOperation(app.request, token, 'updateActSecret', { sms_code: code, act_secret: SECRET })
}

/** Confirms a wallet's opening page shown inside the app and comes back. */
async function confirmOpening(app: App) {
  await app.confirmOpeningPage()
  await app.screen('pages/web-view/web-view').getByRole('button', { name: '返回' }).click()
}

test('one member consigns a copy, another buys it on the Market tab, and the copy changes hands', async ({
  app,
  page,
}) => {
  // Member A consigns a copy of their own at 200 yuan, to be paid through KFT.
  const seller = await app.newMember(PASSWORD)
  await app.verify()
  const codeId = await app.grantCopy(seller, RESOLD)
  // Consigning asks for this password at its last step, so it is set first.
  await setOperationPassword(app, seller)
  await app.open(`pages/my/collectionDetails?code_id=${codeId}`)
  const held = app.screen('pages/my/collectionDetails')
  const code = ((await held.locator('.collection-details__code').textContent()) ?? '').trim()
  await held.getByRole('button', { name: '立即寄售' }).click()
  const consign = app.screen('pages/my/consignments')
  await consign
    .locator('.consign__account')
    .filter({ hasText: '快付通' })
    .getByRole('button', { name: '去开通' })
    .click()
  await confirmOpening(app)
  // The screen is left and opened again; on the second visit KFT appears as a ticked box instead
  // of an opening button.
  await consign.getByRole('button', { name: '返回' }).click()
  await held.getByRole('button', { name: '立即寄售' }).click()
  await expect(consign.getByRole('checkbox', { name: /快付通/ })).toHaveAttribute('aria-checked', 'true')
  await consign.getByLabel('寄售价格').fill('200')
  await consign.getByRole('button', { name: '确认寄售' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '您确认以200出售吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  // keyboard.type writes to whatever has the focus, so the password field must have it first.
  await expect(page.locator('.consign__pass').getByLabel('操作密码')).toBeFocused()
  await page.keyboard.type(SECRET)
  await app.toast('寄售成功')

  // Member B finds it through the series and sort rows and opens KFT from the quick purchase sheet.
  await page.goto('about:blank')
  await app.newMember()
  await app.verify()
  await app.open('pages/market/market')
  const market = app.screen('pages/market/market')
  await market.getByRole('button', { name: '筛一筛吧' }).click()
  await market.getByRole('button', { name: '山海异兽' }).click()
  await market.getByRole('button', { name: '最新上架' }).click()
  await market.getByRole('button', { name: '确定' }).click()
  await market.locator('.goods__card').filter({ hasText: RESOLD }).click()
  const listings = app.screen('pages/market/marketGoodsList')
  await listings.getByRole('button', { name: '编号排序' }).click()
  await listings.getByRole('button', { name: '编号排序' }).click()
  // Found by its code, not its price, so another listing at 200 yuan is not taken for it.
  const row = listings.locator('.listings__row').filter({ hasText: `${code}/200` })
  await expect(row).toContainText('￥200.00')
  // The quick sheet serves just to open the account here; it is closed unpaid and the purchase
  // goes through the listing's details.
  await listings.getByRole('button', { name: '快捷下单' }).click()
  await page
    .locator('.listings__sheet .pay-platforms__row')
    .filter({ hasText: '快付通' })
    .getByRole('button', { name: '去开通' })
    .click()
  await confirmOpening(app)
  await page.locator('.listings__sheet').getByRole('button', { name: '关闭' }).click()

  await row.click()
  await app.screen('pages/market/details').getByRole('button', { name: '立即购买' }).click()
  const order = app.screen('pages/market/order')
  // KFT, opened from the quick sheet, is already chosen here, while the platform this member has
  // not opened still offers opening.
  await expect(order.getByRole('radio', { name: '快付通' })).toHaveAttribute('aria-checked', 'true')
  await expect(order.locator('.pay-platforms__row').filter({ hasText: '连连钱包' })).toContainText('去开通')
  await order.getByRole('button', { name: '立即购买' }).click()
  const cashier = page.frameLocator('.web-view')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()

  await page.goto('about:blank')
  await app.open('pages/my/myCollection')
  await app.top().locator('.my-goods__card').filter({ hasText: RESOLD }).click()
  await page.locator('.copies-sheet__cell').filter({ hasText: code }).click()
  await app.screen('pages/my/collectionDetails').getByText('查看流转记录').click()
  await expect(app.screen('pages/my/flowDoc').locator('.flow-doc__row').first()).toContainText('寄售市场买入')

  // Member A holds it no more; the listing shows as sold.
  await page.goto('about:blank')
  // The page was last signed in as the buyer, so the seller signs in again with the password set
  // at the start.
  await app.loginByPassword(seller, PASSWORD)
  await app.open('pages/my/myCollection')
  await expect(app.top().locator('.my-goods__card').filter({ hasText: RESOLD })).toHaveCount(0)
  await app.open('pages/my/market')
  const mine = app.screen('pages/my/market')
  await mine.getByRole('tab', { name: '已成交' }).click()
  await expect(mine.locator('.my-market__card').filter({ hasText: RESOLD })).toContainText('￥200.00')
})
