// The offline fault: every registered page, visited once online by the signed-in demo member, is opened
// again from a fresh start without a network (the app's files come from its service worker). It shows
// the bar "网络不可用", and each of its lists either the first page it kept ("离线中，显示 HH:mm 的内容",
// which may be empty) or "加载失败，点击重试", never the empty state alone; nothing uncaught, no loading
// indicator left, no value it could not read. Once the network is back the bar goes.
import { demoMember, expect, test } from '../fixtures'
import { preparePage, registeredPages, signIn } from '../pageParams'
import { brokenText, expectNoLoading, openPage, quiet, topPage, trackRequests, Watcher } from './harness'

test.use({ serviceWorkers: 'allow' })

/** A list's first page is kept a few seconds after it came. */
const KEPT_AFTER_MS = 3_500

for (const path of registeredPages) {
  test(`${path} opened offline after a visit online`, async ({ page, request, context }) => {
    const watcher = await Watcher.install(page)
    trackRequests(page)
    const token = await signIn(page, request, demoMember)
    const target = await preparePage(page, { request, token }, path)

    await openPage(page, 'pages/home/index', true)
    await page.evaluate(() => navigator.serviceWorker.ready)
    if (path !== 'pages/home/index') await openPage(page, target, false)
    await quiet(page)
    await page.waitForTimeout(KEPT_AFTER_MS)
    expect(watcher.errors, 'errors on the visit online').toEqual([])
    await watcher.reset()

    await context.setOffline(true)
    await openPage(page, target, true)
    await quiet(page)
    await page.waitForTimeout(500)
    const problems: string[] = []
    await expectNoLoading(page).catch(() => problems.push('a loading indicator stays on'))
    const broken = await brokenText(page)
    if (broken) problems.push(`it shows "${broken}"`)
    if (!(await topPage(page).getByText('网络不可用', { exact: true }).isVisible()))
      problems.push('no bar says "网络不可用"')
    const lists = topPage(page).locator('.paged-list')
    for (let index = 0; index < (await lists.count()); index += 1) {
      const list = lists.nth(index)
      if (!/\bpaged-list--error\b/.test((await list.getAttribute('class')) ?? '')) continue
      const kept = await list.locator('.paged-list__kept').isVisible()
      // a kept first page may be empty; a failed one never shows the empty state
      if (!kept && (await list.locator('.empty-state').count()))
        problems.push(`list ${index} shows its empty state`)
      const retry = await list.getByRole('button', { name: '加载失败，点击重试' }).isVisible()
      if (!kept && !retry) problems.push(`list ${index} shows neither its kept page nor "加载失败，点击重试"`)
    }

    await context.setOffline(false)
    await expect(topPage(page).getByText('网络不可用', { exact: true }))
      .toHaveCount(0)
      .catch(() => problems.push('the bar stays once the network is back'))
    problems.push(...watcher.errors)
    expect(problems).toEqual([])
  })
}
