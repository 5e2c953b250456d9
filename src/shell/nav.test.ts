/*
 * Checks the page stack and the target texts it opens. Each stack test builds its own nav, calls
 * start() to put Home at the bottom, and then looks at the two lists that make up the state: the
 * loaded tabs and the pages stacked above the current one. The later groups cover parameters,
 * first as the compiler and the stack treat them, then as buildTarget and parseTarget write and
 * read them.
 */
import { describe, expect, it } from 'vitest'
import { createNav } from './nav'
import { buildTarget, parseTarget } from './query'

/**
 * Reduces the state to paths, so that one toEqual shows a page left in the wrong list as well as a
 * wrong top.
 */
const paths = (nav: ReturnType<typeof createNav>) => ({
  tabs: nav.state.tabs.map((t) => t.path),
  stack: nav.state.stack.map((e) => e.path),
  top: nav.top()?.path,
})

describe('page stack', () => {
  it('starts on Home and pushes an opening link above it', () => {
    const nav = createNav()
    nav.start('#/pages/goods/details?id=7')
    expect(paths(nav)).toEqual({
      tabs: ['pages/home/index'],
      stack: ['pages/goods/details'],
      top: 'pages/goods/details',
    })
    expect(nav.top()?.query).toEqual({ id: '7' })
    nav.back()
    expect(nav.top()?.path).toBe('pages/home/index')
  })

  it('push, replace and back keep the pages below', () => {
    const nav = createNav()
    nav.start()
    nav.push('pages/my/login')
    // The entry itself is kept, since comparing paths could not tell the same page from a new one
    // opened at the same path.
    const login = nav.top()
    nav.push('pages/my/register', { code: 'AB12' })
    // Takes the place of the register page only, so one step back reaches login.
    nav.replace('pages/agreement/agreement', { code: 'terms_use', text: '服务协议' })
    expect(paths(nav).stack).toEqual(['pages/my/login', 'pages/agreement/agreement'])
    nav.back()
    expect(nav.top()).toBe(login)
  })

  it('switching tabs closes the pages above and keeps loaded tabs', () => {
    const nav = createNav()
    nav.start()
    const home = nav.top()
    nav.push('pages/my/login')
    nav.push('pages/my/register')
    nav.switchTab('pages/my/my')
    expect(paths(nav)).toEqual({ tabs: ['pages/home/index', 'pages/my/my'], stack: [], top: 'pages/my/my' })
    nav.switchTab('pages/home/index')
    // Returning to a loaded tab must give the same entry, not a second one; the length check below
    // rules out a duplicate.
    expect(nav.top()).toBe(home)
    expect(nav.state.tabs).toHaveLength(2)
  })

  it('relaunch closes every page, tabs included', () => {
    const nav = createNav()
    nav.start()
    const firstHome = nav.top()
    nav.switchTab('pages/market/market')
    nav.push('pages/goods/details', { id: 1 })
    nav.relaunch('pages/my/my')
    expect(paths(nav)).toEqual({ tabs: ['pages/my/my'], stack: [], top: 'pages/my/my' })
    nav.switchTab('pages/home/index')
    // The relaunch dropped the Home tab, so switching to it has to create a new entry.
    expect(nav.top()).not.toBe(firstHome)
  })

  // Each act returns whether the call was carried out, and a refused one must also leave Home on
  // top.
  it.each([
    {
      name: 'a text naming a tab page switches to it',
      act: (n: ReturnType<typeof createNav>) => n.pushTarget('/pages/act/act'),
      top: 'pages/act/act',
      ok: true,
    },
    {
      name: 'an unregistered path is ignored',
      act: (n: ReturnType<typeof createNav>) => n.pushTarget('/pages/nope/nope?id=1'),
      top: 'pages/home/index',
      ok: false,
    },
    {
      name: 'a non-tab page is never switched to',
      // @ts-expect-error only tab pages are targets of a tab switch
      act: (n: ReturnType<typeof createNav>) => n.switchTab('pages/my/login'),
      top: 'pages/home/index',
      ok: false,
    },
    {
      name: 'back on a tab page does nothing',
      act: (n: ReturnType<typeof createNav>) => n.back(),
      top: 'pages/home/index',
      ok: false,
    },
  ])('$name', ({ act, top, ok }) => {
    const nav = createNav()
    nav.start()
    expect(act(nav)).toBe(ok)
    expect(nav.top()?.path).toBe(top)
  })

  it('back(n) closes n pages and never more than there are', () => {
    const nav = createNav()
    nav.start()
    for (const id of [1, 2, 3]) nav.push('pages/goods/details', { id })
    // Closes the pages with id 3 and 2 and leaves id 1. The back(5) that follows finds a single
    // page to close and stops at the tab instead of failing.
    nav.back(2)
    expect(nav.top()?.query.id).toBe('1')
    nav.back(5)
    expect(nav.top()?.path).toBe('pages/home/index')
  })
})

