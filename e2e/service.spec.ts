/*
 * Checks what members read against a second source. The first test gathers the e-mail addresses
 * from the profile, the copied contact text and the customer-service screen into one list, then
 * compares that list with a single expected address. The second runs the browser in another time
 * zone and holds the displayed times against an order number and a notice's raw timestamp.
 */
import { test, expect, demoMember } from './fixtures'
import { callOperation } from './pageParams'

const SERVICE_EMAIL = 'service@velmora.test'
/**
 * With the g flag, match gives null when nothing is found, so the empty list keeps the spreads
 * below working.
 */
const emails = (text: string) => text.match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g) ?? []

test('the profile and the customer-service screen name one e-mail address, the setting’s', async ({
  app,
  page,
}) => {
  // Granted before the copy button is tapped, because the test reads the clipboard back
  // afterwards.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.loginByPassword(demoMember.tel, demoMember.password)
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('config')))

  await app.open('pages/my/info')
  const profile = app.screen('pages/my/info')
  await expect(profile.getByText(/客服电话/)).toBeVisible()
  await profile.getByRole('button', { name: '复制客服联系方式' }).click()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain('客服电话')
  const shown = [...emails(await profile.innerText()), ...emails(copied)]

  await app.open('pages/my/service')
  const service = app.screen('pages/my/service')
  await expect(service.getByText(SERVICE_EMAIL)).toBeVisible()
  shown.push(...emails(await service.innerText()))
  // each contact keeps to its own line, so the phone number never breaks across two
  const contacts = (await service.locator('.service__text').innerText()).split('\n')
  expect(contacts).toEqual(['在线客服：每天 9:00–21:00', '客服电话：400-820-2026'])

  // The set drops repeats, so this fails on a second address or when no address was found at all.
  expect(new Set(shown)).toEqual(new Set([SERVICE_EMAIL]))
})

test.describe('on a phone set to New York', () => {
  test.use({ timezoneId: 'America/New_York' })

  test('server times read in China time, as the order numbers do', async ({ app, page, request }) => {
    await app.loginByPassword(demoMember.tel, demoMember.password)
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/New_York',
    )

    // An order number begins with its China time of ordering, to the second.
    await app.open('pages/goods/orderList')
    const card = app.top().locator('.order-card').first()
    const time = await card.locator('.order-card__time').innerText()
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await card.click()
    const orderNo = app
      .screen('pages/goods/orderinfo')
      .locator('.order-info__value')
      .filter({ hasText: /^[A-Z]{2}\d+/ })
    // The time without its punctuation must follow the two letters: 2026-12-25 10:00:00 becomes
    // 20261225100000, then six more digits.
    await expect(orderNo).toHaveText(new RegExp(`^[A-Z]{2}${time.replace(/\D/g, '')}\\d{6}\\s*$`))

    // A notice's time is its publication second on China's clock (UTC+8 all year).
    const data = await callOperation(request, '', 'noticePageList', { ps: 10, page: 1, cate_id: '' })
    // toISOString writes UTC, so eight hours are added first: 02:00 UTC comes out as 10:00.
    const china = new Date((data.data[0]!.created_at + 8 * 3600) * 1000).toISOString()
    await app.open('pages/notice/notice')
    await expect(app.top().locator('.notice-list__time').first()).toHaveText(
      `${china.slice(0, 10)} ${china.slice(11, 16)}`,
    )
  })
})
