// The long-list part of npm run bench: four paged lists of the app with 1,000 and 10,000 generated items,
// each opened and scrolled to its end in Chromium at 4x CPU slow-down, once as the app draws it (only
// the rows near the screen in the page) and once with a build whose lists draw every item (the plain
// yardstick). The items are made from one real record of the development server each and served page
// by page, at the page size the screen asks for, by the browser's request routing.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CPU_SLOWDOWN, slowPhone } from './slowPhone.mjs'

const PLAIN_LIST = fileURLToPath(new URL('./PlainList.vue', import.meta.url))
/** a list still scrolling after this long stops there; the table says how far it got */
const SCROLL_LIMIT_MS = 75_000
const DEMO = { tel: '13800138000', login_secret: 'velmora123' }

/** The client built with every windowed list replaced by the plain one. */
export async function buildPlainClient(root, outDir) {
  const { build } = await import('vite')
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-plain-lists',
        enforce: 'pre',
        resolveId: (source, importer) =>
          /\/WindowedList\.vue$/.test(source) && importer !== PLAIN_LIST ? PLAIN_LIST : undefined,
      },
    ],
  })
}

async function call(address, method, path, args, token = '') {
  const url = new URL(`api${path}`, address)
  const init = { method, headers: { token, 'face-to': 'member', 'content-type': 'application/json' } }
  if (method === 'GET') for (const [key, value] of Object.entries(args)) url.searchParams.set(key, value)
  else init.body = JSON.stringify(args)
  const reply = await (await fetch(url, init)).json()
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

async function signIn(address) {
  return (await call(address, 'POST', '/member/auth/login/pwd', DEMO)).token
}

/** The four lists: where each is opened, which operation fills it, and an item to make copies of. */
async function listCases(address) {
  const token = await signIn(address)
  const groups = (await call(address, 'POST', '/member/market/market/groupPageList', { page: 1, ps: 10 }))
    .data
  const listed = groups.find((group) => group.market_cnt > 0) ?? groups[0]
  const listings = await call(
    address,
    'POST',
    '/member/market/market/pageList',
    { goods_ids: [listed.goods_id], page: 1, ps: 10, sort: '' },
    token,
  )
  const notices = await call(address, 'GET', '/member/content/notice/pageList', { page: 1, ps: 10 })
  const held = await call(
    address,
    'POST',
    '/member/user/userGoods/goodsGroupPageList',
    { page: 1, ps: 20, type: 1 },
    token,
  )
  return [
    {
      name: 'Market tab',
      link: 'pages/market/market',
      path: '/member/market/market/groupPageList',
      row: '.goods__card',
      make: (i) => ({
        ...groups[0],
        goods_id: i + 1,
        goods_info: { ...groups[0].goods_info, id: i + 1, name: `${groups[0].goods_info.name} ${i + 1}` },
      }),
    },
    {
      name: "A goods' listings",
      link: `pages/market/marketGoodsList?goods_id=${listed.goods_id}`,
      path: '/member/market/market/pageList',
      row: '.listings__row',
      make: (i) => ({ ...listings.data[0], id: i + 1, goods_code_txt: `#${i + 1}`, price: `${100 + i}.00` }),
    },
    {
      name: 'Notices',
      link: 'pages/notice/notice',
      path: '/member/content/notice/pageList',
      row: '.notice-list__card',
      make: (i) => ({ ...notices.data[0], id: i + 1, title: `${notices.data[0].title} ${i + 1}` }),
    },
    {
      name: 'My collection',
      link: 'pages/my/myCollection',
      path: '/member/user/userGoods/goodsGroupPageList',
      row: '.my-goods__card',
      make: (i) => ({
        ...held.data[0],
        goods_id: i + 1,
        goods_info: {
          ...held.data[0].goods_info,
          id: i + 1,
          name: `${held.data[0].goods_info.name} ${i + 1}`,
        },
      }),
    },
  ]
}

/** Serves `total` made items page by page at the page size asked for. */
async function serveItems(page, list, total) {
  const served = { items: 0 }
  await page.route(`**/api${list.path}?*`, (route) => answer(route))
  await page.route(`**/api${list.path}`, (route) => answer(route))
  function answer(route) {
    const request = route.request()
    const args =
      request.method() === 'GET'
        ? Object.fromEntries(new URL(request.url()).searchParams)
        : (request.postDataJSON() ?? {})
    const number = Math.max(1, Number(args.page) || 1)
    const ps = Math.max(1, Number(args.ps) || 10)
    const from = (number - 1) * ps
    const data = []
    for (let i = from; i < Math.min(total, from + ps); i += 1) data.push(list.make(i))
    served.items = Math.max(served.items, from + data.length)
    const next = from + ps < total ? `${request.url()}#page=${number + 1}` : null
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '', data: { current_page: number, next_page_url: next, data } }),
    })
  }
  return served
}

