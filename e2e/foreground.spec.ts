/*
 * These journeys cover changes that happen while the app is in the background, and both ends of
 * the invitation link. In the first three tests a wallet, a recharge or a bank card changes
 * outside the open screen. Each then calls leaveAndReturn and expects that screen to show the new
 * state without being reopened. The invitation tests open a link carrying a code with and without
 * a session, then copy such a link with the clipboard allowed and refused.
 */
import type { Page } from '@playwright/test'
import { demoMember, test, expect, type App } from './fixtures'

/**
 * The app is put away and brought back, as when the member returns from a payment page, the system
 * browser or another app: the document turns hidden, then visible again.
 */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    const turn = (state: DocumentVisibilityState) => {
      // An own property on this document shadows the browser's getter. It has to be configurable,
      // or the second turn could not redefine it and the delete below would fail.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    turn('hidden')
    turn('visible')
    // Deleting the shadow uncovers the browser's real visibilityState again for the rest of the
    // test.
    Reflect.deleteProperty(document, 'visibilityState')
  })
}

/** The row of a payment platform on a paying screen. */
const platformRow = (app: App, name: string) =>
  app.top().locator('.pay-platforms__row').filter({ hasText: name })

test('a wallet opened on the payment page shows as opened on the checkout when the member comes back', async ({
  app,
}) => {
  await app.newMember()
  await app.verify()
  await app.buy('月面花园')
  await app.openWallet('连连钱包')
  const row = platformRow(app, '连连钱包')
  // Seeing the button first gives the zero count after the return its meaning: the row really
  // changed.
  await expect(row.getByRole('button', { name: '去开通' })).toBeVisible()

  await leaveAndReturn(app.page)
  await expect(row.getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  await expect(row.getByRole('button', { name: '去开通' })).toHaveCount(0)
})

test('the LianLian wallet shows the balance of a recharge paid outside once the member is back', async ({
  app,
}) => {
  const tel = await app.newMember()
  // The wallet is seeded under the new member's number before the wallet page opens, so its first
  // reading is already 83.60.
  await app.request.post('/__test/lianlian-wallet', {
    data: { tel, balance: '83.60', pay_password: '135790', card_no: '6222020200112233445' },
  })
  await app.open('pages/my/wallet')
  await app
    .top()
    .locator('.wallet-hub__card')
    .filter({ hasText: '连连钱包' })
    .getByRole('button', { name: '进入钱包' })
    .click()
  const wallet = app.screen('pages/my/llWallet')
  // A locator is looked up again at each use, so this one still works after the recharge screen
  // has come and gone.
  const own = wallet.locator('.sub-account').filter({ hasText: '用户自有可用账户' })
  await expect(own).toContainText('可用余额:83.60元')

  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = app.screen('pages/my/recharge')
  await recharge.getByPlaceholder('请输入充值的金额').fill('100.50')
  await app.payOutside(() => recharge.getByRole('button', { name: '充值' }).click())
  await leaveAndReturn(app.page)
  await recharge.getByRole('button', { name: '返回' }).click()
  // 83.60 from the seeded wallet plus the recharge of 100.50 makes 184.10.
  await expect(own).toContainText('可用余额:184.10元')
})

test('a card bound on LianLian’s page is listed when the member comes back', async ({ app }) => {
  await app.newMember()
  await app.verify('周明轩')
  await app.open('pages/my/wallet')
  await app
    .top()
    .locator('.wallet-hub__card')
    .filter({ hasText: '连连钱包' })
    .getByRole('button', { name: '去开通' })
    .click()
  const fee = app.page.getByRole('dialog').filter({ hasText: '提醒' })
  await app.payOutside(() => fee.getByRole('button', { name: '确认' }).click())
  await app.open('pages/my/cardRun')
  const cards = app.screen('pages/my/cardRun')
  await expect(cards.getByText('暂无银行卡')).toBeVisible()

  // The wait for the popup starts before the click, since a popup opened earlier than the listener
  // would be missed.
  const opened = app.page.waitForEvent('popup')
  await cards.getByRole('button', { name: '+ 添加银行卡' }).click()
  const lianLian = await opened
  await lianLian.getByLabel('开户银行').selectOption({ label: '中国建设银行' })
  await lianLian.getByLabel('银行卡号').fill('6227 0033 1234 5678')
  await lianLian.getByRole('button', { name: '确认绑定' }).click()
  await expect(lianLian.getByText('绑定成功')).toBeVisible()
  await lianLian.close()

  await leaveAndReturn(app.page)
  // An array makes toHaveText check the number of cards too: exactly one, showing only the last
  // four digits of the number typed, 5678.
  await expect(cards.locator('.card-run__card')).toHaveText(['中国建设银行**** **** **** 5678'])
})

test.describe('the invitation link', () => {
  test('opened without a session: the registration form above Home, with the code filled in', async ({
    app,
    page,
  }) => {
    await page.goto(`/?code=${demoMember.inviteCode}`)
    const register = app.screen('pages/my/register')
    await expect(register.getByPlaceholder('请输入邀请码（选填）')).toHaveValue(demoMember.inviteCode)
    // This reads the address once without retrying, so it comes after the retried check that the
    // form has taken the code.
    expect(await page.evaluate(() => location.search)).toBe('')

    // the form stands above Home
    await register.getByRole('button', { name: '返回' }).click()
    await expect(app.screen('pages/home/index')).toBeVisible()
    expect(page.url()).not.toContain('code=')
  })

  test('opened with a session: Home, and the code leaves the address', async ({ app, page }) => {
    await app.loginByPassword(demoMember.tel, demoMember.password)
    await page.goto(`/?code=${demoMember.inviteCode}`)
    await expect(app.screen('pages/home/index')).toBeVisible()
    expect(page.url()).not.toContain('code=')
    // A count of zero would also hold on a page still loading, so Home must be visible first.
    await expect(page.locator('[data-page="pages/my/register"]')).toHaveCount(0)
  })
})

test.describe('copying the invitation link', () => {
  test('says "已复制" when the link is on the clipboard', async ({ app, page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.loginByPassword(demoMember.tel, demoMember.password)
    await app.open('pages/invitation/invitation')
    await app.screen('pages/invitation/invitation').getByText('复制链接').click()
    await app.toast('已复制')
    // The doubled backslash leaves an escaped question mark in the pattern, and the $ requires the
    // code to end the link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`\\?code=${demoMember.inviteCode}$`),
    )
  })

  test('says "复制失败" when the system refuses', async ({ app, page }) => {
    // Init scripts apply only to documents loaded after they are added, so this one is registered
    // before signing in and opening pages.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse } })
      // The older copy command must refuse as well, or a fallback to it could still succeed.
      document.execCommand = () => false
    })
    await app.loginByPassword(demoMember.tel, demoMember.password)
    await app.open('pages/invitation/invitation')
    await app.screen('pages/invitation/invitation').getByText('复制链接').click()
    await app.toast('复制失败')
  })
})
