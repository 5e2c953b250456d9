// Full-page screenshots of every registered page as the signed-in demo member, of the pages a visitor
// sees, and of the main sheets and popups, into SCREENS_OUT (run by scripts/screens.mjs). The browser's
// clock stands at the server's stopped moment, so count-downs and times read the same in every run.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { demoMember, test, expect } from './fixtures'
import { preparePage, registeredPages, signIn, tabPages } from './pageParams'
import { overlays, settle } from './screens'
import { frozenNow } from './screens.setup'

const out = process.env.SCREENS_OUT ?? 'test-results/screens/shots'
mkdirSync(out, { recursive: true })

// The app is opened on one made-up origin, routed to the server of this run, so that the links it draws
// (the invitation and share QR codes) do not carry the server's port, which changes from run to run.
const ORIGIN = 'http://velmora.screens'

test.beforeEach(async ({ context, baseURL }) => {
  await context.route(`${ORIGIN}/**`, (route) =>
    route.continue({ url: `${baseURL}${route.request().url().slice(ORIGIN.length)}` }),
  )
})

// Carousels turn on their own timers: the pictures stand at their first slide, whatever the moment.
const STILL_CAROUSELS = '.van-swipe__track, .van-swipe-item { transform: none !important; }'
// The tallest page drawn whole; a longer one is cut there.
const MAX_HEIGHT = 12_000

/** `pages/my/login` → `my-login`. */
const fileName = (path: string) => path.split('/').slice(1).join('-')

async function open(page: Page, target: string, path: string) {
  await page.clock.setFixedTime(frozenNow)
  await page.goto(`${ORIGIN}/#/${target}`)
  await settle(page, path)
}

async function openSignedIn(page: Page, request: APIRequestContext, path: string) {
  const token = await signIn(page, request, demoMember)
  await open(page, await preparePage(page, { request, token }, path), path)
}

/** Waits until the pictures in the window, on the page on top or a popup, have loaded (or failed). */
async function picturesDrawn(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => !img.closest('.page-host--hidden'))
      .filter((img) => {
        const box = img.getBoundingClientRect()
        return box.width > 0 && box.top < window.innerHeight
      })
      .every((img) => img.complete),
  )
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * Makes the window as tall as the page on top, so that its whole scrolling content is in one shot (and
 * windowed lists draw every row they hold). Grows again while more rows load, up to MAX_HEIGHT.
 */
async function growToContent(page: Page) {
  for (let round = 0; round < 5; round += 1) {
    const height = await page.evaluate(() => {
      const host = document.querySelector('.page-host:not(.page-host--hidden)')
      const pageHeight = host ? host.scrollHeight + window.innerHeight - host.clientHeight : 0
      return Math.ceil(Math.max(pageHeight, document.documentElement.scrollHeight))
    })
    const wanted = Math.min(Math.max(height, 844), MAX_HEIGHT)
    if (wanted === page.viewportSize()?.height) return
    await page.setViewportSize({ width: 390, height: wanted })
    await picturesDrawn(page)
  }
}

async function shoot(page: Page, name: string, { whole = true } = {}) {
  if (whole) await growToContent(page)
  await picturesDrawn(page)
  await page.screenshot({
    path: join(out, `${name}.png`),
    fullPage: true,
    animations: 'disabled',
    caret: 'hide',
    style: STILL_CAROUSELS,
    // which dot is lit depends on the moment, not on the page
    mask: [page.locator('.page-host:not(.page-host--hidden) .van-swipe__indicators')],
  })
}

for (const path of registeredPages) {
  test(path, async ({ page, request }) => {
    await openSignedIn(page, request, path)
    await shoot(page, fileName(path))
  })
}

for (const path of [...tabPages, 'pages/my/login', 'pages/my/register']) {
  test(`${path} signed out`, async ({ page }) => {
    await open(page, path, path)
    await shoot(page, `signed-out.${fileName(path)}`)
  })
}

for (const overlay of overlays) {
  test(overlay.name, async ({ page, request }) => {
    await openSignedIn(page, request, overlay.path)
    await overlay.open(page).click()
    await expect(overlay.shown(page)).toBeVisible()
    await settle(page, overlay.path)
    // a sheet sits on the screen, not on the page: the phone's own height
    await shoot(page, `overlay.${overlay.name.replace(/^the /, '').replace(/\W+/g, '-')}`, { whole: false })
  })
}
