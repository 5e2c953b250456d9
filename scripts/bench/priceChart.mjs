// The price chart of npm run bench: one goods' listings in Chromium at 390x844 with the CPU slowed down
// four times, its price history answered with 2,000 days of generated deals by the browser's request
// routing (the demo data stay as they are). The reply is held until the page has settled, so that what
// is timed is the panel alone: the chart library's first run as the panel nears the screen (while the
// reply is on its way), drawing the 2,000 days, a finger dragged across the chart, and a switch of
// range redrawing them. Long tasks are those over 50 ms meanwhile. Each run is a fresh page; the
// figures of every run are printed, then the worst.
import { call } from './firstPaint.mjs'
import { CPU_SLOWDOWN, slowPhone } from './slowPhone.mjs'

const DAYS = 2000
const LONG_TASK_LIMIT_MS = 50
const RUNS = 5

/** 2,000 consecutive days ending today, a deterministic walk of prices with one to six deals a day. */
function history() {
  const today = Date.UTC(2026, 11, 25)
  let cents = 5000
  const lists = []
  for (let i = 0; i < DAYS; i += 1) {
    cents = Math.max(100, cents + (((i * 7919) % 13) - 6) * 15)
    const spread = ((i * 31) % 5) * 40
    const day = new Date(today - (DAYS - 1 - i) * 86_400_000).toISOString().slice(0, 10)
    const yuan = (n) => (n / 100).toFixed(2)
    lists.push({
      day,
      min_price: yuan(cents),
      avg_price: yuan(cents + spread / 2),
      max_price: yuan(cents + spread),
      deals: 1 + ((i * 13) % 6),
    })
  }
  return { lists, last_price: lists.at(-1).max_price, change_rate: '12.34' }
}

/** One fresh page: the long tasks of each phase, and the time from the reply to the drawn chart. */
async function chartRun(browser, address, token, goodsId, body) {
  const { context, page, cdp } = await slowPhone(browser, token)
  await context.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__longTasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask' })
  })
  let release
  const held = new Promise((resolve) => (release = resolve))
  let first = true
  await page.route('**/api/member/market/market/priceHistory', async (route) => {
    if (first) {
      first = false
      await held
    }
    await route.fulfill({ contentType: 'application/json', body })
  })
  await page.goto(`${address}#/pages/market/marketGoodsList?goods_id=${goodsId}`)
  // the page's other requests settle (the held one keeps the network from going idle)
  await page.locator('.listings__row').first().waitFor()
  await page.locator('.price-history').waitFor()
  await page.waitForTimeout(1500)
  /** The long tasks since the last call, from `since` (a page time; by default the last call's end). */
  let mark = 0
  const tasksSince = async (since) => {
    const [now, tasks] = await page.evaluate(() => [performance.now(), window.__longTasks])
    const from = since ?? mark
    mark = now
    return tasks.filter(([at]) => at >= from && at < now).map(([, duration]) => duration)
  }
  // the panel fetched and ran its library as it came near the screen, while its reply was held
  const chunkAt = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => /\/priceChart-[^/]*\.js$/.test(entry.name))
        ?.startTime,
  )
  if (chunkAt === undefined) throw new Error('the chart library was not fetched while the reply was held')
  const phases = { library: await tasksSince(chunkAt) }
  const drawStart = await page.evaluate(() => performance.now())
  release()
  const chart = page.locator('.price-history__chart canvas')
  await chart.waitFor()
  const drawnMs = (await page.evaluate(() => performance.now())) - drawStart
  await page.waitForTimeout(300)
  phases.draw = await tasksSince()

  const over = await page.locator('.price-history__chart .u-over').boundingBox()
  const y = over.y + over.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: over.x + 2, y }] })
  for (let x = 2; x < over.width; x += over.width / 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: over.x + x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(300)
  phases.drag = await tasksSince()
  await page.locator('.price-history').getByRole('button', { name: '全部' }).click()
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))))
  phases.range = await tasksSince()
  await context.close()
  return { drawnMs, phases }
}

export async function benchChart(browser, address, token) {
  const groups = await call(address, token, 'POST', '/member/market/market/groupPageList', {
    page: 1,
    ps: 1,
    type: 1,
  })
  const body = JSON.stringify({ code: 200, msg: '', data: history() })
  const runs = []
  for (let i = 0; i < RUNS; i += 1)
    runs.push(await chartRun(browser, address, token, groups.data[0].goods_id, body))

  const longest = (tasks) => (tasks.length ? Math.round(Math.max(...tasks)) : 0)
  const phase = (tasks) => (tasks.length ? `${tasks.length} (longest ${longest(tasks)} ms)` : 'none')
  const line = (label, { drawnMs, phases }) =>
    `${label}: the library's first run ${phase(phases.library)}; reply → chart drawn ${Math.round(drawnMs)} ms; ` +
    `drawing ${phase(phases.draw)}, dragging across ${phase(phases.drag)}, switching range ${phase(phases.range)}`
  console.log(
    `\nPrice chart (${CPU_SLOWDOWN}x CPU slow-down, 390x844, ${DAYS.toLocaleString('en')} days, ${RUNS} runs; long tasks):`,
  )
  runs.forEach((run, i) => console.log(line(`run ${i + 1}`, run)))
  const all = (name) => runs.flatMap((run) => run.phases[name])
  const worst = {
    drawnMs: Math.max(...runs.map((run) => run.drawnMs)),
    phases: { library: all('library'), draw: all('draw'), drag: all('drag'), range: all('range') },
  }
  console.log(line('worst', worst))
  const overall = longest(Object.values(worst.phases).flat())
  console.log(overall > LONG_TASK_LIMIT_MS ? `over the ${LONG_TASK_LIMIT_MS} ms limit` : 'within the limit')
}
