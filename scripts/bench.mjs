// npm run bench: the first screen's bytes per chunk (gzip), the long lists at 4x CPU slow-down against a
// plain list of the same items (scripts/bench/lists.mjs), the page pushes, the price chart with 2,000
// days (scripts/bench/priceChart.mjs), then Lighthouse (mobile,
// simulated throttling) on four cold starts against the development server with demo data
// (scripts/bench/firstPaint.mjs).
//
// Options: --only-lists (the long lists alone), --skip-lists, --skip-pushes, --skip-chart, --skip-lighthouse,
// --list=<part of a list's name>, --items=1000,10000 (the list sizes), --out=<dir> (where the client is
// built, default dist).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { benchLists, buildPlainClient } from './bench/lists.mjs'
import { benchLighthouse, benchPushes, benchTargets } from './bench/firstPaint.mjs'
import { benchChart } from './bench/priceChart.mjs'
import { bin, ensureBrowser, ensurePackages, root, run } from './setup.mjs'

const option = (name) => process.argv.find((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`))
const value = (name) => option(name)?.split('=')[1]
const onlyLists = Boolean(option('only-lists'))
const withLists = !option('skip-lists')
const withPushes = !option('skip-pushes')
const withChart = !option('skip-chart')
const withLighthouse = !option('skip-lighthouse')

ensurePackages()
const browserPath = ensureBrowser()
const dist = value('out') ?? 'dist'
if (run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']) !== 0)
  process.exit(1)

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const servers = []

/** A development server with its own demo database, serving one build of the client. */
async function startServer(name, dist) {
  const server = spawn(
    bin('tsx'),
    ['server/main.ts', '--db', join(dataDir, `${name}.sqlite`), '--port', '0', '--dist', dist],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  servers.push(server)
  return new Promise((resolve, reject) => {
    let seen = ''
    server.stdout.on('data', (chunk) => {
      seen += chunk
      const match = /(http:\/\/[\d.]+:\d+)\//.exec(seen)
      if (match) resolve(`${match[1]}/`)
    })
    server.on('exit', () => reject(new Error(`server exited: ${seen}`)))
  })
}

const address = await startServer('bench', dist)

try {
  const browser = await chromium.launch({ executablePath: browserPath })
  const targets = onlyLists ? undefined : await benchTargets(address)
  if (targets) await firstScreen(browser)
  if (withLists) {
    const plainDist = join(dataDir, 'plain-dist')
    await buildPlainClient(root, plainDist)
    const plain = await startServer('plain', plainDist)
    const sizes = value('items')?.split(',').map(Number)
    await benchLists(browser, { windowed: address, plain, only: value('list')?.toLowerCase(), sizes })
  }
  if (targets && withPushes) await benchPushes(browser, address, targets)
  if (targets && withChart) await benchChart(browser, address, targets.token)
  await browser.close()
  if (targets && withLighthouse) await benchLighthouse(browserPath, address, targets)
} finally {
  for (const server of servers) server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}

async function firstScreen(browser) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const chunks = []
  page.on('response', async (response) => {
    const document = response.request().resourceType() === 'document'
    const path = document ? '/index.html' : new URL(response.url()).pathname
    if (!/\.(html|js|css)$/.test(path)) return
    const body = await response.body()
    chunks.push({ path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  })
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  await page.close()

  const kib = (n) => (n / 1024).toFixed(1).padStart(7)
  console.log('\nFirst screen (cold load of /):')
  for (const c of chunks.sort((a, b) => b.gzip - a.gzip))
    console.log(`${kib(c.gzip)} KiB gzip ${kib(c.raw)} KiB  ${c.path}`)
  for (const ext of ['html', 'js', 'css']) {
    const total = chunks.filter((c) => c.path.endsWith(`.${ext}`)).reduce((sum, c) => sum + c.gzip, 0)
    console.log(`total ${ext}: ${kib(total)} KiB gzip`)
  }
}