/**
 * In the page: scrolls the screen down one screen height a frame; at the bottom it waits for the next
 * page, until the list says there is no more. Long tasks are those the browser reports meanwhile.
 */
function scrollToEnd({ row, limitMs }) {
  const scroller = document.querySelector('.page-host:not(.page-host--hidden)')
  const longTasks = []
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const ended = () => scroller.querySelector('.load-more--nomore')
  const started = performance.now()
  return (async () => {
    let waitedSince = 0
    for (;;) {
      const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      if (atBottom && ended()) break
      if (performance.now() - started > limitMs) break
      if (atBottom) {
        waitedSince ||= performance.now()
        if (performance.now() - waitedSince > 15_000) {
          const line = scroller.querySelector('.load-more')?.textContent ?? 'no load-more line'
          throw new Error(
            `the next page did not come (${scroller.querySelectorAll(row).length} rows, "${line}")`,
          )
        }
      } else waitedSince = 0
      scroller.scrollTop += scroller.clientHeight
      await frame()
    }
    await frame()
    observer.disconnect()
    return {
      longTasks,
      seconds: (performance.now() - started) / 1000,
      rows: scroller.querySelectorAll(row).length,
      nodes: document.getElementsByTagName('*').length,
    }
  })()
}

async function measure(browser, address, token, list, total) {
  const { context, page, cdp } = await slowPhone(browser, token)
  const served = await serveItems(page, list, total)
  await page.goto(`${address}#/${list.link}`)
  const firstRows = await page.waitForFunction(
    (row) => document.querySelector(`.page-host:not(.page-host--hidden) ${row}`) && performance.now(),
    list.row,
    { polling: 'raf', timeout: 60_000 },
  )
  const firstRowsMs = await firstRows.jsonValue()
  // the screen's other requests (its goods, platforms, settings) settle before the scrolling starts
  await page.waitForLoadState('networkidle')
  const scrolled = await page.evaluate(scrollToEnd, { row: list.row, limitMs: SCROLL_LIMIT_MS })
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  return { ...scrolled, firstRowsMs, heap: usedSize, reached: served.items }
}

/**
 * Measures the lists (all, or those whose name contains `only`) at each size in both builds and prints
 * one table.
 */
export async function benchLists(browser, { windowed, plain, only = '', sizes = [1000, 10_000] }) {
  const cases = (await listCases(windowed)).filter((list) => list.name.toLowerCase().includes(only))
  // each build talks to its own server, which knows its own sessions
  const tokens = { windowed: await signIn(windowed), plain: await signIn(plain) }
  const rows = []
  for (const list of cases) {
    for (const total of sizes) {
      for (const [kind, address] of [
        ['windowed', windowed],
        ['plain', plain],
      ]) {
        const result = await measure(browser, address, tokens[kind], list, total)
        rows.push({ list: list.name, total, kind, ...result })
        process.stdout.write('.')
      }
    }
  }
  const pad = (value, width) => String(value).padStart(width)
  const columns = [
    ['list', 18, (row) => row.list],
    ['items', 7, (row) => row.total],
    ['kind', 9, (row) => row.kind],
    ['first rows', 12, (row) => `${Math.round(row.firstRowsMs)} ms`],
    ['reached', 9, (row) => row.reached],
    ['DOM nodes', 11, (row) => row.nodes],
    ['rows', 7, (row) => row.rows],
    ['long tasks', 12, (row) => row.longTasks.length],
    ['longest', 9, (row) => (row.longTasks.length ? `${Math.round(Math.max(...row.longTasks))} ms` : '-')],
    ['JS heap', 10, (row) => `${(row.heap / 1048576).toFixed(1)} MB`],
    ['scroll', 9, (row) => `${row.seconds.toFixed(1)} s`],
  ]
  const line = (cells) =>
    cells
      .map((cell, at) =>
        at === 0 || at === 2 ? String(cell).padEnd(columns[at][1]) : pad(cell, columns[at][1]),
      )
      .join(' ')
  console.log(
    `\n\nLong lists (${CPU_SLOWDOWN}x CPU slow-down, 390x844, scrolled a screen a frame to the end or for ${SCROLL_LIMIT_MS / 1000} s):`,
  )
  console.log(line(columns.map(([title]) => title)))
  for (const row of rows) console.log(line(columns.map(([, , cell]) => cell(row))))
  console.log(
    'first rows: from navigation start; reached: items served when the scrolling ended; rows: list rows in the page then;\n' +
      'long tasks: tasks over 50 ms while scrolling; JS heap: after a garbage collection at the end.',
  )
  return rows
}
