/*
 * Takes a member from the wallet hub to an opened account on each of two payment platforms, and
 * scans the wallet screens for accessibility. Both journeys start from a new, verified member and
 * enter through the platform's card on the hub, whose button changes from opening to entering once
 * the account exists. The KFT journey stays inside the app and fills its form with the help of the
 * chooser sheet. The LianLian one leaves the app for outside pages and returns in a second window.
 */
import { demoMember, test, expect, type App } from './fixtures'

/** From the wallet hub, the card of one platform. */
function platformCard(app: App, name: string) {
  return app.screen('pages/my/wallet').locator('.wallet-hub__card').filter({ hasText: name })
}

/** In the chooser sheet, searches and taps the entry. */
async function choose(app: App, keyword: string, title: string) {
  const sheet = app.page.locator('.dict-chooser')
  await sheet.getByPlaceholder('关键字搜索').fill(keyword)
  await sheet.getByRole('button', { name: '搜索' }).click()
  // The options are awaited before they are listed, because all() does not wait and a loop over an
  // empty list would check nothing.
  await expect(sheet.getByRole('option')).not.toHaveCount(0)
  for (const option of await sheet.getByRole('option').all()) await expect(option).toContainText(keyword)
  // The exact name keeps the tap from landing on an entry that merely contains the title.
  await sheet.getByRole('option', { name: title, exact: true }).click()
  await expect(sheet.getByRole('option', { name: title, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await sheet.getByRole('button', { name: '确定选择' }).click()
  // The sheet must be gone before the caller goes on with the form beneath it.
  await expect(sheet).toBeHidden()
}

test('a member opens a KFT account from the wallet hub and sees it opened', async ({ app }) => {
  await app.newMember()
  await app.verify('李思远')
  await app.open('pages/my/wallet')
  await platformCard(app, '快付通').getByRole('button', { name: '去开通' }).click()

  const form = app.screen('pages/kftPay/kftPay')
  await form.getByRole('button', { name: /请选择省市区/ }).click()
  await choose(app, '南山', '广东省深圳市南山区')
  await form.getByPlaceholder('请输入街道地址').fill('科技园南区高新南一道8号')
  await form.getByPlaceholder('请输入联系邮箱').fill('siyuan@example.com')
  await form.getByRole('button', { name: /请选择你的银行卡/ }).click()
  await choose(app, '招商', '招商银行')
  await form.getByPlaceholder('请输入账户卡号').fill('6225880123456789')
  await form.getByPlaceholder('请输入账户开户名').fill('李思远')
  await form.getByRole('radio', { name: '贷记' }).click()
  // The region chosen earlier must still stand after the bank was chosen in the same kind of
  // sheet.
  await expect(form.getByText('广东省深圳市南山区')).toBeVisible()

  // a malformed e-mail is refused and the form keeps what was typed
  await form.getByPlaceholder('请输入联系邮箱').fill('siyuan@example')
  await form.getByRole('button', { name: '保存' }).click()
  await app.toast('联系邮箱格式不正确')
  await expect(form.getByPlaceholder('请输入账户开户名')).toHaveValue('李思远')

  await form.getByPlaceholder('请输入联系邮箱').fill('siyuan@example.com')
  await form.getByRole('button', { name: '保存' }).click()
  await app.toast('开通成功')
  await expect(app.screen('pages/my/wallet')).toBeVisible()
  await platformCard(app, '快付通').getByRole('button', { name: '进入钱包' }).click()
  // The line is put together from the form: the chosen bank, the card type 贷记, the last four
  // digits of 6225880123456789 and the holder's name.
  await expect(app.screen('pages/kft/wallet')).toContainText('招商银行（贷记卡）尾号6789 李思远')
})

test('a member binds a bank card on LianLian’s page and finds it listed masked', async ({ app }) => {
  await app.newMember()
  await app.verify('周明轩')
  await app.open('pages/my/wallet')
  await platformCard(app, '连连钱包').getByRole('button', { name: '去开通' }).click()
  const fee = app.page.getByRole('dialog').filter({ hasText: '提醒' })
  // The tap is passed as a function, so payOutside decides when it happens.
  await app.payOutside(() => fee.getByRole('button', { name: '确认' }).click())

  // the hub learns of the wallet opened outside when it is opened anew
  await app.open('pages/home/index')
  await app.open('pages/my/wallet')
  await platformCard(app, '连连钱包').getByRole('button', { name: '进入钱包' }).click()
  await app.screen('pages/my/llWallet').getByText('银行卡管理').click()
  const cards = app.screen('pages/my/cardRun')
  await expect(cards.getByText('暂无银行卡')).toBeVisible()

  // Listening starts before the tap and is awaited after it, otherwise a window that opens quickly
  // could be missed.
  const opened = app.page.waitForEvent('popup')
  await cards.getByRole('button', { name: '+ 添加银行卡' }).click()
  const lianLian = await opened
  await expect(lianLian.getByText('*明轩')).toBeVisible()
  await lianLian.getByLabel('开户银行').selectOption({ label: '中国建设银行' })
  // Eleven digits, one short of the 12 to 19 the alert asks for. The number entered next has
  // sixteen, and its spaces are accepted.
  await lianLian.getByLabel('银行卡号').fill('6227 0033 123')
  await lianLian.getByRole('button', { name: '确认绑定' }).click()
  await expect(lianLian.getByRole('alert')).toHaveText('银行卡号应为12至19位数字')
  await lianLian.getByLabel('银行卡号').fill('6227 0033 1234 5678')
  await lianLian.getByRole('button', { name: '确认绑定' }).click()
  await expect(lianLian.getByText('绑定成功')).toBeVisible()
  await lianLian.getByRole('link', { name: '返回App' }).click()

  // The link brings the app up in the second window, so the list is looked for there and not
  // through the app fixture, which holds the first.
  const back = lianLian.locator('.page-host:not(.page-host--hidden)[data-page="pages/my/cardRun"]')
  // Given a list, toHaveText also checks the count: exactly one card, showing the last four digits
  // of the number entered.
  await expect(back.locator('.card-run__card')).toHaveText(['中国建设银行**** **** **** 5678'])
  await lianLian.close()
})

test('the wallet screens pass an accessibility scan', async ({ app }, info) => {
  test.skip(info.project.name !== 'android', 'the same screens on every phone')
  await app.loginByPassword(demoMember.tel, demoMember.password)
  await app.open('pages/my/wallet')
  await expect(platformCard(app, '连连钱包')).toBeVisible()
  await app.expectAccessible('pages/my/wallet')
  await app.open('pages/my/cardRun')
  // Waiting for the demo member's two cards means the filled list is scanned, not its loading
  // state.
  await expect(app.screen('pages/my/cardRun').locator('.card-run__card')).toHaveCount(2)
  await app.expectAccessible('pages/my/cardRun')
  await app.open('pages/kftPay/kftPay')
  await app.expectAccessible('pages/kftPay/kftPay')
})
