// The fault matrix: every registered page, opened with its demo parameters by the signed-in demo
// member, under each fault of the first catalogue operation it calls on load and of every other one it
// calls then; and every page's main action under each fault of the request its tap sends. Each cell:
// no uncaught error or unhandled rejection, no loading indicator left, the server's message shown when
// it sent one, and the page usable again: once the fault is gone a pull-down (or, without one,
// reopening the page) brings its data, and a failed action tapped again sends again.
import type { Page, Request, Route } from '@playwright/test'
import type { OperationName } from '../../src/api/operations'
import { demoMember, expect, test } from '../fixtures'
import { preparePage, pullDownPages, registeredPages, signIn, tabPages } from '../pageParams'
import { mainActions, type MainAction } from './actions'
import {
  ACTION_SUCCESS,
  brokenText,
  expectNoLoading,
  faults,
  leavePage,
  listRetry,
  matches,
  openPage,
  operationOf,
  overlap,
  pagedListStates,
  pullDown,
  quiet,
  realEnvelope,
  textLines,
  topPage,
  trackRequests,
  Watcher,
  type Fault,
} from './harness'

/**
 * Operations an operator's server may not offer yet: a screen asks them without showing a refusal, and
 * leaves out what they would have shown.
 */
const quietOperations: ReadonlySet<OperationName> = new Set(['marketPriceHistory'])

/** Opens the page normally and returns the catalogue operations it called, in order, and its text. */
async function baseline(page: Page, target: string) {
  const called: OperationName[] = []
  const record = (request: Request) => {
    const name = operationOf(request)
    if (name && !called.includes(name)) called.push(name)
  }
  const home = target === 'pages/home/index'
  if (!home) await openPage(page, 'pages/home/index', true)
  page.on('request', record)
  await openPage(page, target, home)
  await quiet(page)
  page.off('request', record)
  return { called, lines: await textLines(page), lists: await pagedListStates(page) }
}

/**
 * Under a failed request every paged list of the page either is as it normally is, or says that its
 * page failed, with a tap to try again and without the empty state; once the fault is gone the tap
 * brings the list back.
 */
async function checkLists(page: Page, normal: readonly string[], unroute: () => Promise<void>) {
  const problems: string[] = []
  let states = await pagedListStates(page)
  // neither as it normally is nor failed: a list that goes on to its next page by itself may be on its
  // way there, so it is judged once the page has settled
  const amiss = (state: string, index: number) =>
    state !== normal[index] && state !== 'error' && state !== 'idle'
  if (states.some(amiss)) {
    await quiet(page)
    states = await pagedListStates(page)
  }
  const failed: number[] = []
  for (const [index, state] of states.entries()) {
    if (state === normal[index]) continue
    const list = topPage(page).locator('.paged-list').nth(index)
    if (amiss(state, index)) {
      problems.push(`its list is ${state}, not "加载失败，点击重试"`)
      continue
    }
    if (await list.locator('.empty-state').count()) problems.push('a failed list shows the empty state')
    if (await listRetry(page, index).isVisible()) failed.push(index)
    else problems.push('a failed list offers no "加载失败，点击重试"')
  }
  await unroute()
  for (const index of failed) {
    await listRetry(page, index).click()
    await quiet(page)
    const now = (await pagedListStates(page))[index]
    if (now !== normal[index]) problems.push(`tapping "加载失败，点击重试" leaves its list ${now}`)
  }
  return problems
}

async function underFault(
  page: Page,
  watcher: Watcher,
  target: string,
  name: OperationName,
  fault: Fault,
  lists: readonly string[],
) {
  const path = target.split('?')[0]!
  const problems: string[] = []
  let hits = 0
  const handler = async (route: Route) => {
    hits += 1
    await fault.serve(route, () => realEnvelope(route))
  }
  await watcher.reset()
  await page.route(matches(name), handler)
  let routed = true
  const unroute = async () => {
    if (routed) await page.unroute(matches(name), handler)
    routed = false
  }
  try {
    await openPage(page, target, tabPages.has(path))
    await expect.poll(() => hits, { message: `${name} is asked for` }).toBeGreaterThan(0)
    await page.waitForTimeout(fault.waitMs)
    await expectNoLoading(page).catch(() => problems.push('a loading indicator stays on'))
    const broken = await brokenText(page)
    if (broken) problems.push(`it shows "${broken}"`)
    if (fault.message && !quietOperations.has(name)) {
      await expect
        .poll(() => watcher.toasts())
        .toContain(fault.message)
        .catch(() => problems.push('the server’s message is not shown'))
    }
    if (fault.fails) problems.push(...(await checkLists(page, lists, unroute)))
  } finally {
    await unroute()
  }
  problems.push(...watcher.errors)
  return problems
}

