import { operations } from '../src/api/operations'
import { test, expect, type App } from './fixtures'

// 毕方 has no listing in the demo data and may be consigned from 1 yuan: the member's first copy meets an
// empty market, and its listing is then the lowest price the second copy is held against.
const GOODS = '毕方'
const SECRET = '246802'

async function setSecret(app: App, tel: string) {
  await app.open('pages/my/operPsw')
  await app.saveOperationPassword(tel, SECRET)
}

test('a price over 20 % below the lowest asking price is asked about first; cancelling sends nothing, and an empty market asks nothing', async ({
  app,
  page,
}, info) => {
  // the phones' runs share one market, and this one needs 毕方 off it to begin with
  test.skip(info.project.name !== 'android', 'the warning is the same on every phone')
  const tel = await app.newMember()
  await app.verify()
  const first = await app.grantCopy(tel, GOODS)
  const second = await app.grantCopy(tel, GOODS)
  await setSecret(app, tel)

  const consign = app.screen('pages/my/consignments')
  const price = consign.getByLabel('寄售价格')
  const market = consign.locator('.consign__market')
  const sheet = page.locator('.consign__pass:visible')
  await app.open(`pages/my/consignments?code_id=${first}`)
  await consign
    .locator('.consign__account')
    .filter({ hasText: '快付通' })
    .getByRole('button', { name: '去开通' })
    .click()
  await app.confirmOpeningPage()

  // Nothing on sale: no warning, however low the price. The server here keeps no price history: it
  // answers that path with HTTP 404, and the screen shows and toasts nothing for it.
  const history = `**/api${operations.marketPriceHistory.path}`
  await page.route(history, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
  const refused = page.waitForResponse((response) =>
    response.url().endsWith(operations.marketPriceHistory.path),
  )
  await app.open(`pages/my/consignments?code_id=${first}`)
  expect((await refused).status()).toBe(404)
  await expect(market).toHaveText('市场暂无在售')
  await expect(page.locator('.app-toast')).toHaveCount(0)
  await page.unroute(history)
  await price.fill('100')
  await consign.getByRole('button', { name: '确认寄售' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '您确认以100出售吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  await expect(sheet.getByLabel('操作密码')).toBeFocused()
  await page.keyboard.type(SECRET)
  await app.toast('寄售成功')

  // That listing is now the lowest asking price.
  await app.open(`pages/my/consignments?code_id=${second}`)
  await expect(market).toHaveText('当前最低价 ￥100.00')
  await app.expectAccessible('pages/my/consignments')
  await price.fill('70')
  // what the confirmation would send: the password check and the listing
  const steps = new Set(
    [operations.checkPwdIsset.path, operations.marketAdd.path].map((path) => `/api${path}`),
  )
  const sent: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (steps.has(path)) sent.push(path)
  })
  await consign.getByRole('button', { name: '确认寄售' }).click()
  const warning = page.getByRole('dialog').filter({ hasText: '您的寄售价低于当前最低价30%，确认寄售吗？' })
  await expect(warning).toBeVisible()
  await warning.getByRole('button', { name: '取消' }).click()
  await expect(warning).toBeHidden()
  await expect(price).toHaveValue('70')
  expect(sent).toEqual([])

  await consign.getByRole('button', { name: '确认寄售' }).click()
  await warning.getByRole('button', { name: '确认寄售' }).click()
  await expect.poll(() => sent).toEqual([`/api${operations.checkPwdIsset.path}`])
  await page
    .getByRole('dialog')
    .filter({ hasText: '您确认以70出售吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  await expect(sheet.getByLabel('操作密码')).toBeFocused()
  await page.keyboard.type(SECRET)
  await app.toast('寄售成功')
  await app.open('pages/my/market')
  await expect(app.screen('pages/my/market').locator('.my-market__card')).toHaveText([
    /￥70\.00/,
    /￥100\.00/,
  ])
})
