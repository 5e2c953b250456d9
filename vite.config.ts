/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import {
  compileOnDemandChunksWhole,
  entryStaticFiles,
  firstPaint,
  precompress,
  preloadEntryPage,
} from './scripts/build-plugins.ts'
import { chartLibraryIntlOnUse } from './scripts/chartLibrary.ts'

const ENTRY_PAGE = 'pages/home/index'
// The pictures the entry page's frame draws stay files: the HTML and the app's code then share one
// download, instead of each carrying a copy.
const framePictures = new Set(
  [...readFileSync('index.html', 'utf8').matchAll(/src="\/(src\/static\/[^"]+)"/g)].map((match) =>
    resolve(match[1]!),
  ),
)
const entryFiles = entryStaticFiles(`src/${ENTRY_PAGE}.vue`)

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    preloadEntryPage(`src/${ENTRY_PAGE}.vue`),
    firstPaint({
      entryPage: ENTRY_PAGE,
      inlinedCss: entryFiles.inlinedCss,
      baseUrl: (loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL ?? '').replace(/\/+$/, ''),
    }),
    compileOnDemandChunksWhole(`src/${ENTRY_PAGE}.vue`),
    chartLibraryIntlOnUse(),
    precompress(),
    entryFiles.plugin,
    // A service worker that keeps the app's own files, so that the built app opens without a network. It
    // never answers for the API, the pictures or the web front end, and a new build's worker waits for
    // the next start (no skipWaiting). main.ts registers it on the web only.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|files|web|__test)\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component uses the Composition API; the Options API and devtools hooks stay out of the build.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: (file: string) => (framePictures.has(resolve(file)) ? false : undefined),
    modulePreload: {
      polyfill: false,
      // The phone build's start loads from the package itself: listing its files in the web entry for
      // preloading would only make the web's first screen larger.
      // A page's list leaves out what the entry has loaded already, and the styles inlined in its HTML.
      resolveDependencies: (file, deps, { hostType }) =>
        /phoneShell-/.test(file)
          ? []
          : hostType === 'js'
            ? deps.filter((dep) => !entryFiles.loaded(dep))
            : deps,
    },
    rolldownOptions: {
      output: {
        // The small shared pieces the first screen needs travel as one file, not a dozen round trips.
        codeSplitting: {
          groups: [
            {
              name: 'first-screen',
              includeDependenciesRecursively: false,
              test: /src\/(api\/(catalogue|config|decode|args|records\/(common|content|sale|holdings|account)|operations\/(declare|content|goods|notice|common|user))|shell\/(jump|network)|composables\/(useCountdown|useLoginGate)|components\/(\w+\/)?(TabStrip|Capsule|LoadMore|EmptyState|saleStrip))\b/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // the first test server of each file paints the demo pictures
    testTimeout: 20_000,
  },
}))
