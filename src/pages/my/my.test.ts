/*
 * Checks the member's own tab signed out and signed in: what the header shows, which list each tab
 * requests, and how the sheet of copies copes with late and failed replies. The tests share one
 * table of default routes and override single paths where a reply matters. A token is stored
 * before mounting to make the member signed in. Parts that load on demand need the wait in
 * settled() before they can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import My from './my.vue'

const GROUPS = '/member/user/userGoods/goodsGroupPageList'
const HOLD = '/member/user/userGoods/hold'
const MARKET = '/member/market/market/my'
const BASE = '/member/user/user/baseInfo'
const AUTH = '/member/user/realNameAuth/info'
const FOCUSED = '/member/user/userGoods/focusedGoods'

const goods = (id: number, type = 1) => ({ id, name: `藏品${id}`, cover: `https://x.test/${id}.png`, type })
/**
 * A null next_page_url marks this as the last page, so the list has nothing more to ask for.
 */
const page = <T>(data: T[]) => ({ data: { current_page: 1, next_page_url: null, data } })
/**
 * Every copy belongs to goods 7 whatever its id. The extra fields are spread last and therefore
 * win over the defaults, as with lock_scene and market_info in the sheet test.
 */
const copy = (id: number, extra: object = {}) => ({
  id,
  code: String(id),
  goods_info: goods(7),
  last_price: '9.90',
  lock_scene: 'normal',
  from_scene: 'goods_sale',
  market_info: null,
  ...extra,
})

/**
 * Overrides are spread last, so a test replaces only the paths it names and keeps the other
 * defaults.
 */
function routes(overrides: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
  return {
    [BASE]: () => ({
      data: {
        info: { nickname: '星河藏家', avatar: '', avata_acc: '0x8f3a9c2b7d4e1f0a6b5c3d2e1f0a9b8c7d6e5f4a' },
      },
    }),
    // Status 2 is what makes the header read "已实名".
    [AUTH]: () => ({ data: { info: { status: 2 } } }),
    [FOCUSED]: () => ({ data: { lists: [] } }),
    [GROUPS]: () => page([{ goods_id: 7, cnt: 3, goods_info: goods(7) }]),
    [MARKET]: () => page([{ id: 41, price: '66.00', status: 30, goods_code_id: 5, goods_info: goods(8) }]),
    ...overrides,
  }
}

