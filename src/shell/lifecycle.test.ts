import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { webPlatform } from '@/platform/web'
import { refreshPageBelow, showTopPageAgain } from './lifecycle'
import { nav } from './nav'
import PageStack from './PageStack.vue'

const shows = vi.hoisted(() => new Map<string, number>())
const refreshes = vi.hoisted(() => new Map<string, number>())
/** the one stub page that cannot be refreshed */
const NO_REFRESH = 'pages/notice/notice'

// Every page is a stub that counts its shows and, but for one, its refreshes.
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>()
  const { defineComponent: define, h: render } = await import('vue')
  const { onPageShow: onShow, onPageRefresh: onRefresh } = await import('./lifecycle')
  const stub = (path: string) =>
    define({
      setup() {
        onShow(() => shows.set(path, (shows.get(path) ?? 0) + 1))
        if (path !== NO_REFRESH) onRefresh(() => refreshes.set(path, (refreshes.get(path) ?? 0) + 1))
        return () => render('p', path)
      },
    })
  return { ...actual, pageLoader: (path: string) => async () => ({ default: stub(path) }) }
})

let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
webPlatform.onForeground(() => showTopPageAgain(nav))

async function putAway(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
  await flushPromises()
}

const counts = () => Object.fromEntries(shows)

describe('a stack of mounted pages', () => {
  beforeEach(async () => {
    nav.relaunch('pages/home/index')
    nav.switchTab('pages/market/market')
    nav.push('pages/notice/notice')
    nav.push('pages/notice/noticeDetails', { id: 1 })
    mount(
      defineComponent(() => () => h(PageStack)),
      { attachTo: document.body },
    )
    await flushPromises()
    shows.clear()
  })
  afterEach(() => nav.relaunch('pages/home/index'))

  it('coming back to the front shows the page on top again once per return, and no page below it nor a hidden tab', async () => {
    await putAway('hidden')
    await putAway('visible')
    expect(counts()).toEqual({ 'pages/notice/noticeDetails': 1 })

    // the system saying again that the app is in front is no new return
    await putAway('visible')
    expect(counts()).toEqual({ 'pages/notice/noticeDetails': 1 })

    nav.back(2)
    await flushPromises()
    shows.clear()
    await putAway('hidden')
    await putAway('visible')
    expect(counts()).toEqual({ 'pages/market/market': 1 })
  })

  it('refreshes only the page below the one asking, when that page can be refreshed', async () => {
    const [notice, details] = nav.state.stack
    refreshPageBelow(nav, details!.id)
    refreshPageBelow(nav, notice!.id)
    await flushPromises()
    expect(Object.fromEntries(refreshes)).toEqual({ 'pages/market/market': 1 })
  })
})