for (const path of registeredPages) {
  test(`${path} under faults of its requests on load`, async ({ page, request }) => {
    const watcher = await Watcher.install(page)
    trackRequests(page)
    const token = await signIn(page, request, demoMember)
    const target = await preparePage(page, { request, token }, path)
    const fresh = tabPages.has(path)

    const normal = await baseline(page, target)
    expect(watcher.errors, 'errors on a normal open').toEqual([])
    test.skip(!normal.called.length, 'the page asks the server for nothing on load')
    await leavePage(page, path)

    const failures: string[] = []
    // its first request, and every other one it makes on load
    for (const op of normal.called)
      for (const fault of faults) {
        const problems = await underFault(page, watcher, target, op, fault, normal.lists)
        // the fault is gone: a pull-down (which refreshes what it refreshes) or reopening brings the data
        await watcher.reset()
        let kept = 0
        let nowLines = new Set<string>()
        if (pullDownPages.has(path)) {
          await pullDown(page)
          await quiet(page)
          nowLines = await textLines(page)
          kept = overlap(normal.lines, nowLines)
        }
        if (kept < 0.8) {
          await leavePage(page, path)
          await openPage(page, target, fresh)
          await quiet(page)
          nowLines = await textLines(page)
          kept = overlap(normal.lines, nowLines)
        }
        if (kept < 0.8) {
          const lost = [...normal.lines].filter((line) => !nowLines.has(line)).slice(0, 3)
          problems.push(
            `reopened, it shows ${Math.round(kept * 100)} % of its normal text, not ${lost.join(' / ')}`,
          )
        }
        problems.push(...watcher.errors)
        await leavePage(page, path)
        for (const problem of problems) failures.push(`${op} ${fault.name}: ${problem}`)
      }
    expect(failures).toEqual([])
  })
}

/**
 * One cell of a page's main action: the tap's request meets the fault. A request that failed leaves
 * the page where it was and usable: tapping again sends it again. A spoilt reply that passed for a
 * success may take the member on, but breaks nothing.
 */
async function actionUnderFault(
  page: Page,
  watcher: Watcher,
  target: string,
  action: MainAction,
  fault: Fault,
) {
  const problems: string[] = []
  let hits = 0
  const handler = async (route: Route) => {
    hits += 1
    await fault.serve(route, async () => ACTION_SUCCESS)
  }
  await openPage(page, target, true)
  await quiet(page)
  await watcher.reset()
  await page.route(matches(action.operation), handler)
  try {
    await (await action.reach(topPage(page), page)).click()
    await expect.poll(() => hits, { message: `${action.operation} is sent` }).toBeGreaterThan(0)
    await page.waitForTimeout(fault.waitMs)
    await expectNoLoading(page).catch(() => problems.push('a loading indicator stays on'))
    const broken = await brokenText(page)
    if (broken) problems.push(`it shows "${broken}"`)
    if (fault.message) {
      await expect
        .poll(() => watcher.toasts())
        .toContain(fault.message)
        .catch(() => problems.push('the server’s message is not shown'))
    }
    const stillThere = (await topPage(page).getAttribute('data-page')) === action.page
    if (fault.fails && !stillThere) problems.push(`a failed ${action.operation} left the page`)
    if (fault.fails && stillThere) {
      const sent = hits
      // past the tap guard's interval, the control answers again
      await page.waitForTimeout(600)
      const control = await action.reach(topPage(page), page).catch(() => undefined)
      if (!control) problems.push('the control cannot be reached again')
      else {
        await control.click().catch(() => problems.push('the control cannot be tapped again'))
        await expect
          .poll(() => hits)
          .toBeGreaterThan(sent)
          .catch(() => problems.push('tapping again sends nothing'))
        await page.waitForTimeout(fault.waitMs)
      }
    } else if (
      !fault.name.startsWith('fields') &&
      !fault.name.startsWith('wrong') &&
      fault.name !== 'data null'
    ) {
      problems.push(`a failed ${action.operation} left the page`)
    }
  } finally {
    await page.unroute(matches(action.operation), handler)
  }
  problems.push(...watcher.errors)
  return problems
}

for (const action of mainActions) {
  test(`${action.page} under faults of its ${action.kind}, ${action.control} (${action.operation})`, async ({
    page,
    request,
  }) => {
    const watcher = await Watcher.install(page)
    trackRequests(page)
    const token = await signIn(page, request, demoMember)
    const target = await preparePage(page, { request, token }, action.page)
    await action.setup?.({ request, token })
    const failures: string[] = []
    for (const fault of faults) {
      const problems = await actionUnderFault(page, watcher, target, action, fault)
      for (const problem of problems) failures.push(`${fault.name}: ${problem}`)
    }
    expect(failures).toEqual([])
  })
}
