// @vitest-environment node
// The sanitiser runs in Chromium: happy-dom's node iterator loses its place when a node is removed,
// so it cannot show what DOMPurify keeps in a real WebView.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'

let browser: Browser
let page: Page

// Bundles sanitizeHtml.ts in memory (`write: false`) as one script whose exports hang on the
// global `purify`, then loads it into a blank Chromium page. Bundling and launching a browser can
// outlast the runner's usual hook limit, hence the 60 seconds.
beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('./sanitizeHtml.ts', import.meta.url)),
        formats: ['iife'],
        name: 'purify',
      },
    },
  })) as Rolldown.RolldownOutput[]
  // A library build returns one output per format. With `iife` alone, the first chunk of the first
  // output is the entire script.
  const code = output[0]!.output[0].code
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  page = await browser.newPage()
  await page.addScriptTag({ content: code })
}, 60_000)

afterAll(async () => {
  // `?.` covers a setup that failed before `browser` was assigned, so teardown does not add an
  // error of its own.
  await browser?.close()
})

/**
 * The callback runs inside the page and cannot close over test variables, so the markup travels as
 * an argument and the cleaned string comes back as the result.
 */
const sanitize = (html: string) =>
  page.evaluate(
    (dirty) =>
      (window as unknown as { purify: { sanitizeHtml(h: string): string } }).purify.sanitizeHtml(dirty),
    html,
  )

describe('server rich text in a browser', () => {
  // A forbidden form tag goes but its text stays ("go"), while a script goes together with its
  // content. The SVG data picture loses its `src` because `PICTURE_SOURCE` does not list that
  // type; the PNG one passes.
  it.each([
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['<p onclick="alert(1)">t</p>', '<p>t</p>'],
    ['<iframe src="https://evil.test"></iframe><p>after</p>', '<p>after</p>'],
    ['<object data="x.swf"></object><embed src="x.swf"><p>after</p>', '<p>after</p>'],
    ['<form action="https://evil.test"><input name="pwd"><button>go</button></form>', 'go'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['<a href="https://velmora.test/x" target="_blank">x</a>', '<a href="https://velmora.test/x">x</a>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<h2>条款</h2><p>正文</p>', '<h2>条款</h2><p>正文</p>'],
  ])('%s → %s', async (dirty, clean) => {
    expect(await sanitize(dirty)).toBe(clean)
  })
})
