/*
 * Measures buy bars at two phone widths, and follows the Activities tiles and a refused account
 * closing. For a bar, the member signs in and the replies are rewritten before the screen opens,
 * because both act only on what loads afterwards; the screen then settles and its boxes are
 * compared inside the browser. The helpers from pageParams supply the token and the link
 * parameters.
 */
import type { Locator, Page } from '@playwright/test'
import { operations } from '../src/api/operations'
import { test, expect, demoMember, newTel, type App } from './fixtures'
import { preparePage, signIn, type Member } from './pageParams'
import { settle } from './screens'

const FIVE_DIGITS = '99999.00'
/**
 * Expected from the server's own answer for a member without holdings, whereas LONG_REFUSAL is
 * written into the reply by fiveDigitPrices.
 */
const PRIORITY_ONLY = '优先购仅限持有「晨光电车」的藏家'
const LONG_REFUSAL = '本场发售仅限持有「晨光电车」与「霓虹小巷」且完成实名认证满三十天的藏家参与购买'

/** A member who holds nothing, so the first sale of 应龙 is only for holders of 晨光电车. */
async function freshMember(app: App): Promise<Member> {
  const member = { tel: newTel(), password: 'abc12345' }
  await app.request.post(`/api${operations.postSend.path}`, {
    data: { tel: member.tel, scene: 'user_register' },
  })
  const code = await app.smsCode(member.tel, 'user_register')
  const reply = await app.request.post(`/api${operations.regByTel.path}`, {
    data: { tel: member.tel, sms_code: code, invite_code: '', login_secret: member.password },
  })
  // A refusal can come in the body's code, so it is checked here rather than surfacing later as a
  // failed sign-in.
  expect(await reply.json()).toMatchObject({ code: 200 })
  return member
}

/**
 * Sale details and listings answer a five-digit price, which the demo data has none of, and the sale's
 * refusal may be rewritten too.
 */
async function fiveDigitPrices(page: Page, refusal?: string) {
  for (const name of ['goodsSaleInfo', 'marketDetail'] as const) {
    await page.route(`**/api${operations[name].path}*`, async (route) => {
      // The real reply is fetched and only the price and message change, so the screen still gets
      // a complete record.
      const response = await route.fetch()
      const body = (await response.json()) as {
        data: { info: { price: string }; buy_quality?: { msg: string } }
      }
      body.data.info.price = FIVE_DIGITS
      if (refusal && body.data.buy_quality) body.data.buy_quality.msg = refusal
      await route.fulfill({ response, json: body })
    })
  }
}

/** The bar's price (if any) on one line, and every control inside the bar and holding its label. */
async function expectWholeBar(bar: Locator) {
  // Faults are collected as text in the browser, so a failing run lists all it found and not just
  // the first.
  const faults = await bar.evaluate((footer) => {
    const found: string[] = []
    const box = footer.getBoundingClientRect()
    const price = footer.querySelector<HTMLElement>('.action-bar__price')
    if (price) {
      // one line of text is at most about 1.5 times its font size high, two are well over twice
      const fontSize = parseFloat(getComputedStyle(price).fontSize)
      const height = price.getBoundingClientRect().height
      // At 20px the limit is 35px: one line of about 30px passes, two lines of over 40px do not.
      if (height > 1.75 * fontSize) found.push(`price ${height}px high at ${fontSize}px`)
      const range = document.createRange()
      range.selectNodeContents(price)
      // on one line every piece of the text shares some height with every other
      const pieces = [...range.getClientRects()]
      // Pieces spanning 10 to 30 and 14 to 28 share 14 to 28 and pass; with 10 to 30 and 32 to 52
      // the largest top, 32, exceeds the smallest bottom, 30. A price without text yields no
      // pieces and no fault, so the test checks the text of priced bars itself.
      const top = Math.max(...pieces.map((r) => r.top))
      const bottom = Math.min(...pieces.map((r) => r.bottom))
      if (top >= bottom) found.push('price on more than one line')
    }
    for (const button of footer.querySelectorAll('button')) {
      const r = button.getBoundingClientRect()
      const name = button.textContent?.trim() ?? ''
      // Half a pixel of slack sideways absorbs fractional layout positions; top and bottom get
      // none.
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top || r.bottom > box.bottom)
        found.push(`"${name}" outside the bar`)
      // scrollWidth and clientWidth are whole numbers, so rounding alone can make them differ by
      // one.
      if (button.scrollWidth > button.clientWidth + 1 || button.scrollHeight > button.clientHeight + 1)
        found.push(`"${name}" spills out of its button`)
      const priceBox = price?.getBoundingClientRect()
      // Assumes the controls stand to the right of the price; a bar without a price skips this.
      if (priceBox && r.left < priceBox.right) found.push(`"${name}" overlaps the price`)
    }
    return found
  })
  expect(faults).toEqual([])
}

