// Ten taps within 300 ms on each page's guarded action send one request. The request is held for a
// while and then refused, so that every tap of the burst lands while it is out and nothing changes.
import { demoMember, expect, test } from '../fixtures'
import { preparePage, signIn } from '../pageParams'
import { mainActions } from './actions'
import { FAULT_MESSAGE, matches, openPage, quiet, topPage, trackRequests, Watcher } from './harness'

const TAPS = 10
const BURST_MS = 300
const HOLD_MS = 1_500

for (const action of mainActions) {
  test(`${action.page}: ten taps on its ${action.kind} control ${action.control} send one ${action.operation}`, async ({
    page,
    request,
  }) => {
    const watcher = await Watcher.install(page)
    trackRequests(page)
    const token = await signIn(page, request, demoMember)
    const target = await preparePage(page, { request, token }, action.page)
    await action.setup?.({ request, token })
    await openPage(page, target, true)
    await quiet(page)
    const control = await action.reach(topPage(page), page)
    await expect(control).toBeVisible()
    // sheets and dialogs finish sliding in before the taps aim at the control
    await page.waitForTimeout(400)

    let sent = 0
    await page.route(matches(action.operation), async (route) => {
      sent += 1
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: FAULT_MESSAGE, data: null }),
      })
    })
    const box = (await control.boundingBox())!
    // Taps at the control's place, timed in the page: whatever is on top there by then (a mask, a
    // closed sheet's page) receives them, as a finger's would.
    const spread = await page.evaluate(
      ({ x, y, taps, within }) =>
        new Promise<number>((resolve) => {
          const started = performance.now()
          for (let tap = 0; tap < taps; tap += 1) {
            setTimeout(
              () => {
                const target = document.elementFromPoint(x, y)
                target?.dispatchEvent(
                  new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
                )
                if (tap === taps - 1) resolve(performance.now() - started)
              },
              (tap * within) / taps,
            )
          }
        }),
      { x: box.x + box.width / 2, y: box.y + box.height / 2, taps: TAPS, within: BURST_MS },
    )
    expect(spread, 'the taps came within the burst').toBeLessThanOrEqual(BURST_MS)
    await page.waitForTimeout(HOLD_MS + 1_000)
    expect(sent).toBe(1)
    expect(watcher.errors).toEqual([])
  })
}
