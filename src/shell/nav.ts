// The page stack. Tab pages sit at the bottom, loaded once and kept until a relaunch; other pages are
// stacked above the current tab and stay mounted, with their state, while pages cover them.
// The app opens its pages by registered path with the parameters the page reads, checked by the
// compiler; texts that arrive from outside (server targets, links, the address bar) go through
// `pushTarget`, which checks them against the registry at run time.
import { reactive } from 'vue'
import {
  ENTRY_PAGE,
  findPage,
  type PagePath,
  type PageParams,
  type RegisteredPage,
  type StackPath,
  type TabPath,
} from './registry'
import { parseTarget, toQuery, type PageQuery, type QueryInput } from './query'

export interface PageEntry {
  id: number
  path: PagePath
  query: PageQuery
  def: RegisteredPage
}

/** The parameters after a path: none for a page that reads none, optional when all of them are. */
export type QueryArgs<P extends PagePath> = [keyof PageParams<P>] extends [never]
  ? []
  : Record<never, never> extends PageParams<P>
    ? [query?: PageParams<P>]
    : [query: PageParams<P>]

export interface NavState {
  /** tab pages opened since the last relaunch, in the order first shown */
  tabs: PageEntry[]
  currentTab: PagePath | ''
  /** non-tab pages above the current tab; after a relaunch to a non-tab page, that page alone */
  stack: PageEntry[]
}

let nextId = 1
const makeEntry = (def: RegisteredPage, query: PageQuery): PageEntry => ({
  id: nextId++,
  path: def.path,
  query,
  def,
})

export function createNav() {
  const state = reactive<NavState>({ tabs: [], currentTab: '', stack: [] })

  function resolve(
    target: string,
    input?: QueryInput,
  ): { def: RegisteredPage; query: PageQuery } | undefined {
    const parsed = parseTarget(target)
    const def = findPage(parsed.path)
    return def && { def, query: { ...parsed.query, ...toQuery(input) } }
  }

  function showTab(def: RegisteredPage) {
    if (!state.tabs.some((tab) => tab.path === def.path)) state.tabs.push(makeEntry(def, {}))
    state.currentTab = def.path
  }

  function switchTo(def: RegisteredPage | undefined): boolean {
    if (!def?.tab) return false
    state.stack.splice(0)
    showTab(def)
    return true
  }

  const nav = {
    state,

    top(): PageEntry | undefined {
      return state.stack.at(-1) ?? state.tabs.find((tab) => tab.path === state.currentTab)
    },

    isTop(entry: PageEntry): boolean {
      return nav.top()?.id === entry.id
    },

    /** The page the given one covers: the one below it on the stack, or the current tab. */
    below(id: number): PageEntry | undefined {
      const at = state.stack.findIndex((entry) => entry.id === id)
      if (at > 0) return state.stack[at - 1]
      if (at === 0) return state.tabs.find((tab) => tab.path === state.currentTab)
      return undefined
    },

    /** Opens a page above the current one. */
    push<P extends StackPath>(path: P, ...query: QueryArgs<P>): boolean {
      return nav.pushTarget(path, query[0])
    },

    /**
     * Opens the page a text names ("/pages/goods/details?id=7"), with its parameters; a tab page is
     * switched to instead, and a path the registry does not know is ignored.
     */
    pushTarget(target: string, query?: QueryInput): boolean {
      const found = resolve(target, query)
      if (!found) return false
      if (found.def.tab) return switchTo(found.def)
      state.stack.push(makeEntry(found.def, found.query))
      return true
    },

    replace<P extends StackPath>(path: P, ...query: QueryArgs<P>): boolean {
      const found = resolve(path, query[0])
      if (!found) return false
      const entry = makeEntry(found.def, found.query)
      if (state.stack.length) state.stack.splice(state.stack.length - 1, 1, entry)
      else state.stack.push(entry)
      return true
    },

    /** Shows a tab page and closes every page above the tabs. */
    switchTab(path: TabPath): boolean {
      return switchTo(findPage(path))
    },

    /** Closes every page, tab pages included, and opens the given page alone. */
    relaunch<P extends PagePath>(path: P, ...query: QueryArgs<P>): boolean {
      const found = resolve(path, query[0])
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
      if (initialTarget) nav.pushTarget(initialTarget)
    },
  }
  return nav
}

export type Nav = ReturnType<typeof createNav>

export const nav: Nav = createNav()