describe('targets the compiler checks', () => {
  it('opens pages by registered path with the parameters they read', () => {
    const nav = createNav()
    nav.start()
    nav.push('pages/notice/notice')
    nav.push('pages/notice/notice', { type: '2026-12-25' })
    // Parameters may be given as numbers but are stored as text, so id 3 comes out as "3", the
    // same as if it had been read from a link.
    nav.push('pages/my/activityRecord', { id: 3, type: 'draw' })
    expect(nav.state.stack.map((entry) => entry.query)).toEqual([
      {},
      { type: '2026-12-25' },
      { id: '3', type: 'draw' },
    ])
  })

  // vue-tsc fails on any of these lines that compiles
  it('refuses wrong paths and parameters', () => {
    // The type check is the real test here. At run time the calls are simply made, and only the
    // misspelt path has its result asserted.
    const nav = createNav()
    nav.start()
    // @ts-expect-error a misspelt path
    expect(nav.push('pages/goods/detail', { id: 7 })).toBe(false)
    // @ts-expect-error a missing parameter
    nav.push('pages/goods/details')
    // @ts-expect-error one of two parameters missing
    nav.push('pages/agreement/agreement', { code: 'about_us' })
    // @ts-expect-error a parameter the page does not read
    nav.push('pages/goods/details', { id: 7, goods_id: 2 })
    // @ts-expect-error a page that reads no parameters takes none
    nav.push('pages/my/wallet', { id: 1 })
    // @ts-expect-error a tab page is switched to, never pushed
    nav.push('pages/my/my')
    // @ts-expect-error nor replaced to
    nav.replace('pages/market/market')
    // @ts-expect-error a relaunch checks its parameters too
    nav.relaunch('pages/my/flowDoc', { code_id: 1 })
    // @ts-expect-error texts from outside go through pushTarget
    nav.push('/pages/goods/details?id=7')
  })
})

describe('parameters', () => {
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'a web address with ?, & and =', query: { url: 'https://pay.test/a?b=1&c=2#x' } },
    { name: 'texts with % and #', query: { name: '100% 纯#金&银?' } },
    { name: 'several values', query: { code: 'user_agreement', text: '用户隐私协议' } },
  ])('$name survive a round trip', ({ query }) => {
    // Characters such as ?, &, = and # would split the target if written raw, so this passes only
    // when building encodes them and reading decodes them once. The "#/" in front is the form the
    // address bar holds.
    const target = buildTarget('pages/web-view/web-view', query)
    expect(parseTarget(`#/${target}`)).toEqual({ path: 'pages/web-view/web-view', query })
  })

  it('reads server-given targets as written, without encoding', () => {
    // A parameter without "=" is kept with an empty value rather than dropped.
    expect(parseTarget('/pages/activity/activityList?id=3&x')).toEqual({
      path: 'pages/activity/activityList',
      query: { id: '3', x: '' },
    })
    // The lone % at the end makes this value impossible to percent-decode, so it has to come back
    // whole as written, without a throw and without decoding the valid part before it.
    expect(parseTarget('/pages/goods/details?id=%E4%B8%AD%')).toEqual({
      path: 'pages/goods/details',
      query: { id: '%E4%B8%AD%' },
    })
  })
})
