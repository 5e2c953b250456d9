/*
 * Runs the history sync with a fresh page stack against a browser history kept in memory, and
 * compares the hash with the page on top. Changes go in from both sides: through the nav methods,
 * which the sync follows in a later microtask, and through back() or typeHash() on the fake, which
 * answer with a popstate. Because both directions are asynchronous, each test waits before it
 * looks at the result.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createNav } from './nav'
import { startHistorySync, type WindowLike } from './history'

/** A browser history in memory: entries, an index, and popstate delivered asynchronously as browsers do. */
function fakeWindow(initialHash = '', options: { framePops?: number } = {}) {
  let framePops = options.framePops ?? 0
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }]
  let index = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  // The state is read when the event is delivered, not when the move is made, so a listener sees
  // the entry that is current by then.
  const pop = () => setTimeout(() => listeners.forEach((l) => l({ state: entries[index]!.state })), 0)
  const win: WindowLike & {
    back(): void
    typeHash(hash: string): void
    entries: typeof entries
    index(): number
  } = {
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state, _u, url) {
        // A push drops the entries ahead of the current one, as in a browser, so going forward
        // after a new page is impossible.
        entries.splice(index + 1)
        entries.push({ state, hash: url ?? entries[index]!.hash })
        index += 1
      },
      replaceState(state, _u, url) {
        entries[index] = { state, hash: url ?? entries[index]!.hash }
      },
      go(delta) {
        // an embedded page's own entries are spent first, and the app's document hears nothing
        if (framePops > 0) {
          framePops -= 1
          return
        }
        // Moves past either end are clamped: back at index 0 gives 0 again, and then no popstate
        // is sent.
        const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
        if (next === index) return
        index = next
        pop()
      },
    },
    location: {
      get hash() {
        return entries[index]!.hash
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    back: () => win.history.go(-1),
    typeHash(hash) {
      entries.splice(index + 1)
      // The null state is how the sync tells a typed link from its own entries, which carry a
      // depth.
      entries.push({ state: null, hash })
      index += 1
      pop()
    },
    entries,
    index: () => index,
  }
  return win
}

/**
 * One change can take several turns, such as watcher, microtask, go() and popstate, and the pop
 * itself may start another round; five rounds of both queues cover the chains used here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('history sync', () => {
  it('an opening link opens its page above Home, and the browser back lands on Home', async () => {
    const win = fakeWindow('#/pages/goods/details?id=7')
    const nav = createNav()
    startHistorySync(nav, win)
    await settle()
    expect(win.location.hash).toBe('#/pages/goods/details?id=7')
    win.back()
    await settle()
    expect(nav.top()?.path).toBe('pages/home/index')
    expect(win.location.hash).toBe('#/pages/home/index')
  })

  it('the hash follows pushes, encoded, and the app back goes back in history too', async () => {
    const win = fakeWindow()
    const nav = createNav()
    startHistorySync(nav, win)
    nav.push('pages/web-view/web-view', { url: 'https://x.test/a?b=1&c=2' })
    await settle()
    expect(win.location.hash).toBe('#/pages/web-view/web-view?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2')
    // The login page is opened and closed before the watcher runs, so it never gets an entry: the
    // sync finds depth 1 against a top level of 0 and makes a single go(-1).
    nav.push('pages/my/login')
    nav.back(2)
    await settle()
    expect(win.location.hash).toBe('#/pages/home/index')
    expect(nav.state.stack).toHaveLength(0)
  })

  it('back then push in one go leaves one entry per page', async () => {
    const win = fakeWindow()
    const nav = createNav()
    startHistorySync(nav, win)
    nav.push('pages/my/login')
    await settle()
    // The stack is one page high before and after, so the entry of level 1 is rewritten in place
    // and the browser's back leads straight to Home.
    nav.back()
    nav.push('pages/my/register')
    await settle()
    expect(win.location.hash).toBe('#/pages/my/register')
    win.back()
    await settle()
    expect(nav.top()?.path).toBe('pages/home/index')
  })

  it('the browser back on a tab page does nothing', async () => {
    const win = fakeWindow()
    const nav = createNav()
    startHistorySync(nav, win)
    await settle()
    // This lands on the entry marked -1 that start-up put below Home; the sync answers by pushing
    // a new Home entry over it.
    win.back()
    await settle()
    expect(nav.top()?.path).toBe('pages/home/index')
    expect(win.location.hash).toBe('#/pages/home/index')
  })

  it('a typed link opens its page; an unknown one is undone', async () => {
    const win = fakeWindow()
    const nav = createNav()
    startHistorySync(nav, win)
    await settle()
    win.typeHash('#/pages/notice/search?name=%E9%87%91%26%23')
    await settle()
    expect(nav.top()?.query).toEqual({ name: '金&#' })
    // The typed entry raises the depth to 2 while the stack still ends at level 1, so the refused
    // link is undone with go(-1).
    win.typeHash('#/pages/unknown/page')
    await settle()
    expect(nav.top()?.path).toBe('pages/notice/search')
    expect(win.location.hash).toBe('#/pages/notice/search?name=%E9%87%91%26%23')
  })

  it('a go-back spent inside an embedded page does not stall the history', async () => {
    const win = fakeWindow('', { framePops: 1 })
    const nav = createNav()
    startHistorySync(nav, win)
    nav.push('pages/web-view/web-view', { url: 'https://pay.test/' })
    await settle()
    nav.back()
    // Longer than the 400 ms the sync waits for a popstate. After that it rewrites the current
    // entry as Home and stops waiting; otherwise the typed link below would be taken for the
    // missing answer and open nothing.
    await new Promise((r) => setTimeout(r, 500))
    expect(win.location.hash).toBe('#/pages/home/index')
    win.typeHash('#/pages/my/login')
    await settle()
    expect(nav.top()?.path).toBe('pages/my/login')
  })
})
