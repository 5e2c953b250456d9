// Build steps of our own: the entry page's chunks preloaded, the first screen's styles and start script
// inlined, and compressed copies of the text files.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import { DETAIL_PAGES, earlyPlan } from '../src/api/earlyPlan.ts'
import {
  EARLY_GLOBAL,
  PICTURES_WAIT_MS,
  startEarlyRequests,
  type PictureSlots,
} from '../src/api/earlyReplies.ts'
import { storeKey } from '../src/shell/store.ts'

const TEXT = /\.(js|css|html|svg|json)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Brotli and gzip copies beside each text file, so any static server can send them compressed. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of files(outDir)) {
        if (!TEXT.test(path)) continue
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * The entry page is known before any code runs, so its chunk (and the chunks that one imports) is asked
 * for together with the app's own, a round trip sooner; the start script of `firstPaint` sends them.
 */
export function preloadEntryPage(entryFile: string): Plugin {
  return {
    name: 'velmora-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entryFile))
        if (!page) return []
        const files = new Set<string>()
        const visit = (fileName: string) => {
          if (files.has(fileName)) return
          files.add(fileName)
          const chunk = chunks.find((c) => c.fileName === fileName)
          chunk?.imports.forEach(visit)
        }
        // what the entry imports statically is preloaded by the build already
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (entry) visit(entry.fileName)
        const already = new Set(files)
        visit(page.fileName)
        for (const file of already) files.delete(file)
        // its styles are inlined with the entry's (firstPaint)
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

/** The chunks a chunk imports statically, itself first. */
function staticGraph(bundle: Rollup.OutputBundle, from: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(from)
  return [...seen.values()]
}

/** Asks V8 to compile a whole file as it streams in, off the main thread. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n'

/**
 * V8 compiles a function when it first runs, on the main thread: for a page opened for the first time
 * that is most of its code, compiled in the middle of its first render, after its reply has arrived.
 * The chunks fetched on demand therefore ask to be compiled whole while they download. The first
 * screen's chunks compile as they are used, so a cold start compiles nothing it does not run.
 */
export function compileOnDemandChunksWhole(entryFile: string): Plugin {
  return {
    name: 'velmora-compile-on-demand-chunks-whole',
    apply: 'build',
    // after the build's own additions to the chunks' heads: the comment must open the file
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const firstScreen = new Set<string>()
        for (const start of chunks.filter(
          (chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith(entryFile),
        ))
          for (const chunk of staticGraph(bundle, start)) firstScreen.add(chunk.fileName)
        for (const chunk of chunks)
          if (!firstScreen.has(chunk.fileName) && !chunk.code.startsWith(COMPILE_WHOLE))
            chunk.code = COMPILE_WHOLE + chunk.code
      },
    },
  }
}

/**
 * Every file the entry imports statically has loaded before any page can be asked for, and the styles of
 * the entry page are inlined with the entry's, so naming those files again in each page's preload list
 * would only add bytes (or load a stylesheet twice, out of its order). The plugin learns them from the
 * bundle; `loaded` answers for the preload lists that the build writes afterwards, `inlinedCss` gives the
 * styles in the order the entry page's head applies them.
 */
export function entryStaticFiles(entryFile: string): {
  plugin: Plugin
  loaded: (file: string) => boolean
  inlinedCss: () => ReadonlySet<string>
} {
  const files = new Set<string>()
  const css = new Set<string>()
  const plugin: Plugin = {
    name: 'velmora-entry-static-files',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        files.clear()
        css.clear()
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entryFile))
        const entryGraph = entry ? staticGraph(bundle, entry) : []
        for (const chunk of entryGraph) files.add(chunk.fileName)
        // a chunk's own styles after those of what it imports, as the stylesheets were applied
        const styled = [...entryGraph, ...(page ? staticGraph(bundle, page) : [])].reverse()
        for (const chunk of styled) for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
        for (const file of css) files.add(file)
      },
    },
  }
  return { plugin, loaded: (file) => files.has(file), inlinedCss: () => css }
}

/** The frame's places for Home's first banner and first sale picture, and for a detail page's cover. */
const FRAME_PICTURES: PictureSlots = {
  banner: { slot: '.frame__home .home__banner', className: 'home__banner-img' },
  cover: { slot: '.frame__home .sale-goods__picture', className: 'sale-goods__cover' },
  detail: { slot: '.frame__detail', className: 'frame__detail-img' },
}

