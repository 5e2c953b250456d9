/*
 * Checks that the web build's first screen is free of phone code, and how the app behaves on a
 * simulated Android phone. The first test looks for the same marker texts in the built files and
 * in the scripts the browser downloads. The other two call asAndroidApp before the first page
 * load, so that the app finds a Capacitor bridge as it starts. From then on fire sends phone
 * events to the app's listeners and phoneCalls reads back its requests, both through
 * window.__phone.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, demoMember } from './fixtures'

const dist = process.env.E2E_DIST ?? join(import.meta.dirname, '..', 'dist')
// Texts only the Capacitor runtime and the app's native adapter carry, whatever the minifier does.
const nativeCode = /CapacitorCustomPlatform|["']AppShell["']/

/** The chunks a page loads before any dynamic import: the entry's static imports, followed through. */
function staticChunks(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // named by the page's links or by its start script
  const pending = [...html.matchAll(/["']\.\/(assets\/[^"']+\.js)["']/g)].map((m) => m[1]!)
  const seen = new Set<string>()
  while (pending.length) {
    const file = pending.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    // Matches from"./x.js" and import"./x.js" but not import("./x.js"), because the bracket stands
    // between the word and the quote; that is what leaves dynamic imports out. Names are relative
    // to the assets folder, so ./x.js is queued as assets/x.js.
    for (const [, name] of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      pending.push(`assets/${name}`)
    }
  }
  return seen
}

test('the web build keeps the phone code out of its first screen', async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the same build on every phone')
  const chunks = staticChunks()
  // An empty set would let the loop below pass without looking at a single file.
  expect(chunks.size).toBeGreaterThan(0)
  for (const file of chunks) expect(readFileSync(join(dist, file), 'utf8'), file).not.toMatch(nativeCode)
  // the phone code is in the build, reachable only by a dynamic import
  const all = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'))
  // Also proves that the pattern still matches something in this build; if the marker texts
  // changed, the checks above would pass for nothing.
  expect(all.some((file) => nativeCode.test(readFileSync(join(dist, 'assets', file), 'utf8')))).toBe(true)

  const loaded: Promise<string>[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) loaded.push(response.text())
  })
  await page.goto('/')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  for (const code of await Promise.all(loaded)) expect(code).not.toMatch(nativeCode)
  expect(existsSync(join(dist, 'index.html'))).toBe(true)
})

// A stand-in for Capacitor's Android bridge: the plugins answer from here, and the test fires the
// phone's events (back button, opened links) and reads what the app asked of the phone.
async function asAndroidApp(page: Page, launchUrl = '') {
  // Init scripts run before the page's own scripts on each load, so the bridge is there when
  // Capacitor looks for it, and a reload starts with empty listeners and calls. The function is
  // serialised into the page and can't see variables of this file, hence launch as an argument.
  await page.addInitScript((launch) => {
    type Callback = (data: unknown) => void
    const listeners = new Map<string, Callback>()
    const calls: string[] = []
    const answers: Record<string, unknown> = {
      'Device.getInfo': { platform: 'android', osVersion: '14', model: 'Pixel 7' },
      'App.getLaunchUrl': launch ? { url: launch } : {},
      'AppShell.statusBarHeight': { height: 24 },
      'Clipboard.write': {},
      'App.exitApp': {},
    }
    // Capacitor sends a method marked with rtype promise through nativePromise, and one without an
    // rtype through nativeCallback. A method missing from these headers counts as not implemented
    // on the phone, so a new native call in the app needs its name here.
    const header = (name: string, methods: string[], callbacks: string[] = []) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        ...callbacks.map((method) => ({ name: method })),
      ],
    })
    const w = window as unknown as Record<string, unknown>
    w.androidBridge = { postMessage() {} }
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: [
        header('App', ['getLaunchUrl', 'exitApp', 'removeListener'], ['addListener']),
        header('Device', ['getInfo']),
        header('AppShell', ['statusBarHeight', 'installPackage', 'saveImage']),
        header('Clipboard', ['write']),
        header('Browser', ['open']),
      ],
      nativePromise(plugin: string, method: string, options: unknown) {
        // Logged as plugin, method and options, for example "App.exitApp {}", which the tests
        // match by its start; a method with no entry in answers resolves to an empty object.
        calls.push(`${plugin}.${method} ${JSON.stringify(options ?? {})}`)
        return Promise.resolve(answers[`${plugin}.${method}`] ?? {})
      },
      nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: Callback) {
        // Keyed like App.backButton, one callback per event: registering the same event again
        // replaces the earlier callback.
        if (method === 'addListener') listeners.set(`${plugin}.${options.eventName}`, callback)
        return String(listeners.size)
      },
    }
    w.__phone = {
      calls,
      fire(event: string, data: unknown) {
        // An event nobody listens for is dropped silently, which is why the tests poll listening
        // before they fire.
        listeners.get(event)?.(data)
      },
      listening: (event: string) => listeners.has(event),
    }
  }, launchUrl)
}

