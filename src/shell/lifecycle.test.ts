import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { webPlatform } from '@/platform/web'
import { showTopPageAgain } from './lifecycle'
import { nav } from './nav'
import PageStack from './PageStack.vue'

const shows = vi.hoisted(() => new Map<string, number>())

// Every page is a stub that counts its shows.
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>()
  const { defineComponent: define, h: render } = await import('vue')
  const { onPageShow: onShow } = await import('./lifecycle')
  const stub = (path: string) =>
    define({
      setup() {
        onShow(() => shows.set(path, (shows.get(path) ?? 0) + 1))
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

describe('coming back to the front', () => {
  beforeEach(async () => {
    nav.relaunch('pages/home/index')
    nav.switchTab('pages/market/market')
    nav.push('pages/notice/notice')
    nav.push('pages/notice/noticeDetails?id=1')
    mount(
      defineComponent(() => () => h(PageStack)),
      { attachTo: document.body },
    )
    await flushPromises()
    shows.clear()
  })
  afterEach(() => nav.relaunch('pages/home/index'))

  it('shows the page on top again once per return, and no page below it nor a hidden tab', async () => {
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
})
