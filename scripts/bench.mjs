// npm run bench: the first screen's bytes per chunk (gzip), then Lighthouse (mobile, simulated throttling)
// against the development server with demo data.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { bin, ensureBrowser, ensurePackages, root, run } from './setup.mjs'

ensurePackages()
const browserPath = ensureBrowser()
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const server = spawn(
  bin('tsx'),
  ['server/main.ts', '--db', join(dataDir, 'bench.sqlite'), '--port', '0', '--dist', 'dist'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)
const address = await new Promise((resolve, reject) => {
  let seen = ''
  server.stdout.on('data', (chunk) => {
    seen += chunk
    const match = /(http:\/\/[\d.]+:\d+)\//.exec(seen)
    if (match) resolve(`${match[1]}/`)
  })
  server.on('exit', () => reject(new Error(`server exited: ${seen}`)))
})

try {
  const browser = await chromium.launch({ executablePath: browserPath })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const chunks = []
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (!/\.(js|css)$/.test(path)) return
    const body = await response.body()
    chunks.push({ path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  })
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  await browser.close()

  const kib = (n) => (n / 1024).toFixed(1).padStart(7)
  console.log('\nFirst screen (cold load of /):')
  for (const c of chunks.sort((a, b) => b.gzip - a.gzip))
    console.log(`${kib(c.gzip)} KiB gzip ${kib(c.raw)} KiB  ${c.path}`)
  for (const ext of ['js', 'css']) {
    const total = chunks.filter((c) => c.path.endsWith(`.${ext}`)).reduce((sum, c) => sum + c.gzip, 0)
    console.log(`total ${ext}: ${kib(total)} KiB gzip`)
  }

  const report = join(dataDir, 'lighthouse.json')
  const lighthouse = spawnSync(
    bin('lighthouse'),
    [
      address,
      '--form-factor=mobile',
      '--throttling-method=simulate',
      '--only-categories=performance',
      `--chrome-flags=--headless=new --disable-gpu${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: browserPath } },
  )
  if (lighthouse.status === 0) {
    const { readFileSync } = await import('node:fs')
    const result = JSON.parse(readFileSync(report, 'utf8'))
    const audit = (id) => result.audits[id]?.displayValue ?? '?'
    console.log(
      `\nLighthouse performance ${result.categories.performance.score}  LCP ${audit('largest-contentful-paint')}  TBT ${audit('total-blocking-time')}`,
    )
  } else console.log('Lighthouse did not finish')
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
