/*
 * Browses the notice list by tab, by page and into one notice, then searches it by typed text and
 * by link. Titles and counts come from the seeded notices, so they must change together. Locators
 * are evaluated at each use, which is why the same cards locator serves after a tab change.
 */
import { test, expect } from './fixtures'

test('notices by tab, page by page, and one notice opened', async ({ app }) => {
  await app.open('pages/notice/notice')
  const top = app.top()
  const cards = top.locator('.notice-list__card')
  await expect(top.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards.first()).toContainText('星河巡游')
  await expect(cards).toHaveCount(10)

  // Bringing this footer into view is what loads the next page.
  await top.getByText('上拉加载更多').scrollIntoViewIfNeeded()
  await expect(top.getByText('没有更多了')).toBeVisible()
  await expect(cards.last()).toContainText('Velmora 数字藏品平台正式上线公告')

  await top.getByRole('tab', { name: '每日公告' }).click()
  await expect(cards.first()).toContainText('星河巡游')
  // The first card reads the same as under the previous tab, so the count is what shows the filter
  // at work.
  await expect(cards).toHaveCount(3)

  await top.getByRole('tab', { name: '辟谣专区' }).click()
  await expect(cards).toHaveCount(2)
  await expect(top.locator('.notice-list__tag')).toHaveText(['辟谣专区', '辟谣专区'])

  await cards.first().click()
  const page = app.top()
  await expect(page).toHaveAttribute('data-page', 'pages/notice/noticeDetails')
  await expect(page.getByRole('heading', { level: 2, name: /辟谣声明$/ })).toBeVisible()
  await expect(page.getByText(/^Velmora$/)).toBeVisible()
  await expect(page.locator('time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(page.locator('.notice-details__cover')).toBeVisible()
  await expect(page.getByRole('heading', { name: '平台声明' })).toBeVisible()
})

test('notices searched by title, from the box and from a link', async ({ app, page }) => {
  await app.open('pages/notice/notice')
  await app.top().getByRole('button', { name: '搜索公告' }).click()
  const search = app.top()
  await expect(search).toHaveAttribute('data-page', 'pages/notice/search')
  const box = search.getByPlaceholder('请输入搜索内容')
  await box.fill('维护')
  await box.press('Enter')
  await expect(search.locator('.notice-list__card')).toHaveCount(1)
  await expect(search.locator('.notice-list__card')).toContainText('寄售区系统升级维护完成公告')

  // Unencoded, the '&' would end the value at 'Q'.
  await page.goto(`/#/pages/notice/search?name=${encodeURIComponent('Q&A')}`)
  await expect(app.top().getByPlaceholder('请输入搜索内容')).toHaveValue('Q&A')
  await expect(app.top().locator('.notice-list__card')).toContainText('Q&A：数字藏品转赠与寄售常见问题解答')

  const odd = '星河&#?%'
  // A link differing only after the '#' keeps the running document; the blank page between makes
  // this a fresh start.
  await page.goto('about:blank')
  await page.goto(`/#/pages/notice/search?name=${encodeURIComponent(odd)}`)
  await expect(app.top().getByPlaceholder('请输入搜索内容')).toHaveValue(odd)
  await expect(app.top().locator('.empty-state')).toBeVisible()
})
