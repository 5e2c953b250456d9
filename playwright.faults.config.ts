// The fault matrix and the tap bursts: every registered page under each fault of its first request and
// of its main action, and ten quick taps on every guarded control. One phone (the pages are the same on
// every phone), many workers: each page is its own test.
import { defineConfig, devices } from '@playwright/test'

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e/faults',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results/faults',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.FAULT_WORKERS ? Number(process.env.FAULT_WORKERS) : 8,
  retries: 0,
  timeout: 300_000,
  expect: { timeout: 5_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath },
    actionTimeout: 5_000,
    trace: 'off',
    // the built app's service worker would take requests out of the routes' reach
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'android' }],
})