// Screens with a buy bar, opened by a member who sees the label (a fresh one, unless it needs holdings).
const bars: { path: string; label: string; demo?: true; priced?: true; refusal?: string }[] = [
  { path: 'pages/goods/details', label: PRIORITY_ONLY, priced: true },
  { path: 'pages/goods/details', label: LONG_REFUSAL, priced: true, refusal: LONG_REFUSAL },
  { path: 'pages/goods/order', label: '立即购买', priced: true },
  { path: 'pages/market/details', label: '立即购买', priced: true },
  { path: 'pages/market/order', label: '立即购买', priced: true },
  { path: 'pages/market/marketGoodsList', label: '快捷下单' },
  { path: 'pages/my/collectionBoxDetails', label: '批量开启', demo: true },
  { path: 'pages/activity/activity', label: '立即合成', demo: true },
]

for (const width of [360, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } })
    for (const { path, label, demo, priced, refusal } of bars) {
      test(`the buy bar of ${path} keeps a five-digit price on one line beside "${label}"`, async ({
        app,
        page,
        request,
      }) => {
        const token = await signIn(page, request, demo ? demoMember : await freshMember(app))
        await fiveDigitPrices(page, refusal)
        await app.open(await preparePage(page, { request, token }, path))
        await settle(page, path)
        const bar = app.screen(path).locator('.action-bar')
        await expect(bar.getByRole('button', { name: label })).toBeVisible()
        // Shows that the rewritten price reached the screen; a short one would fit the bar and
        // prove nothing.
        if (priced) await expect(bar.locator('.action-bar__price')).toHaveText(`￥${FIVE_DIGITS}`)
        await expectWholeBar(bar)
      })
    }
  })
}

test('each Activities tile shows its words and opens a page of the app, or says it is not open yet', async ({
  app,
  page,
  request,
}) => {
  const origin = new URL(process.env.E2E_BASE_URL!).origin
  const outside: string[] = []
  page.on('request', (req) => {
    if (!req.url().startsWith(origin) && !req.url().startsWith('data:')) outside.push(req.url())
  })
  const reply = await request.get(`/api${operations.allOfPos.path}?code=diamond`)
  const { lists } = ((await reply.json()) as { data: { lists: { jump: string }[] } }).data
  await signIn(page, request, demoMember)
  await app.open('pages/act/act')
  await settle(page, 'pages/act/act')
  const tiles = app.screen('pages/act/act').locator('.act__banner')
  // Tiles and records are paired by index below, so their numbers must agree first.
  await expect(tiles).toHaveCount(lists.length)
  for (const [at, { jump }] of lists.entries()) {
    const picture = tiles.nth(at).locator('img')
    // naturalWidth stays 0 while a picture is loading and if it fails.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await tiles.nth(at).click()
    if (!jump) {
      await app.toast('暂未开放')
      continue
    }
    expect(jump).toMatch(/^\/pages\//)
    // '/pages/a/b?id=1' is compared as 'pages/a/b', without the leading slash and the query.
    await expect(app.top()).toHaveAttribute('data-page', jump.slice(1).split('?')[0]!)
    await page.goBack()
    await expect(app.screen('pages/act/act')).toBeVisible()
  }
  expect(outside).toEqual([])
})

test('closing an account that still holds a copy is refused with what is left, and the screen stays', async ({
  app,
  page,
  request,
}) => {
  const member = await freshMember(app)
  await app.grantCopy(member.tel, '应龙')
  await signIn(page, request, member)
  await app.open('pages/my/logOff')
  const closing = app.screen('pages/my/logOff')
  await closing.getByRole('checkbox').click()
  await closing.getByRole('button', { name: '确认注销' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '您确定注销当前账号吗？' })
  await confirm.getByRole('button', { name: '确认' }).click()
  await app.toast('请先处理持有的藏品')
  // an accepted application goes back after 800 ms
  await page.waitForTimeout(1000)
  await expect(confirm).toBeVisible()
  // Asked right after the tap, this would hold for an accepted closing too, hence the wait above.
  await expect(app.top()).toHaveAttribute('data-page', 'pages/my/logOff')
})
