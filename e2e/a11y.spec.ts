// Every registered page, opened with demo data by the signed-in demo member, and the main sheets and
// popups, scanned by axe against WCAG 2 A and AA: no serious or critical finding.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { demoMember, test, expect } from './fixtures'
import { preparePage, registeredPages, signIn, tabPages } from './pageParams'
import { overlays, settle } from './screens'

test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'android', 'the same pages on every phone')
})

/** axe's serious and critical findings on the visible document, one line each. */
async function findings(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
    )
}

/** Opens the page with its demo parameters as the signed-in demo member, once it has shown its data. */
async function openSignedIn(page: Page, request: APIRequestContext, path: string) {
  const token = await signIn(page, request, demoMember)
  await page.goto(`/#/${await preparePage(page, { request, token }, path)}`)
  await settle(page, path)
}

for (const path of registeredPages) {
  test(`${path} passes an accessibility scan`, async ({ page, request }) => {
    await openSignedIn(page, request, path)
    expect(await findings(page)).toEqual([])
  })
}

// Pages that look otherwise to a visitor: the tabs with their sign-in prompts and the account forms.
for (const path of [...tabPages, 'pages/my/login', 'pages/my/register']) {
  test(`${path} passes an accessibility scan when signed out`, async ({ page }) => {
    await page.goto(`/#/${path}`)
    await settle(page, path)
    expect(await findings(page)).toEqual([])
  })
}

for (const overlay of overlays) {
  test(`${overlay.name} passes an accessibility scan`, async ({ page, request }) => {
    await openSignedIn(page, request, overlay.path)
    await overlay.open(page).click()
    await expect(overlay.shown(page)).toBeVisible()
    await settle(page, overlay.path)
    expect(await findings(page)).toEqual([])
  })
}
