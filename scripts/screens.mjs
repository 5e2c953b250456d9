// Screenshots of every page, to see that a change of the client's insides leaves its screens as they were.
//
//   E2E_DIST=<build> node scripts/screens.mjs --out=<dir>     every page of that build, one PNG each
//   node scripts/screens.mjs --out=<dir> --compare=<before>   each PNG of <dir> against its pair in <before>
//
// Capturing runs e2e/screens.capture.ts (playwright.screens.config.ts) against the development server in
// test mode with its clock stopped. Comparing draws both pictures into canvases in Chromium, prints every
// page with its share of differing pixels, writes <dir>/diff/<page>.png (the new picture faded, differing
// pixels red) for those above the threshold, and exits with 1 when any page differs or lacks its pair.
//
// Options: --only=<text> (take again only the shots whose name matches, as Playwright's --grep),
// --threshold=<share> (default 0.0001, one pixel in ten thousand), --tolerance=<0..255> (how far a colour
// channel may stray and still count as the same, default 0).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { bin, ensureBrowser, run } from './setup.mjs'

const value = (name) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) || undefined

const outOption = value('out')
if (!outOption) {
  console.error('Usage: E2E_DIST=<build> node scripts/screens.mjs --out=<dir> [--only=<text>]')
  console.error('       node scripts/screens.mjs --out=<dir> --compare=<before dir> [--threshold=0.0001]')
  process.exit(2)
}
const out = resolve(outOption)
const diffDir = join(out, 'diff')
const pictures = (dir) => (existsSync(dir) ? readdirSync(dir).filter((file) => file.endsWith('.png')) : [])

const compareWith = value('compare')
process.exit(compareWith ? await compare(resolve(compareWith)) : capture())

function capture() {
  const dist = process.env.E2E_DIST
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    console.error('E2E_DIST must name a built client (npx vite build --outDir <dir>)')
    return 2
  }
  const browser = ensureBrowser()
  const only = value('only')
  mkdirSync(out, { recursive: true })
  // a whole run leaves no picture of a page that is gone; --only takes its shots again and keeps the rest
  if (!only) for (const file of pictures(out)) rmSync(join(out, file))
  rmSync(diffDir, { recursive: true, force: true })
  const status = run(
    bin('playwright'),
    ['test', '-c', 'playwright.screens.config.ts', ...(only ? ['--grep', only] : [])],
    { env: { ...process.env, CHROMIUM_PATH: browser, SCREENS_OUT: out } },
  )
  console.log(`${pictures(out).length} screenshots in ${out}`)
  return status
}

async function compare(before) {
  const threshold = Number(value('threshold') ?? 0.0001)
  const tolerance = Number(value('tolerance') ?? 0)
  const names = [...new Set([...pictures(before), ...pictures(out)])].sort()
  if (!names.length) {
    console.error(`No screenshots in ${before} or ${out}`)
    return 2
  }
  rmSync(diffDir, { recursive: true, force: true })

  const browser = await chromium.launch({ executablePath: ensureBrowser() })
  const page = await browser.newPage()
  // the pictures reach the page from disk, and its diff pictures go back there, through one made-up origin
  await page.route('http://screens.invalid/**', async (route) => {
    const [, set, file] = new URL(route.request().url()).pathname.split('/').map(decodeURIComponent)
    if (!set) return route.fulfill({ contentType: 'text/html', body: '<!doctype html>' })
    if (set === 'diff') {
      mkdirSync(diffDir, { recursive: true })
      writeFileSync(join(diffDir, file), route.request().postDataBuffer())
      return route.fulfill({ status: 204 })
    }
    return route.fulfill({
      contentType: 'image/png',
      body: readFileSync(join(set === 'before' ? before : out, file)),
    })
  })
  await page.goto('http://screens.invalid/')

  const rows = []
  for (const name of names) {
    if (!existsSync(join(before, name)) || !existsSync(join(out, name))) {
      rows.push({ name, share: 1, note: existsSync(join(before, name)) ? 'missing now' : 'new' })
      continue
    }
    const result = await page.evaluate(comparePair, { name, threshold, tolerance })
    const [bw, bh] = result.before
    const [nw, nh] = result.now
    rows.push({ name, share: result.share, note: bw === nw && bh === nh ? '' : `${bw}x${bh} → ${nw}x${nh}` })
  }
  await browser.close()

  rows.sort((a, b) => b.share - a.share || a.name.localeCompare(b.name))
  for (const { name, share, note } of rows) {
    const percent = `${(share * 100).toFixed(3)} %`.padStart(10)
    console.log(`${percent}  ${name.replace(/\.png$/, '')}${note ? `  (${note})` : ''}`)
  }
  const differing = rows.filter((row) => row.share > threshold)
  console.log(
    `${differing.length} of ${rows.length} pages differ in more than ${threshold * 100} % of their pixels` +
      (differing.length ? `; diff pictures in ${diffDir}` : ''),
  )
  return differing.length ? 1 : 0
}

/** Runs in the page: the share of differing pixels of one pair, and its diff picture when above threshold. */
async function comparePair({ name, threshold, tolerance }) {
  const load = async (set) =>
    createImageBitmap(await (await fetch(`/${set}/${encodeURIComponent(name)}`)).blob())
  const [before, now] = await Promise.all([load('before'), load('now')])
  const width = Math.max(before.width, now.width)
  const height = Math.max(before.height, now.height)
  const pixelsOf = (picture) => {
    const context = new OffscreenCanvas(width, height).getContext('2d')
    context.drawImage(picture, 0, 0)
    return context.getImageData(0, 0, width, height).data
  }
  const a = pixelsOf(before)
  const b = pixelsOf(now)
  const commonWidth = Math.min(before.width, now.width)
  const commonHeight = Math.min(before.height, now.height)
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  const diff = context.createImageData(width, height)
  const d = diff.data
  let differing = 0
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4
      const same =
        x < commonWidth &&
        y < commonHeight &&
        Math.abs(a[i] - b[i]) <= tolerance &&
        Math.abs(a[i + 1] - b[i + 1]) <= tolerance &&
        Math.abs(a[i + 2] - b[i + 2]) <= tolerance &&
        Math.abs(a[i + 3] - b[i + 3]) <= tolerance
      if (same) {
        // the new picture, pale, as a map for the red
        const grey = 200 + ((0.299 * b[i] + 0.587 * b[i + 1] + 0.114 * b[i + 2]) * 55) / 255
        d[i] = grey
        d[i + 1] = grey
        d[i + 2] = grey
      } else {
        differing += 1
        d[i] = 230
        d[i + 1] = 0
        d[i + 2] = 0
      }
      d[i + 3] = 255
    }
  }
  const share = differing / (width * height)
  if (share > threshold) {
    context.putImageData(diff, 0, 0)
    const png = await canvas.convertToBlob({ type: 'image/png' })
    await fetch(`/diff/${encodeURIComponent(name)}`, { method: 'POST', body: png })
  }
  return { share, before: [before.width, before.height], now: [now.width, now.height] }
}
