// Finds import cycles among the client's (src/**/*.ts, *.vue) and the server's (server/**/*.ts) modules, and
// server route modules that import one another. Prints each finding and exits 1 when there is any.
//
// Static imports and `export … from` count, type-only ones included: a type-only cycle costs nothing at run
// time, but it still ties the modules together so that none can be read, moved or tested alone, and it is
// mended the same simple way every time (the shared type moves down to a module all of them may import).
// Dynamic `import()` does not count: it runs after both modules have loaded, which is how the page
// registry refers to the pages that use the shell.
//
// Usage: node scripts/check-cycles.mjs [project root]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const AREAS = [
  { dir: 'src', extensions: ['.ts', '.vue'] },
  { dir: 'server', extensions: ['.ts'] },
]
const SKIPPED_DIRS = new Set(['node_modules', 'dist'])

// An import or re-export statement at the start of a line; its clauses hold no quotes, so the match cannot
// run on into a later statement.
const STATEMENT = /^[ \t]*(import|export)\s+(?!['"(])([^'"]*?)\bfrom\s*['"]([^'"]+)['"]/gm
const SIDE_EFFECT_IMPORT = /^[ \t]*import\s*['"]([^'"]+)['"]/gm
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g

function sourceFiles(root) {
  const files = []
  const walk = (dir, extensions) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) {
        if (!SKIPPED_DIRS.has(name)) walk(path, extensions)
      } else if (extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) {
        files.push(path)
      }
    }
  }
  for (const area of AREAS) {
    const dir = join(root, area.dir)
    if (existsSync(dir)) walk(dir, area.extensions)
  }
  return files
}

/** The module specifiers a file imports statically. */
export function importedSpecifiers(file, text) {
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n') : text
  const specifiers = []
  for (const match of code.matchAll(STATEMENT)) {
    // `export const x = …` or `export function` is no re-export; only `export {…}`/`export *` forms are.
    const clause = match[2].trim()
    if (match[1] === 'export' && !/^(type\s+)?(\*|\{)/.test(clause)) continue
    specifiers.push(match[3])
  }
  for (const match of code.matchAll(SIDE_EFFECT_IMPORT)) specifiers.push(match[1])
  return specifiers
}

function resolveSpecifier(root, from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** Strongly connected components of more than one module, or of one that imports itself (Tarjan). */
function tangles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  const visit = (node) => {
    index.set(node, counter)
    low.set(node, counter)
    counter += 1
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node), low.get(next)))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const component = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      component.push(member)
    } while (member !== node)
    if (component.length > 1 || graph.get(node)?.has(node)) found.push(component)
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}

/** One cycle through the first module of a component, by the shortest way back to it. */
function cycleIn(graph, component) {
  const members = new Set(component)
  const start = [...component].sort()[0]
  const cameFrom = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue
      if (next === start) {
        const path = [node]
        for (let step = cameFrom.get(node); step !== null; step = cameFrom.get(step)) path.unshift(step)
        return [...path, start]
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

const isRouteModule = (path) => /^server\/routes\/[^/]+\.ts$/.test(path) && !path.endsWith('.test.ts')

/** The cycles and the route-to-route imports under `root`, as paths relative to it. */
export function findProblems(root) {
  const absoluteRoot = resolve(root)
  const name = (path) => relative(absoluteRoot, path).split(sep).join('/')
  const graph = new Map()
  for (const file of sourceFiles(absoluteRoot)) {
    const targets = new Set()
    for (const specifier of importedSpecifiers(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(absoluteRoot, file, specifier)
      if (target) targets.add(name(target))
    }
    graph.set(name(file), targets)
  }
  const cycles = tangles(graph).map((component) => cycleIn(graph, component))
  const routeImports = []
  for (const [from, targets] of graph) {
    if (!isRouteModule(from)) continue
    for (const target of targets) if (isRouteModule(target)) routeImports.push([from, target])
  }
  return { cycles, routeImports }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { cycles, routeImports } = findProblems(process.argv[2] ?? process.cwd())
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' -> ')}`)
  for (const [from, to] of routeImports) console.error(`route imports a route: ${from} -> ${to}`)
  if (cycles.length || routeImports.length) process.exit(1)
  console.log('No import cycles; no route imports another route.')
}