type Phone = { fire(event: string, data: unknown): void; listening(event: string): boolean; calls: string[] }
const fire = (page: Page, event: string, data: unknown = {}) =>
  page.evaluate(([e, d]) => (window as unknown as { __phone: Phone }).__phone.fire(e, d), [
    event,
    data,
  ] as const)
const phoneCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phone: Phone }).__phone.calls)
const pressBack = (page: Page) => fire(page, 'App.backButton', { canGoBack: false })
const openLink = (page: Page, url: string) => fire(page, 'App.appUrlOpen', { url })

test('inside the Android app the back button closes popups and pages, and leaves on a second press', async ({
  page,
  app,
}, info) => {
  test.skip(info.project.name !== 'android', 'the back button is Android’s')
  await asAndroidApp(page, 'velmora://pages/notice/notice')
  await page.goto('/')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/notice/notice')
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __phone: Phone }).__phone.listening('App.backButton')),
    )
    .toBe(true)
  // the bar leaves room for the status bar the system reported
  await expect(page.locator('html')).toHaveAttribute('style', /--status-bar-height: 24px/)

  await pressBack(page)
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await app.top().getByText('钱包').click()
  const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录,是否立即登录？' })
  await expect(prompt).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('android-my-prompt.png') })
  await pressBack(page)
  await expect(prompt).toBeHidden()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/my/my')

  // On a tab page with nothing left to close, the first press just shows the toast. The exit
  // request must come with the second one, and is polled because it may reach the bridge a moment
  // later.
  await pressBack(page)
  await app.toast('再按一次退出')
  expect((await phoneCalls(page)).some((call) => call.startsWith('App.exitApp'))).toBe(false)
  await pressBack(page)
  await expect
    .poll(async () => (await phoneCalls(page)).some((call) => call.startsWith('App.exitApp')))
    .toBe(true)
})

test('inside the Android app links open their page, refuse others, and sign in first where needed', async ({
  page,
  app,
}, info) => {
  test.skip(info.project.name !== 'android', 'the same links on every phone')
  await asAndroidApp(page)
  await page.goto('/')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __phone: Phone }).__phone.listening('App.appUrlOpen')),
    )
    .toBe(true)

  await openLink(page, 'velmora://pages/notice/search?name=%E6%98%9F%E6%B2%B3')
  await expect(app.screen('pages/notice/search').getByRole('searchbox')).toHaveValue('星河')

  // A path the app does not know is refused with a toast and leaves the current page on top.
  await openLink(page, 'velmora://pages/admin/secret')
  await app.toast('页面不存在')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/notice/search')

  // This page needs a member, so the login screen comes first; after signing in, the link's own
  // target must be on top, not the login screen or Home.
  await openLink(page, 'velmora://pages/my/myCollection')
  const login = app.screen('pages/my/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(demoMember.tel)
  await login.getByPlaceholder('请输入密码').fill(demoMember.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/my/myCollection')

  await openLink(page, 'velmora://pages/market/market')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/market/market')
})
