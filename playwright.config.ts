import { defineConfig, devices } from '@playwright/test'

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const phone = { locale: 'zh-CN', timezoneId: 'Asia/Shanghai', launchOptions: { executablePath } }

export default defineConfig({
  testDir: 'e2e',
  // the fault matrix has its own run (playwright.faults.config.ts)
  testIgnore: 'faults/**',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  // the built app's service worker would take requests out of the routes' reach; e2e/offline.spec.ts allows it
  use: { trace: 'off', screenshot: 'only-on-failure', serviceWorkers: 'block' },
  projects: [
    { name: 'android', use: { ...devices['Pixel 7'], ...phone, browserName: 'chromium' } },
    { name: 'iphone', use: { ...devices['iPhone 13'], ...phone, browserName: 'chromium' } },
  ],
})
