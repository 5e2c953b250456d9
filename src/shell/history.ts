// Keeps the browser's history in step with the page stack: the URL hash shows the top page, one history
// entry per stack level, so the browser's back goes back one page and a typed or outside link opens a page.
import { watch } from 'vue'
import type { Nav } from './nav'
import { buildTarget, parseTarget } from './query'

interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface WindowLike {
  history: HistoryLike
  location: { hash: string }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

const levelOf = (state: unknown): number | undefined => {
  const d = (state as { velmoraDepth?: unknown } | null)?.velmoraDepth
  return typeof d === 'number' ? d : undefined
}
const mark = (depth: number) => ({ velmoraDepth: depth })
const POP_WAIT_MS = 400

export const hashOf = (path: string, query: Record<string, string>) => `#/${buildTarget(path, query)}`

export function startHistorySync(nav: Nav, win: WindowLike) {
  const levels = () => {
    const tab = nav.state.tabs.find((t) => t.path === nav.state.currentTab)
    return [...(tab ? [tab] : []), ...nav.state.stack].map((e) => hashOf(e.path, e.query))
  }

  let depth = 0
  let awaitingPop = false
  let popWatchdog: ReturnType<typeof setTimeout> | undefined

  // A go() can be spent inside an embedded page's own history, and then the app's document hears
  // nothing. Rather than wait forever, the entry the document is on becomes the top page's.
  function goBackInHistory(delta: number) {
    awaitingPop = true
    win.history.go(delta)
    popWatchdog = setTimeout(() => {
      if (!awaitingPop) return
      awaitingPop = false
      const wanted = levels()
      depth = wanted.length - 1
      win.history.replaceState(mark(depth), '', wanted[depth])
    }, POP_WAIT_MS)
  }

  function reconcile() {
    if (awaitingPop) return
    const wanted = levels()
    const top = wanted.length - 1
    if (top < 0) return
    if (depth > top) {
      goBackInHistory(top - depth)
      return
    }
    win.history.replaceState(mark(depth), '', wanted[depth])
    while (depth < top) {
      depth += 1
      win.history.pushState(mark(depth), '', wanted[depth])
    }
  }

  win.addEventListener('popstate', (event) => {
    const level = levelOf(event.state)
    if (awaitingPop) {
      awaitingPop = false
      clearTimeout(popWatchdog)
      depth = level ?? 0
      reconcile()
      return
    }
    if (level === undefined) {
      // A link typed into the address bar or followed from outside: a new entry, open its page.
      depth += 1
      win.history.replaceState(mark(depth), '', win.location.hash)
      if (!nav.pushTarget(win.location.hash)) reconcile()
      return
    }
    if (level < 0) {
      // Back on the bottom page: in a browser nothing happens.
      depth = 0
      win.history.pushState(mark(0), '', levels()[0])
      return
    }
    if (level < depth) {
      const closing = depth - level
      depth = level
      if (!nav.back(closing)) reconcile()
    } else if (level > depth) {
      goBackInHistory(depth - level)
    }
  })

  // The entry before the app's first page catches the browser's back on the bottom page.
  const opening = win.location.hash
  win.history.replaceState(mark(-1), '', '#/')
  win.history.pushState(mark(0), '', '#/')
  nav.start(parseTarget(opening).path ? opening : '')

  let scheduled = false
  watch(
    levels,
    () => {
      if (scheduled) return
      scheduled = true
      queueMicrotask(() => {
        scheduled = false
        reconcile()
      })
    },
    { immediate: true },
  )
}