/**
 * Runs inlined in the entry page before the first paint: which frame this start shows (Home, another
 * tab, a detail page's cover or the bar alone), and the path of the page it opens.
 */
function pickStart(entryPage: string, tabs: string[], detailPages: string[]): string {
  const path = /^#\/?([^?]*)/.exec(location.hash)?.[1] || entryPage
  const start =
    path === entryPage ? 'home' : tabs.includes(path) ? 'tab' : detailPages.includes(path) ? 'detail' : 'page'
  document.documentElement.setAttribute('data-start', start)
  return path
}

/**
 * Runs inlined in the entry page: the app's code runs once the document is parsed, its frame painted and
 * the first screen's pictures drawn (`first`), so neither the first paint nor the largest picture waits
 * for the code, which then has the line to itself.
 */
function startApp(entry: string, modules: string[], first: Promise<unknown>): void {
  const run = () => {
    for (const href of modules) {
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    void import(/* @vite-ignore */ entry)
  }
  // a hidden page paints nothing: there is no frame to wait for
  const afterPaint = () =>
    document.visibilityState === 'hidden' ? run() : requestAnimationFrame(() => setTimeout(run))
  const parsed = () => void first.then(afterPaint)
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', parsed)
  else parsed()
}

/**
 * The first paint needs nothing but the HTML: the frame in index.html, drawn with the entry's and the
 * entry page's styles inlined in place of their stylesheets, and a start script that picks the frame for
 * the address, in the web build sends the first requests of Home or of a detail page and draws their first
 * pictures in the frame, and then fetches and runs the app's code.
 */
export function firstPaint(options: {
  entryPage: string
  inlinedCss: () => ReadonlySet<string>
  baseUrl: string
}): Plugin {
  return {
    name: 'velmora-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const inlined = options.inlinedCss()
        const source = (file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`first paint: no stylesheet ${file}`)
          return String(asset.source)
        }
        // the entry's stylesheets in the order of their links, then the entry page's
        const ordered: string[] = []
        const withoutLinks = html.replace(
          /\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (_tag, file: string) => {
            if (!inlined.has(file)) throw new Error(`first paint: ${file} is not inlined`)
            ordered.push(file)
            return ''
          },
        )
        for (const file of inlined) if (!ordered.includes(file)) ordered.push(file)
        const styles = ordered.map(source).join('\n').replaceAll('</style', '<\\/style')
        // A page's import loads the stylesheets it needs unless a link names them already; disabled
        // links name the inlined ones without fetching them.
        const named = ordered
          .map((file) => `\n    <link rel="stylesheet" href="./${file}" disabled />`)
          .join('')
        // the code and what it imports are asked for by the start script
        let entry = ''
        const modules: string[] = []
        const withoutCode = withoutLinks
          .replace(
            /\s*<script type="module" crossorigin src="(\.\/[^"]+\.js)"><\/script>/,
            (_tag, src: string) => {
              entry = src
              return ''
            },
          )
          .replace(
            /\s*<link rel="modulepreload" crossorigin href="(\.\/[^"]+\.js)">/g,
            (_tag, href: string) => {
              modules.push(href)
              return ''
            },
          )
        if (!entry) throw new Error('first paint: no entry script')
        const tabs = [...html.matchAll(/data-tab="([^"]+)"/g)].map((match) => match[1])
        const plan = earlyPlan(options.baseUrl, storeKey('token'), options.entryPage)
        const call = (fn: (...args: never[]) => unknown, ...args: unknown[]) =>
          `(${fn.toString()})(${args.map((arg) => JSON.stringify(arg)).join(',')})`
        // The phone build's frame takes the safe area for the status bar until the code knows its height.
        // Its early requests would name another OS, so it sends none.
        const script =
          `{const phone=!!(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform());` +
          `if(phone)document.documentElement.setAttribute('data-shell','phone');` +
          `const page=${call(pickStart, options.entryPage, tabs, Object.keys(DETAIL_PAGES))};` +
          `const first=phone?Promise.resolve():(${startEarlyRequests.toString()})(${JSON.stringify(plan)},page,location.hash,` +
          `${JSON.stringify(EARLY_GLOBAL)},${JSON.stringify(FRAME_PICTURES)},${PICTURES_WAIT_MS});` +
          `(${startApp.toString()})(${JSON.stringify(entry)},${JSON.stringify(modules)},first)}`
        return withoutCode.replace(
          '</title>',
          () => `</title>\n    <script>${script}</script>\n    <style>${styles}</style>${named}`,
        )
      },
    },
  }
}
