/*
 * Checks link handling in two stages: linkTarget alone, which turns an address into a page target
 * or null, and then the opener from createDeepLinks, driven against a real nav with a mocked token
 * store and toast. Results are read from the nav's top entry and its stack, which is empty while a
 * tab page shows. Tests that pass through the login screen await nextTick after each step, since
 * the opener watches the stack and Vue runs that watcher asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createDeepLinks, linkTarget, ownSite, UNKNOWN_PAGE_TEXT, type OwnSite } from './deepLink'
import { createNav } from './nav'

/**
 * The first site has an empty base path and the second "/web", so both forms of prefix matching
 * are covered. ownSite can return null, hence the narrowing filter.
 */
const sites = [ownSite('https://share.velmora.test'), ownSite('https://m.velmora.test/web')].filter(
  (site): site is OwnSite => site !== null,
)

// The null rows pin the edges of the match: "/webshop" shares the text "/web" but not the path
// segment, plain http has a different origin from https, and llPay.html lies under the base path
// but names no page.
describe('which page a link names', () => {
  it.each([
    { link: 'velmora://pages/goods/details?id=7', target: 'pages/goods/details?id=7' },
    { link: 'VELMORA://pages/my/my', target: 'pages/my/my' },
    { link: 'velmora:///pages/notice/notice?type=2026-01-02', target: 'pages/notice/notice?type=2026-01-02' },
    { link: 'velmora://#/pages/market/market', target: 'pages/market/market' },
    { link: 'velmora://', target: 'pages/home/index' },
    { link: 'https://share.velmora.test/#/pages/goods/details?id=7', target: 'pages/goods/details?id=7' },
    { link: 'https://share.velmora.test/', target: 'pages/home/index' },
    { link: 'https://share.velmora.test/?code=VM2026', target: 'pages/home/index?code=VM2026' },
    { link: 'https://share.velmora.test?code=VM2026', target: 'pages/home/index?code=VM2026' },
    { link: 'https://share.velmora.test/#/?code=VM2026', target: 'pages/home/index?code=VM2026' },
    { link: 'velmora://?code=VM2026', target: 'pages/home/index?code=VM2026' },
    { link: 'https://m.velmora.test/web/pages/my/wallet?jump=page', target: 'pages/my/wallet?jump=page' },
    { link: 'https://m.velmora.test/web/llPay.html?url=x', target: null },
    { link: 'https://m.velmora.test/pages/my/wallet', target: null },
    { link: 'https://m.velmora.test/webshop/pages/my/wallet', target: null },
    { link: 'https://evil.test/#/pages/goods/details?id=7', target: null },
    { link: 'https://share.velmora.test.evil.test/#/pages/my/my', target: null },
    { link: 'http://share.velmora.test/#/pages/my/my', target: null },
    { link: 'javascript:alert(1)', target: null },
    { link: 'not a link', target: null },
  ])('$link → $target', ({ link, target }) => {
    expect(linkTarget(link, sites)).toBe(target)
  })
})

/**
 * Each call builds its own nav and opener, so no waiting link leaks between tests. The token is
 * read again at every check, which lets a test sign in midway by changing the mock's return value.
 */
function phone(token = '') {
  const nav = createNav()
  nav.start()
  const store = { get: vi.fn(() => token) }
  const toast = vi.fn()
  const open = createDeepLinks({ nav, store, toast, sites })
  const top = () => ({ path: nav.top()?.path, query: nav.top()?.query })
  return { nav, store, toast, open, top }
}

