// npm test: lint, type check, unit/component/server tests, the build, and the journeys in Chromium.
// Every suite runs even when an earlier one failed; the last line sums them all for CI.
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { bin, ensureBrowser, ensurePackages, root, run } from './setup.mjs'

ensurePackages()
const chromium = ensureBrowser()

const reports = join(root, '.reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const failures = []

function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`)
  const status = run(command, args, { env: { ...process.env, ...env } })
  if (status === 0) passed += 1
  else {
    failed += 1
    failures.push(name)
  }
  return status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

step('lint', bin('eslint'), ['.'])
step('format', bin('prettier'), ['--check', '.'])
step('spelling', bin('cspell'), ['--no-progress', '--gitignore', '.'])
step('import layers and cycles', bin('depcruise'), ['src', 'server'])
step('unused files, exports and dependencies', bin('knip'), [])
step('type check (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
step('type check (server)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])

const vitestJson = join(reports, 'vitest.json')
console.log('\n▶ unit, component and server tests')
const vitestStatus = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const vitest = readJson(vitestJson)
if (vitest) {
  passed += vitest.numPassedTests
  failed += vitest.numFailedTests
  if (vitest.numFailedTests) failures.push('vitest')
}
if (!vitest || (vitestStatus !== 0 && !vitest.numFailedTests)) {
  failed += 1
  failures.push('vitest run')
}

const built = step('build', bin('vite'), ['build', '--logLevel', 'warn'])

// The Android and iOS projects must take the fresh build: their copies are removed first, so finding
// them afterwards proves that this sync made them.
const phoneCopies = ['android/app/src/main/assets/public', 'ios/App/App/public']
if (built) {
  console.log('\n▶ phone projects')
  for (const copy of phoneCopies) rmSync(join(root, copy), { recursive: true, force: true })
  const synced = run(bin('cap'), ['sync']) === 0
  const missing = phoneCopies
    .map((copy) => `${copy}/index.html`)
    .filter((file) => !existsSync(join(root, file)))
  if (missing.length) console.log(`missing after cap sync: ${missing.join(', ')}`)
  if (synced && !missing.length) passed += 1
  else {
    failed += 1
    failures.push('phone projects')
  }
}

// A Playwright run against the fresh build; its JSON report adds each test to the sums.
function playwrightStep(title, args, reportName, label) {
  const json = join(reports, reportName)
  console.log(`\n▶ ${title}`)
  const status = run(bin('playwright'), ['test', ...args], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: json },
  })
  const report = readJson(json)
  if (report?.stats) {
    passed += report.stats.expected + report.stats.flaky
    failed += report.stats.unexpected
    if (report.stats.unexpected) failures.push(label)
  }
  if (!report?.stats || (status !== 0 && !report.stats.unexpected)) {
    failed += 1
    failures.push(`${label} run`)
  }
}

if (built && existsSync(join(root, 'dist', 'index.html'))) {
  playwrightStep('journeys in Chromium', [], 'playwright.json', 'playwright')
  playwrightStep(
    'fault matrix and tap bursts',
    ['-c', 'playwright.faults.config.ts'],
    'faults.json',
    'fault matrix',
  )
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
