// Page lifecycle hooks. A page (or any component inside it) registers handlers during setup; the page
// host calls them: load once with the parameters, show/hide as the page reaches or leaves the top,
// pull-down refresh where the registry enables it, reached the bottom (30 px), scroll, and unload. The app's
// return to the front shows the page on top again. A page above that changed what this page shows asks
// it to refresh (`refreshPageBelow`) before going back.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { PageQuery } from './query'
import type { Nav, PageEntry } from './nav'
import { reportUnexpected } from './errors'

type Handler<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  load: Handler<[PageQuery]>[]
  show: Handler[]
  hide: Handler[]
  unload: Handler[]
  pullDown: Handler[]
  reachBottom: Handler[]
  scroll: Handler<[number]>[]
  refresh: Handler[]
}

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
  /** whether this page is on top now */
  isTop(): boolean
}

const PAGE: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry, isTop: () => boolean): PageContext {
  return {
    entry,
    isTop,
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDown: [],
      reachBottom: [],
      scroll: [],
      refresh: [],
    },
  }
}

// Pages mounted now, so that the page above one can reach it.
const openPages = new Map<number, PageContext>()

/** Called in the setup of the component that hosts a page. */
export function providePage(context: PageContext) {
  provide(PAGE, context)
  openPages.set(context.entry.id, context)
  onBeforeUnmount(() => openPages.delete(context.entry.id))
}

export function usePage(): PageContext {
  const context = inject(PAGE)
  if (!context) throw new Error('page hooks used outside a page')
  return context
}

/** The page a component belongs to, or undefined for components over the whole app. */
export function currentPage(): PageContext | undefined {
  return inject(PAGE, undefined)
}

/**
 * Runs every handler of a kind; the promise settles when all have, whatever their outcome. What a
 * handler threw goes to the app's error handler, which lets the API's own failures pass.
 */
export async function runHooks<A extends unknown[]>(handlers: Handler<A>[], ...args: A): Promise<void> {
  const outcomes = await Promise.allSettled(handlers.map(async (handler) => handler(...args)))
  for (const outcome of outcomes) if (outcome.status === 'rejected') reportUnexpected(outcome.reason)
}

export const onPageLoad = (handler: Handler<[PageQuery]>) => void usePage().hooks.load.push(handler)
export const onPageShow = (handler: Handler) => void usePage().hooks.show.push(handler)
export const onPageHide = (handler: Handler) => void usePage().hooks.hide.push(handler)
export const onPageUnload = (handler: Handler) => void usePage().hooks.unload.push(handler)
/** The refresh indicator ends when the handler's promise settles, on every outcome. */
export const onPullDownRefresh = (handler: Handler) => void usePage().hooks.pullDown.push(handler)
export const onReachBottom = (handler: Handler) => void usePage().hooks.reachBottom.push(handler)
export const onPageScroll = (handler: Handler<[number]>) => void usePage().hooks.scroll.push(handler)
/** What the page above may ask for when it changed this page's data (the page's `isRefresh`). */
export const onPageRefresh = (handler: Handler) => void usePage().hooks.refresh.push(handler)

// Pages whose load has run, so that only a page ready for its show is shown again.
const loadedPages = new Map<number, PageContext>()

export function markPageLoaded(context: PageContext) {
  loadedPages.set(context.entry.id, context)
}

export function forgetPage(id: number) {
  loadedPages.delete(id)
}

/** Runs the refresh hooks of the page below the given one; a page without them is left as it is. */
export function refreshPageBelow(nav: Nav, id: number) {
  const below = nav.below(id)
  const context = below && openPages.get(below.id)
  if (context) void runHooks(context.hooks.refresh)
}

/** Runs the show hooks of the page on top, and of no other: the app came back to the front. */
export function showTopPageAgain(nav: Nav) {
  const top = nav.top()
  const context = top && loadedPages.get(top.id)
  if (context) void runHooks(context.hooks.show)
}
