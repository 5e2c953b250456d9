// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, expect, it } from 'vitest'

/**
 * The depcruise binary and the rules come from the real project; the temporary trees hold only
 * sources and a tsconfig.
 */
const ROOT = join(import.meta.dirname, '..')
const made: string[] = []
afterAll(() => made.forEach((root) => rmSync(root, { recursive: true, force: true })))

/**
 * The part of depcruise's JSON report that violations() reads. Where a finding has a cycle, its
 * steps are used in place of `to`.
 */
interface Violation {
  rule: { name: string }
  from: string
  to: string
  cycle?: { name: string }[]
}

/** The project's dependency rules over a small tree of the given files: each finding as "rule: from → … → to". */
function violations(files: Record<string, string>): string[] {
  // Each call gets a tree of its own, so files of one test can't add findings to another.
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  made.push(root)
  // The paths entry lets the @/ imports resolve to files under src. The given files are spread
  // last, so a test may bring its own tsconfig.json.
  const tree = { 'tsconfig.json': '{ "compilerOptions": { "paths": { "@/*": ["./src/*"] } } }', ...files }
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // The working directory is the temporary tree, so src and server mean its folders and the
  // reported paths stay relative, such as src/pages/home.vue. The exit status isn't looked at: the
  // findings come from stdout, and a run that prints no JSON fails at the parse.
  const run = spawnSync(
    join(ROOT, 'node_modules/.bin/depcruise'),
    ['--config', join(ROOT, '.dependency-cruiser.cjs'), '--output-type', 'json', 'src', 'server'],
    { cwd: root, encoding: 'utf8' },
  )
  const result = JSON.parse(run.stdout) as { summary: { violations: Violation[] } }
  // A cycle's steps end with the module it began at, so from a with the steps b, c, a the line
  // reads a → b → c → a. Sorting makes the result independent of the order in which depcruise
  // reports.
  return result.summary.violations
    .map((v) => `${v.rule.name}: ${[v.from, ...(v.cycle?.map((step) => step.name) ?? [v.to])].join(' → ')}`)
    .sort()
}

/**
 * Wraps import lines in a minimal single-file component, so that they are read from a .vue script
 * block.
 */
const vue = (script: string) => `<template><p /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

it('allows what the layers allow, a cycle closed by the registry’s lazy import among them', () => {
  // Several of these edges lie close to a forbidden one: rule.ts takes only a type from a record
  // module, home.vue and the registry refer to each other but one way is a dynamic import, and the
  // two test files import a page or two routes directly. An empty list means that no rule reaches
  // too far.
  expect(
    violations({
      'src/shell/registry.ts': "export const load = () => import('../pages/home.vue')\n",
      'src/pages/home.vue': vue(
        "import { load } from '@/shell/registry'\nimport Card from '@/components/Card.vue'",
      ),
      'src/components/Card.vue': vue("import { rule } from '@/domain/rule'"),
      'src/domain/rule.ts':
        "import type { Row } from '@/api/records/row'\nexport const rule = (r: Row) => r\n",
      'src/api/records/row.ts': 'export interface Row { id: number }\n',
      'src/pages/home.test.ts': "import home from './home.vue'\nimport { load } from '@/shell/registry'\n",
      'server/routes/goods.ts': "import { sell } from '../domain/sales.ts'\nexport const goods = sell\n",
      'server/routes/order.ts': "import { sell } from '../domain/sales.ts'\nexport const order = sell\n",
      'server/routes/order.test.ts':
        "import { order } from './order.ts'\nimport { goods } from './goods.ts'\n",
      'server/domain/sales.ts': 'export const sell = 1\n',
    }),
  ).toEqual([])
})

it('reports cycles, type-only ones too, and every import against the direction of the layers', () => {
  // Apart from the three modules of the cycle, each breach is a single import with a target that
  // exists, so each rule gives one line. rule.ts imports a value from the records here, where the
  // allowed tree imports a type. The whole list is compared, so a rule that stops firing and one
  // that fires too often both fail the test.
  expect(
    violations({
      // a cycle through the @/ alias, a .vue script and a type-only import
      'src/api/client.ts': "import type { Store } from '@/shell/store'\nexport const client = 1\n",
      'src/shell/store.ts': "import View from './View.vue'\nexport interface Store { v: typeof View }\n",
      'src/shell/View.vue': vue("import { client } from '@/api/client'"),
      'src/shell/nav.ts': "import { useTap } from '@/composables/useTap'\nexport const nav = useTap\n",
      'src/composables/useTap.ts': 'export const useTap = 1\n',
      'src/components/Card.vue': vue("import { sort } from '@/pages/market/sort'"),
      'src/pages/market/sort.ts': 'export const sort = 1\n',
      'src/pages/market/list.vue': vue("import Home from '../home.vue'"),
      'src/pages/home.vue': vue(''),
      'src/platform/web.ts': "import { client } from '@/api/client'\nexport const web = client\n",
      'src/domain/rule.ts': "import { rows } from '@/api/records/row'\nexport const rule = rows\n",
      'src/api/records/row.ts': 'export const rows = []\n',
      'server/routes/goods.ts': 'export const goods = 1\n',
      'server/routes/order.ts': "import { goods } from './goods.ts'\nexport const order = goods\n",
      'server/domain/sales.ts': "import { goods } from '../routes/goods.ts'\nexport const sell = goods\n",
    }),
  ).toEqual([
    'components-not-to-pages: src/components/Card.vue → src/pages/market/sort.ts',
    'domain-reads-only-record-types: src/domain/rule.ts → src/api/records/row.ts',
    'no-circular: src/api/client.ts → src/shell/store.ts → src/shell/View.vue → src/api/client.ts',
    'pages-load-through-the-registry: src/pages/market/list.vue → src/pages/home.vue',
    'platform-stands-alone: src/platform/web.ts → src/api/client.ts',
    'server-domain-not-to-routes: server/domain/sales.ts → server/routes/goods.ts',
    'server-routes-not-to-routes: server/routes/order.ts → server/routes/goods.ts',
    'shell-not-upwards: src/shell/nav.ts → src/composables/useTap.ts',
  ])
})
