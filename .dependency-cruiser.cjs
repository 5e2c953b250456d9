// Which module may import which: the layers of the client and the server, checked by `npm run lint`.
// Client imports run one way: pages → components → composables → shell, api, domain, platform (data and
// static are leaves any layer may use). Tests (*.test.ts) may reach upwards to set a scene, so the layer
// rules bind only the code that ships; cycles bind tests too.
const TEST = '\\.test\\.ts$'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules in a cycle cannot be read, moved or tested alone; type-only imports count, since they tie ' +
        'the modules together just the same (move the shared type down to a module both may import). A ' +
        'dynamic import() runs after both modules have loaded: it is how the page registry loads the pages ' +
        'that use the shell, so a cycle through one is allowed.',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['dynamic-import'],
        viaOnly: { dependencyTypesNot: ['dynamic-import'] },
      },
    },
    {
      name: 'pages-use-lower-layers',
      comment:
        'A page is a composition of components, composables, api, platform, shell, domain rules, data and ' +
        'pictures; the app root (main.ts, App.vue) is above every page.',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: {
        path: '^src/',
        pathNot: '^src/(pages|components|composables|api|platform|shell|domain|data|static)/',
      },
    },
    {
      name: 'pages-load-through-the-registry',
      comment:
        'Only the page registry refers to a page, each through a lazy import(), so every page is its own ' +
        'chunk and the first screen loads little; a page that imported another would pull it into its chunk.',
      severity: 'error',
      from: { pathNot: [TEST, '^src/shell/registry\\.ts$'] },
      to: { path: '^src/pages/.+\\.vue$' },
    },
    {
      name: 'registry-loads-pages-lazily',
      comment: 'The registry too loads even the entry page lazily, so the shell does not wait for it.',
      severity: 'error',
      from: { path: '^src/shell/registry\\.ts$' },
      to: { path: '^src/pages/', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'components-not-to-pages',
      comment: 'Components are shared by pages; one that knew a page could not be used by another.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TEST },
      to: { path: '^src/pages/' },
    },
    {
      name: 'composables-not-to-pages-or-components',
      comment:
        'Composables hold behaviour without markup; components and pages build on them, not the reverse.',
      severity: 'error',
      from: { path: '^src/composables/', pathNot: TEST },
      to: { path: '^src/(pages|components)/' },
    },
    {
      name: 'api-not-upwards',
      comment:
        'The operation catalogue and HTTP client serve every screen, so they know no screen; they may use ' +
        'the shell (store, settings) and the platform (toast).',
      severity: 'error',
      from: { path: '^src/api/', pathNot: TEST },
      to: { path: '^src/(pages|components|composables)/' },
    },
    {
      name: 'shell-not-upwards',
      comment:
        'The shell (navigation, lifecycle, store) runs every page and must start without any of them, ' +
        'so it builds on no component or composable.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TEST },
      to: { path: '^src/(components|composables)/' },
    },
    {
      name: 'shell-not-to-pages',
      comment: 'Of the shell, only the registry refers to pages (see pages-load-through-the-registry).',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: [TEST, '^src/shell/registry\\.ts$'] },
      to: { path: '^src/pages/' },
    },
    {
      name: 'platform-stands-alone',
      comment:
        'Everything that reaches the phone goes through the platform, so the web and native sides can be ' +
        'swapped and tested alone: it imports nothing of ours outside itself.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/(platform|data|static)/' },
    },
    {
      name: 'domain-stands-alone',
      comment:
        'Domain rules are plain functions the client and the server share, so they import nothing of ours ' +
        'outside the domain but the api record shapes they work on.',
      severity: 'error',
      from: { path: '^src/domain/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/(domain|data|api/records)/' },
    },
    {
      name: 'domain-reads-only-record-types',
      comment: 'Of the api, the domain uses only the types of its records, never code that calls the server.',
      severity: 'error',
      from: { path: '^src/domain/', pathNot: TEST },
      to: { path: '^src/api/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-routes-not-to-routes',
      comment:
        'A route only decodes, calls the domain and shapes the reply; what two routes share is a rule, ' +
        'and belongs in the domain (or in views for reply shapes).',
      severity: 'error',
      from: { path: '^server/routes/', pathNot: TEST },
      to: { path: '^server/routes/' },
    },
    {
      name: 'server-domain-not-to-routes',
      comment:
        'The server domain owns the rules and is called by routes, seed and tests alike; it knows no route.',
      severity: 'error',
      from: { path: '^server/domain/' },
      to: { path: '^server/routes/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Keep type-only imports in the graph: they count for cycles.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs'],
    },
    exclude: { path: ['(^|/)node_modules/', '^src/components\\.d\\.ts$', '\\.d\\.ts$'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
