// The page stack. Tab pages sit at the bottom, loaded once and kept until a relaunch; other pages are
// stacked above the current tab and stay mounted, with their state, while pages cover them.
import { reactive } from 'vue'
import { ENTRY_PAGE, findPage, type PageDef } from './registry'
import { parseTarget, toQuery, type PageQuery, type QueryInput } from './query'

export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  def: PageDef
}

export interface NavState {
  /** tab pages opened since the last relaunch, in the order first shown */
  tabs: PageEntry[]
  currentTab: string
  /** non-tab pages above the current tab; after a relaunch to a non-tab page, that page alone */
  stack: PageEntry[]
}

let nextId = 1
const makeEntry = (def: PageDef, query: PageQuery): PageEntry => ({
  id: nextId++,
  path: def.path,
  query,
  def,
})

export function createNav() {
  const state = reactive<NavState>({ tabs: [], currentTab: '', stack: [] })

  function resolve(target: string, input?: QueryInput): { def: PageDef; query: PageQuery } | undefined {
    const parsed = parseTarget(target)
    const def = findPage(parsed.path)
    return def && { def, query: { ...parsed.query, ...toQuery(input) } }
  }

  function showTab(def: PageDef) {
    if (!state.tabs.some((tab) => tab.path === def.path)) state.tabs.push(makeEntry(def, {}))
    state.currentTab = def.path
  }

  const nav = {
    state,

    top(): PageEntry | undefined {
      return state.stack.at(-1) ?? state.tabs.find((tab) => tab.path === state.currentTab)
    },

    isTop(entry: PageEntry): boolean {
      return nav.top()?.id === entry.id
    },

    /** Opens a page above the current one. A tab page is switched to instead; an unknown path is ignored. */
    push(target: string, query?: QueryInput): boolean {
      const found = resolve(target, query)
      if (!found) return false
      if (found.def.tab) return nav.switchTab(found.def.path)
      state.stack.push(makeEntry(found.def, found.query))
      return true
    },

    replace(target: string, query?: QueryInput): boolean {
      const found = resolve(target, query)
      if (!found) return false
      if (found.def.tab) return nav.switchTab(found.def.path)
      const entry = makeEntry(found.def, found.query)
      if (state.stack.length) state.stack.splice(state.stack.length - 1, 1, entry)
      else state.stack.push(entry)
      return true
    },

    /** Shows a tab page and closes every page above the tabs. */
    switchTab(target: string): boolean {
      const def = findPage(parseTarget(target).path)
      if (!def?.tab) return false
      state.stack.splice(0)
      showTab(def)
      return true
    },

    /** Closes every page, tab pages included, and opens the given page alone. */
    relaunch(target: string, query?: QueryInput): boolean {
      const found = resolve(target, query)
      if (!found) return false
      state.stack.splice(0)
      state.tabs.splice(0)
      state.currentTab = ''
      if (found.def.tab) showTab(found.def)
      else state.stack.push(makeEntry(found.def, found.query))
      return true
    },

    /** Closes the top page (or n pages); never the last page standing. */
    back(n = 1): boolean {
      const closable = state.stack.length - (state.tabs.length ? 0 : 1)
      const count = Math.min(Math.max(n, 0), closable)
      if (count <= 0) return false
      state.stack.splice(state.stack.length - count, count)
      return true
    },

    /** Start-up: the entry page, with the page of an opening link above it. */
    start(initialTarget = '') {
      nav.switchTab(ENTRY_PAGE)
      if (initialTarget) nav.push(initialTarget)
    },
  }
  return nav
}

export type Nav = ReturnType<typeof createNav>

export const nav: Nav = createNav()
