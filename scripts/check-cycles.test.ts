// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findProblems, importedSpecifiers } from './check-cycles.mjs'

/**
 * Roots of the trees made by project(), removed together once the last test has finished.
 */
const made: string[] = []
afterAll(() => made.forEach((root) => rmSync(root, { recursive: true, force: true })))

/**
 * Writes the given files, keyed by path relative to the root, into a fresh temporary directory and
 * returns that directory. The root is recorded before any file is written, so a write that throws
 * still leaves nothing behind.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'))
  made.push(root)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

const SCRIPT = join(import.meta.dirname, 'check-cycles.mjs')

describe('check-cycles', () => {
  it('reports a cycle through the @/ alias, a .vue script, an index module and a type-only import', () => {
    const root = project({
      'src/shell/index.ts': "import { page } from '@/pages/home'\nexport const shell = page\n",
      'src/pages/home.vue':
        '<template><p /></template>\n<script setup lang="ts">\nimport { use } from \'../api\'\n</script>\n',
      'src/api/index.ts': "import type { Shell } from '../shell'\nexport const use = 1\n",
      'src/free.ts': "import { shell } from './shell'\nexport const free = shell\n",
    })
    const { cycles, routeImports } = findProblems(root)
    // The path starts at the member that sorts first, src/api/index.ts, and follows the imports
    // from there: api to shell, shell to home.vue, home.vue back to api. src/free.ts imports the
    // shell but nothing imports it, so it belongs to no cycle.
    expect(cycles).toEqual([
      ['src/api/index.ts', 'src/shell/index.ts', 'src/pages/home.vue', 'src/api/index.ts'],
    ])
    expect(routeImports).toEqual([])
  })

  it('passes a tree without cycles, where only a dynamic import or a comment closes the circle', () => {
    // Three near misses: import() has no from clause, the commented import doesn't start its line
    // with the keyword, and in a.ts a quote stands between export and from. That leaves home.vue
    // to registry and b.ts to a.ts, each one way.
    const root = project({
      'src/shell/registry.ts': "export const pages = { home: () => import('../pages/home.vue') }\n",
      'src/pages/home.vue':
        '<script setup lang="ts">\nimport { pages } from \'@/shell/registry\'\n</script>\n',
      'server/a.ts': "// import { b } from './b.ts'\nexport const text = 'a from \"./b.ts\"'\n",
      'server/b.ts': "import { text } from './a.ts'\nexport const b = text\n",
    })
    expect(findProblems(root)).toEqual({ cycles: [], routeImports: [] })
    // The printing and the exit status belong to the block that runs only when the script is the
    // entry point, so a child process is needed to see them.
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' })
    expect(run.status).toBe(0)
  })

  it('flags a route module importing another and a seed importing its index, and exits 1', () => {
    // order.test.ts imports two routes and still adds no finding, because a .test.ts file doesn't
    // count as a route module. The seed pair is a cycle although one of its two imports is
    // type-only.
    const root = project({
      'server/routes/goods.ts': 'export const idArg = 1\n',
      'server/routes/order.ts': "import { idArg } from './goods.ts'\nexport const x = idArg\n",
      'server/routes/order.test.ts': "import { x } from './order.ts'\nimport { idArg } from './goods.ts'\n",
      'server/seed/index.ts': "import { seedA } from './a.ts'\nexport interface Ctx { n: number }\n",
      'server/seed/a.ts': "import type { Ctx } from './index.ts'\nexport function seedA(c: Ctx) {}\n",
    })
    expect(findProblems(root).routeImports).toEqual([['server/routes/order.ts', 'server/routes/goods.ts']])
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' })
    expect(run.status).toBe(1)
    // a.ts sorts before index.ts, so the printed cycle begins and ends there.
    expect(run.stderr).toContain('import cycle: server/seed/a.ts -> server/seed/index.ts -> server/seed/a.ts')
    expect(run.stderr).toContain('route imports a route: server/routes/order.ts -> server/routes/goods.ts')
  })

  // The rows cover a clause spread over several lines, the re-export forms, code that uses the
  // words from and import without importing, and an import without a clause.
  it.each([
    ["import {\n  a,\n  type B,\n} from './multi'", ['./multi']],
    [
      "export * from './all'\nexport { x } from './some'\nexport type { T } from './types'",
      ['./all', './some', './types'],
    ],
    ["export const from = 'x'\nexport function f() {}\nconst m = import.meta.env", []],
    ["import './side.css'\nimport x from 'vue'", ['vue', './side.css']],
  ])('reads the imports of %j', (text, expected) => {
    // Imports without a clause are gathered in a second pass, so './side.css' comes after 'vue'
    // although it stands first in the text. Sorting both sides keeps that order out of the
    // comparison.
    expect(importedSpecifiers('a.ts', text).sort()).toEqual([...expected].sort())
  })
})
