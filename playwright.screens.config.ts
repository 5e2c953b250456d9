// Screenshots of every page for comparing two builds (scripts/screens.mjs): one phone at 390x844, at
// most two workers, apart from the journeys of `npm test`.
import { defineConfig, devices } from '@playwright/test'

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'screens.capture.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results/screens',
  globalSetup: './e2e/screens.setup.ts',
  fullyParallel: true,
  workers: 2,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath },
    trace: 'off',
    screenshot: 'off',
    // the built app's service worker would answer in place of the routes
    serviceWorkers: 'block',
  },
  projects: [{ name: 'android' }],
})
