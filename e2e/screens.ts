// Waiting until a page opened by a journey has shown its data.
import { expect, type Page } from '@playwright/test'

/** Waits until the page is on top, its requests have answered and no loading indicator is left. */
export async function settle(page: Page, path: string) {
  await expect(page.locator(`.page-host:not(.page-host--hidden)[data-page="${path}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.app-toast__spinner')).toHaveCount(0)
  // transitions and pictures finish drawing
  await page.waitForTimeout(300)
}
