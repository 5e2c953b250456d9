/*
 * Mounts the Activities tab against a fake server and checks what it requests on being shown and
 * what a tapped banner leads to. The tap has three possible outcomes, a sign-in prompt, a
 * navigation or a toast, and each row asserts that the other two did not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import Act from './act.vue'

const BANNERS = operations.allOfPos.path
const NOTICES = operations.noticePageList.path

const banners = [
  { img_url: '/files/a.jpg', jump: '/pages/activity/activityList?id=1' },
  { img_url: '/files/b.jpg', jump: '' },
]

function serve() {
  return fakeServer({
    [BANNERS]: () => ({ data: { lists: banners } }),
    [NOTICES]: () => ({ data: { current_page: 1, next_page_url: null, data: [] } }),
  })
}

describe('the Activities tab', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('loads the diamond banners and notices every time it is shown', async () => {
    const server = serve()
    stubPlatform()
    const page = await mountPage(Act, 'pages/act/act')
    await page.show()
    // Mounting accounts for one request and page.show() for the other, so the lists are fetched
    // afresh instead of being kept from the first time.
    expect(server.sent(BANNERS)).toEqual([{ code: 'diamond' }, { code: 'diamond' }])
    expect(server.sent(NOTICES)).toEqual([
      { ps: '5', page: '1' },
      { ps: '5', page: '1' },
    ])
    expect(page.wrapper.findAll('.act__banner')).toHaveLength(2)
  })

  // The signed-out row taps the banner whose jump is empty, which proves that sign-in is checked
  // before the target: otherwise it would show the toast.
  it.each([
    ['signed out, any banner asks for sign-in', '', 1, 'prompt'],
    ['signed in, a page path is opened', 'tok', 0, 'push'],
    ['signed in, a banner without a target is not open yet', 'tok', 1, 'toast'],
  ] as const)('%s', async (_name, token, index, outcome) => {
    if (token) store.set('token', token)
    serve()
    const spies = stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const pushTarget = vi.spyOn(nav, 'pushTarget').mockReturnValue(true)
    const { wrapper } = await mountPage(Act, 'pages/act/act')
    await wrapper.findAll('.act__banner')[index]!.trigger('click')
    // Waits for dynamic imports before flushing promises, because the prompt may be loaded only on
    // the tap.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.text().includes('您还未登录,是否立即登录？')).toBe(outcome === 'prompt')
    // The calls of both navigation methods are pooled, so the test fixes the path opened and the
    // number of calls, not which method is used.
    expect([...pushTarget.mock.calls, ...push.mock.calls]).toEqual(
      outcome === 'push' ? [['/pages/activity/activityList?id=1']] : [],
    )
    expect(spies.toast.mock.calls).toEqual(outcome === 'toast' ? [['暂未开放']] : [])
  })
})
