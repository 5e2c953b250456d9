import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const TOTAL = 10_000
// The server may answer with larger pages than asked for; the client keeps what it is given, so the
// whole list arrives in ten replies.
const PAGE = 1000

/** Market groups made from the first real one, numbered 1 … TOTAL in their names. */
async function serveMarket(page: Page) {
  const reply = await page.request.post('/api/member/market/market/groupPageList', {
    data: { page: 1, ps: 10 },
  })
  const first = ((await reply.json()) as { data: { data: Record<string, unknown>[] } }).data.data[0]!
  const info = first.goods_info as Record<string, unknown>
  await page.route('**/api/member/market/market/groupPageList', (route) => {
    const asked = (route.request().postDataJSON() as { page?: number }).page ?? 1
    const from = (asked - 1) * PAGE
    const data = Array.from({ length: Math.max(0, Math.min(PAGE, TOTAL - from)) }, (_, at) => ({
      ...first,
      goods_id: from + at + 1,
      goods_info: { ...info, id: from + at + 1, name: `长列表藏品 ${from + at + 1}` },
    }))
    const next = from + PAGE < TOTAL ? `page=${asked + 1}` : null
    return route.fulfill({
      json: { code: 200, msg: '', data: { current_page: asked, next_page_url: next, data } },
    })
  })
}

test('a market of 10,000 goods keeps a screenful of cards in the page wherever it is scrolled', async ({
  app,
  page,
}) => {
  await serveMarket(page)
  await app.open('pages/market/market')
  const screen = app.screen('pages/market/market')
  const cards = screen.locator('.goods__card')
  await expect(cards.first()).toContainText('长列表藏品 1')

  // to the end, page after page
  await expect(async () => {
    await screen.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(screen.getByText('没有更多了')).toBeVisible({ timeout: 500 })
    await expect(cards.last()).toContainText(`长列表藏品 ${TOTAL}`, { timeout: 500 })
  }).toPass()
  expect(await cards.count()).toBeLessThan(40)

  // the middle: the cards drawn are those whose place the screen shows, within a row or two
  const middle = await screen.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2
    return new Promise<number>((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const shown = [...el.querySelectorAll('.goods__card')].find((card) => {
            const box = card.getBoundingClientRect()
            return box.top >= 0 && box.bottom <= el.clientHeight
          })
          const name = shown?.querySelector('.goods__name')?.textContent ?? ''
          resolve(Number(/\d+$/.exec(name.trim())?.[0]))
        }),
      ),
    )
  })
  expect(Math.abs(middle - TOTAL / 2)).toBeLessThan(TOTAL / 20)
  expect(await cards.count()).toBeLessThan(40)

  // back at the top, the first cards again and no horizontal scroll
  await screen.evaluate((el) => (el.scrollTop = 0))
  await expect(cards.first()).toContainText('长列表藏品 1')
  expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})
