// The fault matrix: every registered page, opened with its demo parameters by the signed-in demo
// member, under each fault of the first catalogue operation it calls on load. Each cell: no uncaught
// error or unhandled rejection, no loading indicator left, the server's message shown when it sent one,
// and once the fault is gone, reopening the page brings its data back.
import type { Page } from '@playwright/test'
import type { OperationName } from '../../src/api/operations'
import { demoMember, expect, test } from '../fixtures'
import { preparePage, registeredPages, signIn, tabPages } from '../pageParams'
import {
  expectNoLoading,
  faults,
  leavePage,
  matches,
  openPage,
  operationOf,
  overlap,
  quiet,
  textLines,
  trackRequests,
  Watcher,
  type Fault,
} from './harness'

/** Opens the page normally and returns the catalogue operations it called, in order, and its text. */
async function baseline(page: Page, target: string) {
  const called: OperationName[] = []
  const record = (request: import('@playwright/test').Request) => {
    const name = operationOf(request)
    if (name && !called.includes(name)) called.push(name)
  }
  const home = target === 'pages/home/index'
  if (!home) await openPage(page, 'pages/home/index', true)
  page.on('request', record)
  await openPage(page, target, home)
  await quiet(page)
  page.off('request', record)
  return { called, lines: await textLines(page) }
}

async function underFault(page: Page, watcher: Watcher, target: string, name: OperationName, fault: Fault) {
  const path = target.split('?')[0]!
  const problems: string[] = []
  let hits = 0
  const handler = async (route: import('@playwright/test').Route) => {
    hits += 1
    await fault.serve(route)
  }
  await watcher.reset()
  await page.route(matches(name), handler)
  try {
    await openPage(page, target, tabPages.has(path))
    await expect.poll(() => hits, { message: `${name} is asked for` }).toBeGreaterThan(0)
    await page.waitForTimeout(fault.waitMs)
    await expectNoLoading(page).catch(() => problems.push('a loading indicator stays on'))
    if (fault.message) {
      await expect
        .poll(() => watcher.toasts())
        .toContain(fault.message)
        .catch(() => problems.push('the server’s message is not shown'))
    }
  } finally {
    await page.unroute(matches(name), handler)
  }
  problems.push(...watcher.errors)
  return problems
}

for (const path of registeredPages) {
  test(`${path} under faults of its first request`, async ({ page, request }) => {
    const watcher = await Watcher.install(page)
    trackRequests(page)
    const token = await signIn(page, request, demoMember)
    const target = await preparePage(page, { request, token }, path)
    const fresh = tabPages.has(path)

    const normal = await baseline(page, target)
    expect(watcher.errors, 'errors on a normal open').toEqual([])
    const first = normal.called[0]
    test.skip(!first, 'the page asks the server for nothing on load')
    await leavePage(page, path)

    const failures: string[] = []
    for (const fault of faults) {
      const problems = await underFault(page, watcher, target, first!, fault)
      await leavePage(page, path)
      // the fault is gone: reopening brings the data
      await watcher.reset()
      await openPage(page, target, fresh)
      await quiet(page)
      const nowLines = await textLines(page)
      const kept = overlap(normal.lines, nowLines)
      if (kept < 0.8) {
        const lost = [...normal.lines].filter((line) => !nowLines.has(line)).slice(0, 3)
        problems.push(
          `reopened, it shows ${Math.round(kept * 100)} % of its normal text, not ${lost.join(' / ')}`,
        )
      }
      problems.push(...watcher.errors)
      await leavePage(page, path)
      for (const problem of problems) failures.push(`${first} ${fault.name}: ${problem}`)
    }
    expect(failures).toEqual([])
  })
}
