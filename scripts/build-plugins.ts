// Build steps of our own: the entry page's chunks preloaded, and compressed copies of the text files.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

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
 * The entry page is known before any code runs, so the page asks for its chunk (and the chunks that
 * one imports) together with the app's own, a round trip sooner.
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
        const cssFiles = [...files].flatMap((f) => [
          ...(chunks.find((c) => c.fileName === f)?.viteMetadata?.importedCss ?? []),
        ])
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...cssFiles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/**
 * Every file the entry imports statically has loaded before any page can be asked for, so naming those
 * files again in each page's preload list would only add bytes to the first screen. The plugin learns
 * them from the bundle; `loaded` answers for the preload lists that the build writes afterwards.
 */
export function entryStaticFiles(): { plugin: Plugin; loaded: (file: string) => boolean } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'velmora-entry-static-files',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        files.clear()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (files.has(fileName) || chunk?.type !== 'chunk') return
          files.add(fileName)
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName)
      },
    },
  }
  return { plugin, loaded: (file) => files.has(file) }
}