/** The sheet and the popup load on first use. */
async function settled() {
  // The import has to finish first: only then does the loaded component exist, and the flush lets
  // it render and take its replies.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Returns the promise of the click, so awaiting it also waits for the DOM update. A name that
 * matches no tab fails the test here.
 */
const tab = (wrapper: VueWrapper, name: string) =>
  wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')

describe('My tab', () => {
  // The signed-out test relies on finding no token; the other tests store one themselves before
  // mounting.
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('signed out shows "请登录" and asks the server nothing', async () => {
    const server = fakeServer(routes())
    stubPlatform()
    const { wrapper } = await mountPage(My, 'pages/my/my')
    expect(wrapper.text()).toContain('请登录')
    // Counts requests to every path, so even the member's basic info must not be asked for.
    expect(server.requests).toHaveLength(0)
    expect(server.openLogin).not.toHaveBeenCalled()
    // The wallet button must lead to the login question and not to a page, hence the spy set
    // before the tap.
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '钱包')!
      .trigger('click')
    expect(push).not.toHaveBeenCalled()
    await settled()
    expect(wrapper.text()).toContain('您还未登录,是否立即登录？')
  })

  it('signed in shows the member with the masked address, and each tab asks its own list from page 1', async () => {
    store.set('token', 't-1')
    const server = fakeServer(routes())
    const spies = stubPlatform()
    const { wrapper } = await mountPage(My, 'pages/my/my')
    expect(wrapper.text()).toContain('星河藏家')
    expect(wrapper.text()).toContain('已实名')
    // The first six and the last four characters of the address stay, with eight asterisks between
    // them.
    expect(wrapper.text()).toContain('0x8f3a********5f4a')
    expect(server.sent(GROUPS)).toEqual([{ ps: 20, page: 1, type: 1 }])
    expect(spies.showLoading).toHaveBeenCalledWith('加载中...', { mask: true })

    await tab(wrapper, '已卖出')
    await flushPromises()
    expect(server.sent(MARKET)).toEqual([{ ps: 20, page: 1, status_arr: [30] }])
    expect(wrapper.text()).toContain('￥66.00')
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    // A card under "已卖出" is not a link: tapping it must not navigate.
    await wrapper.get('.my-goods__card').trigger('click')
    expect(push).not.toHaveBeenCalled()

    // Tapping the tab that is already selected must not send a second request.
    await tab(wrapper, '已卖出')
    expect(server.sent(MARKET)).toHaveLength(1)
    await tab(wrapper, '数字盲盒')
    await flushPromises()
    expect(server.sent(GROUPS).at(-1)).toEqual({ ps: 20, page: 1, type: 2 })
  })

  it('the copies sheet never shows another goods copies, and prices a listed copy by its listing', async () => {
    store.set('token', 't-1')
    // Holds the resolver of the reply for goods 7. Until that request arrives it is a function
    // that does nothing.
    let answerFirst: (value: object) => void = () => undefined
    const server = fakeServer(
      routes({
        [GROUPS]: () =>
          page([
            { goods_id: 7, cnt: 2, goods_info: goods(7) },
            { goods_id: 9, cnt: 1, goods_info: goods(9) },
          ]),
        // Goods 7 gets a promise that stays pending until answerFirst is called, while goods 9 is
        // answered at once. This forces the replies to arrive in the reverse order of the taps.
        [HOLD]: ({ body }) =>
          (body.goods_ids as number[])[0] === 7
            ? new Promise((resolve) => (answerFirst = resolve))
            : {
                data: {
                  avg_last_price: '12.50',
                  lists: [
                    copy(1, { lock_scene: 'market', market_info: { id: 3, price: '12.5' } }),
                    copy(2, { market_info: null, lock_scene: 'market' }),
                  ],
                },
              },
      }),
    )
    stubPlatform()
    const { wrapper } = await mountPage(My, 'pages/my/my')
    const cards = wrapper.findAll('.my-goods__card')
    await cards[0]!.trigger('click')
    await cards[1]!.trigger('click')
    await flushPromises()
    // The reply for goods 7 arrives after the sheet has moved on to goods 9, so its average of
    // 99.00 and its copy 5 must not appear.
    answerFirst({ data: { avg_last_price: '99.00', lists: [copy(5, { code: '5' })] } })
    await settled()
    const sheet = document.body.querySelector('.copies-sheet')!
    expect(sheet.textContent).toContain('平均价：¥ 12.50')
    // Copy 1 has a listing, so its 12.5 wins over the last price of 9.90. Copy 2 is locked by the
    // market but has no listing data, so it falls back to 9.90.
    expect(
      [...sheet.querySelectorAll('.copies-sheet__cell')].map((cell) => cell.textContent?.trim()),
    ).toEqual(['寄售中￥12.5#1', '寄售中￥9.90#2'])
    expect(server.sent(HOLD)).toEqual([{ goods_ids: [7] }, { goods_ids: [9] }])
  })

  it('the copies sheet offers to read the copies again after a failure, instead of reading as empty', async () => {
    store.set('token', 't-1')
    // Taken from the front, one per request: the first read fails and the retry succeeds. A third
    // request would find the array empty and get undefined.
    const replies = [
      { code: 500, msg: '服务器繁忙，请稍后再试' },
      { data: { avg_last_price: '9.90', lists: [copy(1)] } },
    ]
    const server = fakeServer(routes({ [HOLD]: () => replies.shift()! }))
    stubPlatform()
    const { wrapper } = await mountPage(My, 'pages/my/my')
    await wrapper.get('.my-goods__card').trigger('click')
    await settled()
    const sheet = document.body.querySelector<HTMLElement>('.copies-sheet')!
    expect(sheet.textContent).toContain('加载失败，点击重试')
    // The empty text would tell the member that they own no copies, which a failed read cannot
    // know.
    expect(sheet.textContent).not.toContain('暂无藏品')

    // A native click returns no promise to await, so settled() has to let the retry finish.
    sheet.querySelector<HTMLButtonElement>('.load-more__retry')!.click()
    await settled()
    expect(server.sent(HOLD)).toEqual([{ goods_ids: [7] }, { goods_ids: [7] }])
    expect(sheet.querySelectorAll('.copies-sheet__cell')).toHaveLength(1)
    expect(sheet.textContent).not.toContain('加载失败')
  })
})
