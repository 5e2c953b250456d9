/*
 * Takes newly registered, verified members through first sales: one paid on a cashier outside the
 * app, one free, and one left unpaid and then paid from its details. Registering a fresh member
 * per test keeps one test's orders out of another's list. Verification comes before buying, a
 * wallet is opened on the order screen, and the outcome is read from the sale's card in the order
 * list.
 */
import { test, expect } from './fixtures'

const PAID_SALE = '月面花园'
const FREE_SALE = '霓虹小巷'

test('a new member verifies, opens a wallet, buys a first sale and finds it paid', async ({ app }) => {
  await app.newMember()
  await app.verify()
  await app.buy(PAID_SALE)
  await app.openWallet('连连钱包')

  // The wallet was opened outside the app; the order screen shows it once it is shown again.
  await app.page.goBack()
  await app.screen('pages/goods/details').getByRole('button', { name: '立即购买' }).click()
  const order = app.screen('pages/goods/order')
  await expect(order.getByRole('radio', { name: '连连钱包' })).toHaveAttribute('aria-checked', 'true')
  // The tap is handed over as a function because `payOutside` must be listening for the popup
  // before the tap opens it.
  await app.payOutside(() => order.getByRole('button', { name: '立即购买' }).click())

  await app.open('pages/goods/orderList')
  const card = app.top().locator('.order-card').filter({ hasText: PAID_SALE })
  await expect(card).toContainText('支付成功')
  await expect(card).toContainText('￥29.90')
})

test('a free sale goes straight to the order list', async ({ app }) => {
  await app.newMember()
  await app.verify()
  await app.buy(FREE_SALE)
  await app.openWallet('云闪付')
  // Nothing is left to pay, so this tap is not wrapped in `payOutside`, which would wait for a
  // popup.
  await app.screen('pages/goods/order').getByRole('button', { name: '立即购买' }).click()
  const list = app.screen('pages/goods/orderList')
  await expect(list.locator('.order-card').filter({ hasText: FREE_SALE })).toContainText('支付成功')
})

test('an unpaid order counts down and is paid again from its details', async ({ app }) => {
  await app.newMember()
  await app.verify()
  await app.buy(PAID_SALE)
  await app.openWallet('快付通')
  const order = app.screen('pages/goods/order')
  await expect(order.getByRole('radio', { name: '快付通' })).toHaveAttribute('aria-checked', 'true')
  await order.getByRole('button', { name: '立即购买' }).click()
  const kft = app.screen('pages/kftPay/kftPay')
  await expect(kft).toBeVisible()

  // A fresh start: the opening page's own navigation is in the browser's history.
  await app.page.goto('about:blank')
  await app.open('pages/goods/orderList')
  const card = app.top().locator('.order-card').filter({ hasText: PAID_SALE })
  const countdown = card.locator('.order-card__countdown')
  await expect(card).toContainText('待支付')
  const first = await countdown.textContent()
  expect(first).toMatch(/\d{2}:\d{2}/)
  // This retries until the text differs from the first reading, so a countdown that stands still
  // fails.
  await expect(countdown).not.toHaveText(first ?? '')

  await card.click()
  const info = app.screen('pages/goods/orderinfo')
  await expect(info).toContainText('支付倒计时')
  await info.getByRole('button', { name: '确认支付' }).click()
  await expect(info.getByText('您确认购买吗？')).toBeVisible()
  // Without `exact`, the name would also match "确认支付", since role names match by substring.
  await info.getByRole('button', { name: '确认', exact: true }).click()

  const cashier = app.page.frameLocator('.web-view')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()

  // From inside the app, `open` would only change the hash; leaving first makes it load the
  // document anew.
  await app.page.goto('about:blank')
  await app.open('pages/goods/orderList')
  await expect(app.top().locator('.order-card').filter({ hasText: PAID_SALE })).toContainText('支付成功')
})
