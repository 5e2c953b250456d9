/*
 * Follows a held copy through consignment: opening a wallet, typing a price, setting and entering
 * the operation password, finding the listing on the market and withdrawing it. Each test starts
 * with a fresh verified member holding one copy, so the wallet and the password have to be set up
 * along the way, in the order the screens ask for them. The later tests cover opening the consign
 * screen by link or reload, and recovering from a wrong password.
 */
import { test, expect, type App } from './fixtures'

// Consigning 应龙 is allowed from 100 to 5000 yuan at a 5 % fee; its cheapest demo listing is at 138, so a
// price of 120 is not far enough below the market to be asked about.
const GOODS = '应龙'
const SECRET = '135790'

/** A fresh verified member holding one copy of the goods. */
async function memberWithCopy(app: App): Promise<{ tel: string; codeId: number }> {
  const tel = await app.newMember()
  await app.verify()
  return { tel, codeId: await app.grantCopy(tel, GOODS) }
}

test('a held copy is consigned within its bounds, shows on the Market tab and in My consignments, and is free again once withdrawn', async ({
  app,
  page,
}) => {
  const { tel, codeId } = await memberWithCopy(app)
  await app.open(`pages/my/collectionDetails?code_id=${codeId}`)
  const details = app.screen('pages/my/collectionDetails')
  await details.getByRole('button', { name: '立即寄售' }).click()

  // No wallet yet: open one from the receiving accounts, then come back to the copy and start again.
  const consign = app.screen('pages/my/consignments')
  await expect(consign.locator('.consign__name')).toHaveText(GOODS)
  // The copy's own code is kept to find its row on the market later. A missing text becomes an
  // empty string, which the pattern below rejects.
  const code = (await consign.locator('.consign__fact-value').first().textContent()) ?? ''
  expect(code).toMatch(/^#\d+$/)
  await consign
    .locator('.consign__account')
    .filter({ hasText: '快付通' })
    .getByRole('button', { name: '去开通' })
    .click()
  await app.confirmOpeningPage()
  // Two steps back, from the web view to the consign screen and from there to the details, so that
  // consigning starts afresh and shows the new wallet already ticked.
  await app.screen('pages/web-view/web-view').getByRole('button', { name: '返回' }).click()
  await consign.getByRole('button', { name: '返回' }).click()
  await details.getByRole('button', { name: '立即寄售' }).click()
  await expect(consign.getByRole('checkbox', { name: /快付通/ })).toHaveAttribute('aria-checked', 'true')

  const price = consign.getByLabel('寄售价格')
  // `pressSequentially` sends one key at a time, unlike `fill`, so the field's handling of each
  // keystroke is tested: the last 9 is not taken and 99. remains.
  await price.pressSequentially('99.9')
  await expect(price).toHaveValue('99.')
  // The trailing point is ignored: 5 % of 99 is 4.95, which leaves 94.05.
  await expect(consign.locator('.consign__line')).toHaveText([
    '总售价￥99',
    '综合服务费（5%）-￥4.95',
    '预计收入￥94.05',
  ])
  await consign.getByRole('button', { name: '确认寄售' }).click()
  // 99 is one below the lower bound of 100, so the price is refused before any password is asked
  // for.
  await app.toast('藏品寄售价格不能小于100')
  await app.expectAccessible('pages/my/consignments')

  await price.fill('')
  // The field is emptied first because typed keys add to what is there. The leading zero is
  // dropped, so 0120 becomes 120, which lies within the bounds.
  await price.pressSequentially('0120')
  await expect(price).toHaveValue('120')
  await consign.getByRole('button', { name: '确认寄售' }).click()

  // No operation password yet: set one with a code sent to the member's own number.
  await page
    .getByRole('dialog')
    .filter({ hasText: '你还未设置操作密码' })
    .getByRole('button', { name: '去设置' })
    .click()
  const operPsw = app.screen('pages/my/operPsw')
  await expect(operPsw.locator('#oper-psw-tel')).toHaveValue(tel)
  await app.expectAccessible('pages/my/operPsw')
  await app.saveOperationPassword(tel, SECRET)

  // Back on the consign screen with the price as typed.
  await expect(consign).toBeVisible()
  await expect(price).toHaveValue('120')
  await consign.getByRole('button', { name: '确认寄售' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '您确认以120出售吗？' })
  await confirm.getByRole('button', { name: '确认' }).click()
  const sheet = page.locator('.consign__pass')
  await expect(sheet.getByText('请输入操作密码')).toBeVisible()
  await expect(sheet.locator('.consign__tag')).toHaveText(['快付通'])
  // `keyboard.type` sends its keys to whatever has the focus, so the focus is checked before
  // typing. No button is pressed afterwards: the sheet submits once the digits are in.
  await expect(sheet.getByLabel('操作密码')).toBeFocused()
  await page.keyboard.type(SECRET)
  await app.toast('寄售成功')

  // The details below reload: the copy is on the market now, for every member to find.
  await expect(details.getByRole('button', { name: '取消寄售' })).toBeVisible()
  await app.open('pages/market/market')
  await app.screen('pages/market/market').locator('.goods__card').filter({ hasText: GOODS }).click()
  // The goods may have other listings, so the row is found by the copy's code. With its # and the
  // slash, #1/200 does not match a row reading #11/200.
  const listing = app
    .screen('pages/market/marketGoodsList')
    .locator('.listings__row')
    .filter({ hasText: `${code}/200` })
  await expect(listing).toContainText('￥120.00')

  await app.open('pages/my/market')
  const mine = app.screen('pages/my/market')
  const card = mine.locator('.my-market__card').filter({ hasText: GOODS })
  await expect(card).toContainText('寄售中')
  await expect(card).toContainText('￥120.00')
  await app.expectAccessible('pages/my/market')
  await card.getByRole('button', { name: '取消寄售' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '确认取消此寄售吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  await app.toast('取消寄售成功')
  // The card leaves My consignments after the withdrawal, and the details opened next offer
  // consigning again.
  await expect(card).toHaveCount(0)

  await app.open(`pages/my/collectionDetails?code_id=${codeId}`)
  await expect(
    app.screen('pages/my/collectionDetails').getByRole('button', { name: '立即寄售' }),
  ).toBeVisible()
})

test('the consign screen opened by a link or reloaded reads the copy it names and opens its form', async ({
  app,
  page,
}) => {
  const { codeId } = await memberWithCopy(app)
  const consign = app.screen('pages/my/consignments')
  // The same check serves three arrivals: by link, from the details and after a reload. The form
  // counts as open when the name is shown and both the price and the button can be used.
  const expectOpenForm = async () => {
    await expect(consign.locator('.consign__name')).toHaveText(GOODS)
    await expect(consign.getByLabel('寄售价格')).toBeEnabled()
    await expect(consign.getByRole('button', { name: '确认寄售' })).toBeEnabled()
  }

  // a link, with nothing handed over on this phone
  await app.open(`pages/my/consignments?code_id=${codeId}`)
  await expectOpenForm()
  // 100 is the lowest price allowed; the 5 % fee takes 5.00 and leaves 95.00.
  await consign.getByLabel('寄售价格').fill('100')
  await expect(consign.locator('.consign__line')).toHaveText([
    '总售价￥100',
    '综合服务费（5%）-￥5.00',
    '预计收入￥95.00',
  ])

  await app.open(`pages/my/collectionDetails?code_id=${codeId}`)
  await app.screen('pages/my/collectionDetails').getByRole('button', { name: '立即寄售' }).click()
  await expectOpenForm()
  // The reload drops what the page held in memory, so the form has to come back without the step
  // from the details.
  await page.reload()
  await expectOpenForm()
  // No price was typed on this visit. The button is enabled all the same, and the press is
  // answered with a toast.
  await consign.getByRole('button', { name: '确认寄售' }).click()
  await app.toast('请输入寄售价格')
})

test('a wrong operation password is typed again in the open sheet, which then lists the copy', async ({
  app,
  page,
}) => {
  const { tel, codeId } = await memberWithCopy(app)
  await app.open('pages/my/operPsw')
  // With the password set beforehand, confirming the price leads straight to the password sheet.
  await app.saveOperationPassword(tel, SECRET)

  await app.open(`pages/my/collectionDetails?code_id=${codeId}`)
  await app.screen('pages/my/collectionDetails').getByRole('button', { name: '立即寄售' }).click()
  const consign = app.screen('pages/my/consignments')
  await consign
    .locator('.consign__account')
    .filter({ hasText: '快付通' })
    .getByRole('button', { name: '去开通' })
    .click()
  await app.confirmOpeningPage()
  // Opening the details by address replaces the two steps back from the web view.
  await app.open(`pages/my/collectionDetails?code_id=${codeId}`)
  await app.screen('pages/my/collectionDetails').getByRole('button', { name: '立即寄售' }).click()

  // 300 lies within the bounds and above the cheapest demo listing of 138, so no question about a
  // low price comes first.
  await consign.getByLabel('寄售价格').fill('300')
  await consign.getByRole('button', { name: '确认寄售' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '您确认以300出售吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  const sheet = page.locator('.consign__pass')
  await expect(sheet.getByLabel('操作密码')).toBeFocused()
  // Six digits that differ from `SECRET`; the sheet submits them by itself, and this first miss
  // leaves 4 more tries.
  await page.keyboard.type('000000')
  await app.toast('操作密码错误，还可输入4次')
  await expect(sheet.getByRole('alert')).toHaveText('操作密码错误，还可输入4次')
  await expect(sheet.getByText('请输入操作密码')).toBeVisible()
  // The sheet stays open, emptied and focused, so the right password can be typed next without a
  // click.
  await expect(sheet.getByLabel('操作密码')).toHaveValue('')
  await expect(sheet.getByLabel('操作密码')).toBeFocused()

  await page.keyboard.type(SECRET)
  await app.toast('寄售成功')
  await expect(
    app.screen('pages/my/collectionDetails').getByRole('button', { name: '取消寄售' }),
  ).toBeVisible()
  await app.open('pages/my/market')
  // Exactly one card, at the price typed before the miss: the refused attempt listed nothing, and
  // the retry listed the copy once.
  await expect(app.screen('pages/my/market').locator('.my-market__card')).toHaveCount(1)
  await expect(app.screen('pages/my/market').locator('.my-market__card')).toContainText('￥300.00')
})
