/*
 * Drives the hash routing in a browser: registered pages open from a cold link under their title,
 * a deep link leaves Home beneath it in the history, and the tab bar switches between four pages
 * whose hosts stay in the DOM.
 */
import { pages } from '../src/shell/registry'
import { test, expect } from './fixtures'

test('every registered page opens by its hash link with its title', async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the same pages on every phone')
  for (const { path, title } of pages) {
    // Moving from one hash to another would not reload the document, so the blank page makes each
    // link start the app afresh.
    await page.goto('about:blank')
    await page.goto(`/#/${path}`)
    await expect(page.locator(`.page-host:not(.page-host--hidden)[data-page="${path}"]`)).toBeVisible()
    await expect(page).toHaveTitle(title || 'Velmora')
  }
})

test('a link opens its page above Home, and going back lands on Home', async ({ page, app }) => {
  await page.goto('/#/pages/notice/search?name=%E6%98%9F%E6%B2%B3%26%23')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/notice/search')
  await page.goBack()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('the tab bar switches tabs and keeps each tab', async ({ page, app }) => {
  await app.open()
  const bar = page.getByRole('navigation', { name: '主导航' })
  for (const [text, path] of [
    ['活动', 'pages/act/act'],
    ['寄售区', 'pages/market/market'],
    ['我的', 'pages/my/my'],
    ['首页', 'pages/home/index'],
  ] as const) {
    await bar.getByRole('button', { name: text }).click()
    await expect(app.top()).toHaveAttribute('data-page', path)
    await expect(bar.getByRole('button', { name: text })).toHaveAttribute('aria-current', 'page')
  }
  // Hidden hosts count too: four tabs visited, four hosts kept.
  await expect(page.locator('.page-host')).toHaveCount(4)
})