describe('opening a link', () => {
  // The encoded "%26%23" must arrive as "&#" inside one value; decoding before the query is split
  // would cut the name at "&". The carried web address keeps its own "?b=1&c=2" for the same
  // reason.
  it.each([
    {
      case: 'a page with its query, decoded once',
      link: 'velmora://pages/notice/search?name=%E6%98%9F%E6%B2%B3%26%23',
      top: { path: 'pages/notice/search', query: { name: '星河&#' } },
    },
    {
      case: 'a web address carried whole as a parameter',
      link: `velmora://pages/web-view/web-view?url=${encodeURIComponent('https://pay.test/a?b=1&c=2')}`,
      top: { path: 'pages/web-view/web-view', query: { url: 'https://pay.test/a?b=1&c=2' } },
    },
    {
      case: 'a tab page is switched to',
      link: 'https://share.velmora.test/#/pages/market/market',
      top: { path: 'pages/market/market', query: {} },
    },
  ])('$case', ({ link, top }) => {
    const app = phone()
    expect(app.open(link)).toBe(true)
    expect(app.top()).toEqual(top)
    expect(app.toast).not.toHaveBeenCalled()
  })

  it('a tab page closes the pages above the tabs', () => {
    const app = phone()
    app.nav.push('pages/notice/notice')
    app.open('velmora://pages/my/my')
    expect(app.nav.state.stack).toEqual([])
    expect(app.top().path).toBe('pages/my/my')
  })

  // The first link yields a target that the page registry does not know, while the other two
  // already get null from linkTarget; both routes end in the same toast and leave the nav alone.
  it.each([
    { case: 'an unregistered page', link: 'velmora://pages/admin/secret' },
    { case: 'another host', link: 'https://evil.test/#/pages/notice/notice' },
    { case: 'another scheme', link: 'file:///etc/passwd' },
  ])('$case opens nothing and says so', ({ link }) => {
    const app = phone()
    expect(app.open(link)).toBe(false)
    expect(app.toast).toHaveBeenCalledWith(UNKNOWN_PAGE_TEXT)
    expect(app.top().path).toBe('pages/home/index')
    expect(app.nav.state.stack).toEqual([])
  })

  it('a member page opens at once for a signed-in member', () => {
    const app = phone('tok-1')
    app.open('velmora://pages/goods/details?id=7')
    expect(app.top()).toEqual({ path: 'pages/goods/details', query: { id: '7' } })
  })

  it('a member page goes through the login screen first, then opens', async () => {
    const app = phone()
    app.open('velmora://pages/goods/details?id=7')
    expect(app.top().path).toBe('pages/my/login')
    expect(app.nav.state.stack.map((entry) => entry.path)).toEqual(['pages/my/login'])
    // Lets the watcher see the login screen open. If it opened and closed within one tick, the
    // watched value would be false both times and the waiting page would never open.
    await nextTick()

    // the login screen signs in and returns to Home, as it does after a successful login
    app.store.get.mockReturnValue('tok-1')
    app.nav.switchTab('pages/home/index')
    await nextTick()
    expect(app.top()).toEqual({ path: 'pages/goods/details', query: { id: '7' } })
  })

  it('leaving the login screen without signing in drops the waiting page', async () => {
    const app = phone()
    app.open('velmora://pages/my/myCollection')
    await nextTick()
    // Closing the login screen clears the waiting target before the session is checked, so it is
    // gone even though nobody signed in.
    app.nav.back()
    await nextTick()
    expect(app.top().path).toBe('pages/home/index')

    // a later sign-in on its own does not bring it back
    app.store.get.mockReturnValue('tok-1')
    app.nav.push('pages/my/login')
    await nextTick()
    app.nav.switchTab('pages/home/index')
    await nextTick()
    expect(app.top().path).toBe('pages/home/index')
  })

  it('a second member link while the login screen is open waits there instead of stacking logins', async () => {
    const app = phone()
    app.open('velmora://pages/my/myCollection')
    // The later link replaces the waiting one, so only orderList opens after the sign-in.
    app.open('velmora://pages/goods/orderList')
    expect(app.nav.state.stack.map((entry) => entry.path)).toEqual(['pages/my/login'])
    await nextTick()
    app.store.get.mockReturnValue('tok-1')
    app.nav.switchTab('pages/home/index')
    await nextTick()
    expect(app.top().path).toBe('pages/goods/orderList')
  })

  it.each([
    {
      case: 'a visitor gets the registration form with the code on top',
      token: '',
      stack: ['pages/notice/notice', 'pages/my/register'],
    },
    { case: 'a member is taken to Home without the code', token: 'tok-1', stack: [] },
  ])('an invitation link: $case', ({ token, stack }) => {
    const app = phone(token)
    app.nav.push('pages/notice/notice')
    expect(app.open('https://share.velmora.test?code=VM2026')).toBe(true)
    expect(app.nav.state.stack.map((entry) => entry.path)).toEqual(stack)
    expect(app.top().query).toEqual(token ? {} : { code: 'VM2026' })
  })

  // The register page is not among the member pages, and its code passes through as an ordinary
  // parameter because only the entry page's code counts as an invitation.
  it('public pages open without a session', () => {
    const app = phone()
    app.open('velmora://pages/my/register?code=VM2026')
    expect(app.top()).toEqual({ path: 'pages/my/register', query: { code: 'VM2026' } })
  })
})
