/*
 * Mounts the home tab against a fake server and checks its first requests, its sale list with the
 * two kinds of goods, and where taps on sales, banners and the notice lead. Each test calls
 * `open`, which sets up the routes and the navigation spy before mounting, because the page sends
 * its requests while it loads. Navigation is replaced, so the page stays mounted and a tap is
 * judged by the recorded call. A signed-in case has to put its token into the store before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { runHooks } from '@/shell/lifecycle'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Home from './index.vue'

const SALES = operations.goodsSaleList.path
const ADS = operations.allOfPos.path
const NOTICES = operations.noticePageList.path
const CONFIG = operations.configIndex.path

/**
 * The goods id is ten times the sale id, so sale 101 holds goods 1010 and opening a sale by its
 * goods id would fail the test. Read as Unix seconds, the span from `begin_at` to `end_at`
 * contains the present, which matters because this suite uses the real clock.
 */
const sale = (id: number, goodsType: number) => ({
  id,
  price: '19.90',
  stock: 100,
  sold_cnt: 0,
  first_at: 0,
  begin_at: 1,
  end_at: 4_000_000_000,
  goods_info: { id: id * 10, name: `${goodsType === 2 ? '盲盒' : '藏品'}${id}`, type: goodsType },
})

async function open() {
  const server = fakeServer({
    // One sale per page, with page and kind in its id: page 1 of kind 1 gives 101, page 2 gives
    // 201, and page 1 of blind boxes gives 102. Page 2 is the last, as its `next_page_url` is
    // null.
    [SALES]: ({ body }) => {
      const page = Number(body.page)
      const type = Number(body.goods_type)
      return {
        data: {
          current_page: page,
          next_page_url: page < 2 ? '/next' : null,
          data: [sale(page * 100 + type, type)],
        },
      }
    },
    // Only the `home` position has banners: a page path, a web address and an empty target. Their
    // order matches the indexes in the banner test.
    [ADS]: ({ body }) => ({
      data: {
        lists:
          body.code === 'home'
            ? [
                { img_url: '/files/b1.png', jump: '/pages/activity/activityList?id=3' },
                { img_url: '/files/b2.png', jump: 'https://www.example.com/a?b=1&c=2' },
                { img_url: '/files/b3.png', jump: '' },
              ]
            : [],
      },
    }),
    [NOTICES]: () => ({
      data: { current_page: 1, next_page_url: null, data: [{ id: 41, title: '平台上线公告' }] },
    }),
    [CONFIG]: () => ({ data: { service_info: '工作日 9:00-18:00', about_us: '<p>关于</p>' } }),
  })
  const spies = stubPlatform()
  const push = vi.spyOn(nav, 'push').mockReturnValue(true)
  const page = await mountPage(Home, 'pages/home/index')
  return { server, spies, push, page, wrapper: page.wrapper }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.sale-goods__name').map((n) => n.text())
/**
 * Matches the whole label; a label that is not there makes the helper throw instead of passing
 * silently.
 */
const tab = (wrapper: VueWrapper, text: string) =>
  wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === text)!
    .trigger('click')

// Keeps the signed-out cases independent of anything an earlier test left in local storage.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('home tab', () => {
  it('loads in order and keeps the whole configuration under config', async () => {
    const { server } = await open()
    // Comparing the full list checks the order and also that no further request is sent. The fake
    // server sees the numbers as strings.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      [SALES, { ps: '10', page: '1', goods_type: '1' }],
      [ADS, { code: 'home' }],
      [ADS, { code: 'diamond' }],
      [NOTICES, { ps: '5', page: '1' }],
      [CONFIG, {}],
    ])
    expect(store.get('config')).toEqual({ service_info: '工作日 9:00-18:00', about_us: '<p>关于</p>' })
  })

  it('asks a signed-out member to sign in first, and opens the login screen on confirm', async () => {
    const { push, wrapper } = await open()
    await wrapper.get('.sale-goods__tap').trigger('click')
    expect(push).not.toHaveBeenCalled()
    // The question may appear later than the tap itself, so the test polls for it instead of
    // reading the text once.
    await vi.waitFor(() => expect(wrapper.text()).toContain('您还未登录,是否立即登录？'))
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/login')
    await flushPromises()
    expect(wrapper.text()).not.toContain('您还未登录')
  })

  it('opens a sale for a signed-in member', async () => {
    store.set('token', 'tok')
    const { push, wrapper } = await open()
    await wrapper.get('.sale-goods__tap').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/goods/details', { id: 101 })
  })

  it('switches to blind boxes from page 1, ignores the selected tab, and refreshes the selected kind', async () => {
    const { server, wrapper, page } = await open()
    // Calls the page's registered hook directly, since nothing really scrolls here. The second
    // page is joined to the first, giving 101 and then 201.
    await page.context.hooks.reachBottom[0]!()
    await flushPromises()
    expect(names(wrapper)).toEqual(['藏品101', '藏品201'])

    await tab(wrapper, '数字盲盒')
    await flushPromises()
    expect(names(wrapper)).toEqual(['盲盒102'])
    // A tap on the tab already selected sends nothing, while the pull-down asks for page 1 again.
    // That makes two requests of kind 2: one for the switch and one for the refresh.
    await tab(wrapper, '数字盲盒')
    await runHooks(page.context.hooks.pullDown)
    await flushPromises()
    expect(names(wrapper)).toEqual(['盲盒102'])
    // The first two requests are pages 1 and 2 of kind 1, from loading and from reaching the
    // bottom.
    expect(server.sent(SALES).slice(2)).toEqual([
      { ps: '10', page: '1', goods_type: '2' },
      { ps: '10', page: '1', goods_type: '2' },
    ])
  })

  // A page path goes to `pushTarget` unchanged with its query. A web address goes to `push` with
  // the web-view page, and its `&c=2` must survive in `url`. An empty target calls neither.
  it.each([
    [0, [['/pages/activity/activityList?id=3']]],
    [1, [['pages/web-view/web-view', { url: 'https://www.example.com/a?b=1&c=2' }]]],
    [2, []],
  ])('banner %i opens its target', async (index, calls) => {
    const { push, wrapper } = await open()
    const pushTarget = vi.spyOn(nav, 'pushTarget').mockReturnValue(true)
    await wrapper.findAll('.van-swipe-item')[index]!.trigger('click')
    // Both spies are joined into one list, so a banner that used the wrong one of them, or both,
    // fails too.
    expect([...pushTarget.mock.calls, ...push.mock.calls]).toEqual(calls)
  })

  it('opens the notice that the ticker shows', async () => {
    const { push, wrapper } = await open()
    await wrapper.get('.notice-ticker__strip').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/notice/noticeDetails', { id: 41 })
  })
})
