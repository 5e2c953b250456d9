/*
 * Adds up the gzip size of the scripts and stylesheets fetched for the first screen, holds it to
 * fixed limits, then checks that the login page brings a script of its own. One response listener
 * runs throughout, so the sizes are compared before the second page is opened.
 */
import { gzipSync } from 'node:zlib'
import { test, expect } from './fixtures'

const KiB = 1024
const budget = { js: 65 * KiB, css: 35 * KiB }

test('the first screen stays within its byte budget, and other pages load on demand', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'android', 'bytes are the same on every phone')
  const sizes = { js: 0, css: 0 }
  const scripts: string[] = []
  const measured: Promise<void>[] = []
  // Attached before `goto`, or the earliest responses would go uncounted.
  page.on('response', (response) => {
    const url = new URL(response.url())
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : undefined
    if (!kind || response.status() !== 200) return
    if (kind === 'js') scripts.push(url.pathname)
    // bytes as they would travel gzip-compressed, whatever encoding the server chose
    measured.push(response.body().then((body) => void (sizes[kind] += gzipSync(body, { level: 9 }).length)))
  })
  await page.goto('/')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Bodies are read and compressed after their responses arrive; without this wait the sums could
  // fall short.
  await Promise.all(measured)
  console.log(
    `first screen: ${(sizes.js / KiB).toFixed(1)} KiB JS, ${(sizes.css / KiB).toFixed(1)} KiB CSS (gzip)`,
  )
  expect(sizes.js).toBeLessThanOrEqual(budget.js)
  expect(sizes.css).toBeLessThanOrEqual(budget.css)

  const before = scripts.length
  await page.goto('/#/pages/my/login')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  expect(scripts.length).toBeGreaterThan(before)
})
