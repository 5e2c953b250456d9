/*
 * Mounts the four market pages against a fake server and checks them from outside: the bodies they
 * send, the text and classes they render, and the calls that reach a spied `nav.push`. Replies are
 * built from shared fixtures, so one listing shape passes through the list, details and order
 * pages. Hooks give every test fresh platform stubs and no token, and afterwards unload whatever
 * was mounted before the mocks are restored. Tests about delayed or repeated taps switch to fake
 * timers themselves and must advance them before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/shell/nav'
import { buildTarget } from '@/shell/query'
import { store } from '@/shell/store'
import {
  fakeServer,
  mountPage as mountShellPage,
  stubPlatform,
  type FakeRoute,
  type MountedPage,
  type PlatformSpies,
  opPath,
  opRoutes,
  type OpName,
} from '@/shell/testing'
import Market from './market.vue'
import MarketGoodsList from './marketGoodsList.vue'
import Details from './details.vue'
import Order from './order.vue'

/**
 * The name holds a space and an `&` on purpose: both must be escaped in a query string, which the
 * notice link test relies on.
 */
const goods = { id: 5, name: '月面 花园&2', cover: 'https://img.test/g.png', build: 800, out_cnt: 256 }
/**
 * Everything that identifies a listing follows from its id: `listing(3)` has price "3.00", code
 * text "#3/800" and `goods_code_id` 30. `fields` is spread last, so a test can override any
 * default, such as `selling_cnt` or `allow_pay_plat`.
 */
const listing = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  price: `${id}.00`,
  status: 10,
  goods_code: String(id),
  goods_code_txt: `#${id}/800`,
  goods_code_id: id * 10,
  goods_info: goods,
  allow_pay_plat: [11, 13],
  selling_cnt: 0,
  ...fields,
})
/**
 * One page of a paged reply. A further page is signalled solely by a non-null `next_page_url`, so
 * `more` has to be passed for a test that scrolls on.
 */
const page = (data: unknown[], current = 1, more = false) => ({
  data: { current_page: current, next_page_url: more ? '/next' : null, data },
})
const platforms = {
  payPlat: () => ({
    data: {
      lists: [
        { id: 11, name: '连连钱包' },
        { id: 13, name: '快付通' },
      ],
    },
  }),
}

/**
 * Pages opened by the current test, kept so the teardown can unload them even when an assertion
 * failed halfway.
 */
const mounted: MountedPage[] = []
async function mountPage(...args: Parameters<typeof mountShellPage>) {
  const opened = await mountShellPage(...args)
  mounted.push(opened)
  return opened
}

let spies: PlatformSpies
let push: MockInstance<typeof nav.push>
beforeEach(() => {
  spies = stubPlatform()
  // The spy replaces the real navigation and reports success, so a test sees the target and
  // parameters without leaving the page.
  push = vi.spyOn(nav, 'push').mockReturnValue(true)
  store.remove('token')
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so none is unloaded twice. This
  // runs first, while the stubs and any fake timers are still in place for the unload hooks.
  for (const opened of mounted.splice(0)) await opened.unload()
  vi.useRealTimers()
  vi.restoreAllMocks()
  store.remove('token')
})

describe('the Market tab', () => {
  const group = { goods_id: 5, goods_info: goods, market_cnt: 3, min_price: '36.00' }

  it('asks for the first page only once the series have arrived, with the start choices', async () => {
    // Receives the `resolve` of the pending series reply once the route is called; the no-op only
    // gives it a value until then.
    let answerSeries: (reply: Partial<{ data: unknown }>) => void = () => undefined
    const server = fakeServer(
      opRoutes({
        seriesAll: () => new Promise((resolve) => (answerSeries = resolve)),
        groupPageList: () => page([group]),
      }),
    )
    // Kept as a promise instead of awaited, because the series reply is still held back and the
    // test must inspect the requests made in between.
    const opening = mountPage(Market, 'pages/market/market')
    await flushPromises()
    expect(server.sent(opPath('groupPageList'))).toHaveLength(0)
    answerSeries({ data: { lists: [{ id: 1, name: '山海异兽' }] } })
    const { wrapper } = await opening
    await flushPromises()
    expect(server.sent(opPath('groupPageList'))).toEqual([
      { page: 1, ps: 10, type: 1, series_id: '', sort: 'goods_id,desc' },
    ])
    expect(wrapper.text()).toContain('￥36.00')
  })

  it.each([
    ['signed out: the login prompt, nothing opened', '', false],
    ['signed in: the goods’ listings', 'tok', true],
  ])('a card tapped — %s', async (_, token, opens) => {
    // The setup removed the token, so the row with an empty string runs signed out.
    if (token) store.set('token', token)
    fakeServer(opRoutes({ seriesAll: () => ({ data: { lists: [] } }), groupPageList: () => page([group]) }))
    const { wrapper } = await mountPage(Market, 'pages/market/market')
    await wrapper.find('.goods__tap').trigger('click')
    // the prompt's code loads on demand
    await vi.waitFor(() => expect(wrapper.text().includes('您还未登录,是否立即登录？')).toBe(!opens))
    if (opens) expect(push).toHaveBeenCalledWith('pages/market/marketGoodsList', { goods_id: 5 })
    else expect(push).not.toHaveBeenCalled()
  })

  it('sends the panel’s choices only after "确定", and the blind-box kind keeps them', async () => {
    const server = fakeServer(
      opRoutes({
        seriesAll: () => ({ data: { lists: [{ id: 7, name: '星河漫游' }] } }),
        groupPageList: () => page([]),
      }),
    )
    const { wrapper } = await mountPage(Market, 'pages/market/market')
    await wrapper.find('.market__screen').trigger('click')
    const options = wrapper.findAll('.choice-group__option')
    // The first option is the single series (id 7) and the sort orders follow it, so index 1 + 2
    // is the third entry of `screenList`, "min_price,desc".
    await options[0]!.trigger('click')
    await options[1 + 2]!.trigger('click')
    // The one request is the opening load: choosing a series or a sort in the panel asks for no
    // reload by itself.
    expect(server.sent(opPath('groupPageList'))).toHaveLength(1)
    await wrapper.find('.market__define').trigger('click')
    await flushPromises()
    // The second kind has id 2. Changing the kind touches only `type`, so series 7 and the chosen
    // sort must appear again in the next body.
    await wrapper.findAll('.market__kinds .tab-strip__tab')[1]!.trigger('click')
    await flushPromises()
    // `slice(1)` drops the opening load, leaving one request for "确定" and one for the change of
    // kind.
    expect(server.sent(opPath('groupPageList')).slice(1)).toEqual([
      { page: 1, ps: 10, type: 1, series_id: 7, sort: 'min_price,desc' },
      { page: 1, ps: 10, type: 2, series_id: 7, sort: 'min_price,desc' },
    ])
    expect(wrapper.find('.market__cares').text()).toContain('全部盲盒')
  })
})

describe('the listings of one goods', () => {
  // Replies shared by the listing tests. `extra` is spread last and so replaces a default route;
  // `mode` is the order mode that decides how a busy listing is named.
  function listingsServer(extra: Partial<Record<OpName, FakeRoute>> = {}, mode = '1') {
    return fakeServer(
      opRoutes({
        goodsDetails: () => ({ data: { info: goods } }),
        // The second page repeats listing 2 before the new listing 4, so four distinct rows come
        // out of five entries, in the order 3, 1, 2, 4.
        codePageList: ({ body }) =>
          Number(body.page) === 1
            ? page([listing(3), listing(1, { selling_cnt: 2 }), listing(2)], 1, true)
            : page([listing(2), listing(4, { allow_pay_plat: [13, 99] })], 2),
        configIndex: () => ({ data: { create_order_mode: mode } }),
        // Opened wallets are keyed by platform id: 13 is open and 11 is not, which decides the
        // platform used in the quick order.
        openWallet: () => ({ data: { yes: { 13: {} } } }),
        ...platforms,
        ...extra,
      }),
    )
  }

  it('shows a listing that arrives again once, with the seller’s platform badges and busy tags', async () => {
    listingsServer()
    const { context, wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList', {
      goods_id: '5',
    })
    // Calls the page's registered bottom hooks directly, standing in for a scroll to the end, and
    // waits for all of them.
    await Promise.all(context.hooks.reachBottom.map((hook) => hook()))
    await flushPromises()
    const rows = wrapper.findAll('.listings__row')
    expect(rows.map((row) => row.find('.listings__code').text())).toEqual([
      '#3/800',
      '#1/800',
      '#2/800',
      '#4/800',
    ])
    // A badge is the first character of the platform's name, so ids 11 and 13 give "连" and "快".
    expect(rows[0]!.findAll('.listings__plat').map((b) => b.text())).toEqual(['连', '快'])
    // Listing 4 accepts 13 and 99, but 99 is not among the platforms the server names, so it
    // yields no badge.
    expect(rows[3]!.findAll('.listings__plat').map((b) => b.text())).toEqual(['快'])
    expect(rows[0]!.find('.listings__tag').text()).toBe('寄售')
    // Listing 1 is the one with `selling_cnt` 2; listing 3 above has 0 and keeps the plain sale
    // tag.
    expect(rows[1]!.find('.listings__tag').text()).toBe('已被锁定')
  })

  it('names a busy listing "抢单中，去购买" in the other order mode', async () => {
    listingsServer({}, '2')
    const { wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList', { goods_id: '5' })
    expect(wrapper.findAll('.listings__tag')[1]!.text()).toBe('抢单中，去购买')
  })

  it('cycles the sort and starts again from the first page', async () => {
    const server = listingsServer()
    const { wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList', { goods_id: '5' })
    // Only the first two sort headings are used: the price and the copy number.
    const [price, number] = wrapper.findAll('.listings__sort')
    await price!.trigger('click')
    await number!.trigger('click')
    await price!.trigger('click')
    await flushPromises()
    // The first entry is the opening load. A second tap on the active heading flips it to
    // descending, while returning to price after the number starts at ascending again instead of
    // resuming "desc".
    expect(server.sent(opPath('codePageList')).map((body) => [body.sort, body.page])).toEqual([
      ['price,asc', 1],
      ['price,desc', 1],
      ['goods_code_id,asc', 1],
      ['price,asc', 1],
    ])
    expect(server.sent(opPath('codePageList'))[0]).toMatchObject({ goods_ids: ['5'], ps: 10 })
  })

  it('reads the wallets again on each return, so that one opened meanwhile is offered in the quick order', async () => {
    // The route reads this variable at each request, so reassigning it below changes the next
    // reply without rebuilding the server.
    let opened: Record<string, object> = {}
    const server = listingsServer({ openWallet: () => ({ data: { yes: opened } }) })
    const { show, wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList', {
      goods_id: '5',
    })
    expect(server.sent(opPath('openWallet'))).toHaveLength(1)
    opened = { 13: {} }
    await show()
    expect(server.sent(opPath('openWallet'))).toHaveLength(2)
    await wrapper.find('.listings__quick').trigger('click')
    await flushPromises()
    const kft = wrapper.findAll('.pay-platforms__row').find((row) => row.text().includes('快付通'))!
    // "去开通" is the offer to open a wallet; its absence from this row shows that the second reply,
    // not the first empty one, is in use.
    expect(kft.text()).not.toContain('去开通')
  })

  it('opened without a goods asks only for the order mode', async () => {
    const server = listingsServer()
    const { wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList')
    // Comparing the complete list of paths also proves that no goods, listing or wallet request
    // went out without an id.
    expect(server.requests.map((r) => r.path)).toEqual([opPath('configIndex')])
    expect(wrapper.findAll('.listings__row')).toHaveLength(0)
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('links to the goods’ notices with the name carried whole', async () => {
    listingsServer()
    const { wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList', { goods_id: '5' })
    await wrapper.find('.listings__notice').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/notice/search', { name: '月面 花园&2' })
    // Checks the real query builder, since the spied `push` never builds a URL: the space becomes
    // %20 and `&` becomes %26, which keeps the name from being cut at "月面 花园".
    expect(buildTarget('pages/notice/search', { name: '月面 花园&2' })).toBe(
      'pages/notice/search?name=%E6%9C%88%E9%9D%A2%20%E8%8A%B1%E5%9B%AD%262',
    )
  })

  it('buys the cheapest listing payable with the chosen platform, once per burst of taps', async () => {
    // Only the clock and the timeouts are faked, so the test can step over the tap delay while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const server = listingsServer({
      lowestMarketOrder: () => ({ data: { order_id: 88 } }),
      cashierPay: () => ({ data: { pay_data: { pay_url: 'https://pay.test/p' } } }),
    })
    const { wrapper } = await mountPage(MarketGoodsList, 'pages/market/marketGoodsList', { goods_id: '5' })
    await wrapper.find('.listings__quick').trigger('click')
    await flushPromises()
    const button = wrapper.find('.listings__confirm')
    await button.trigger('click')
    // The second tap lands before any time has passed, so it belongs to the same burst and must
    // not create another order.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // Platform 11 is listed first but has no opened wallet, so 13 is sent.
    expect(server.sent(opPath('lowestMarketOrder'))).toEqual([{ goods_id: 5, pay_plat: 13 }])
    // The id 88 returned by the order call must be handed on to the payment call.
    expect(server.sent(opPath('cashierPay'))).toEqual([{ order_id: 88, pay_plat: 13 }])
    expect(spies.showLoading).toHaveBeenCalledWith('支付中...', { mask: true })
  })
})

describe('the listing details', () => {
  // The details reply for listing 9, where only the sale status varies between tests.
  const detail = (status: number) => ({
    data: {
      info: listing(9, { status }),
      goods_info: { ...goods, type: 1, series_info: { name: '星河漫游' } },
      goods_code_info: { id: 90, code: '9', tx_hash: '0x1234567890abcdef', owner_info: { nickname: '鲸落' } },
    },
  })

  it('shows the copy and its masked chain address, and asks for verification before the order', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    fakeServer(
      opRoutes({
        marketDetail: () => detail(10),
        // With this reply the purchase goes on to the order page; the certification page shows its
        // verified identity for the same status.
        realNameAuthInfo: () => ({ data: { info: { status: 2 } } }),
      }),
    )
    const { wrapper } = await mountPage(Details, 'pages/market/details', { market_id: '9' })
    expect(wrapper.text()).toContain('#9')
    // The mask keeps the first six characters, "0x1234", and the last four, "cdef", with eight
    // asterisks between them.
    expect(wrapper.text()).toContain('0x1234********cdef')
    expect(wrapper.text()).toContain('鲸落')
    expect(wrapper.text()).toContain('星河漫游')
    await wrapper.find('.market-details__buy').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(push).toHaveBeenCalledWith('pages/market/order', { market_id: 9 })
  })

  it('a listing no longer on sale has the disabled look and buys nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const server = fakeServer(opRoutes({ marketDetail: () => detail(30) }))
    const { wrapper } = await mountPage(Details, 'pages/market/details', { market_id: '9' })
    const buy = wrapper.find('.market-details__buy')
    expect(buy.classes()).toContain('brand-button--off')
    await buy.trigger('click')
    // Time is advanced although nothing should happen, since a delayed purchase would otherwise go
    // unnoticed by the checks below.
    await vi.advanceTimersByTimeAsync(600)
    expect(server.sent(opPath('realNameAuthInfo'))).toHaveLength(0)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('the market order', () => {
  // `allow` is typed `unknown` so that a value that is not a list can be sent as well.
  function orderServer(allow: unknown) {
    return fakeServer(
      opRoutes({
        marketDetail: () => ({
          data: {
            info: listing(9, { allow_pay_plat: allow }),
            goods_info: goods,
            goods_code_info: { id: 90, code: '9', tx_hash: '0xabc' },
          },
        }),
        // Both wallets are open here, so a platform can be ruled out only by what the seller
        // accepts.
        openWallet: () => ({ data: { yes: { 11: {}, 13: {} } } }),
        addMarketOrder: () => ({ data: { order_id: 5 } }),
        cashierPay: () => ({ data: { pay_data: { pay_url: 'https://pay.test/p' } } }),
        ...platforms,
      }),
    )
  }

  it.each<[string, unknown, boolean]>([
    ['only the seller’s platforms can be chosen', [13], true],
    ['with none accepted: said so and no order', [], false],
    ['an unreadable list is none accepted', 'x', false],
  ])('%s', async (_, allow, orders) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const server = orderServer(allow)
    const { wrapper } = await mountPage(Order, 'pages/market/order', { market_id: '9' })
    const rows = wrapper.findAll('.pay-platforms__row')
    // The first row is platform 11, which none of the three cases accepts, so the refusal text is
    // expected every time.
    expect(rows[0]!.text()).toContain('卖家未支持该支付通道收款')
    expect(wrapper.find('.market-order__buy').classes().includes('brand-button--off')).toBe(!orders)
    await wrapper.find('.market-order__buy').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The disabled look does not swallow the tap: without an accepted platform it leads to the
    // toast below and no order.
    expect(server.sent(opPath('addMarketOrder'))).toEqual(orders ? [{ market_id: 9 }] : [])
    if (orders) expect(server.sent(opPath('cashierPay'))).toEqual([{ order_id: 5, pay_plat: 13 }])
    else expect(spies.toast).toHaveBeenCalledWith('卖家支持的支付方式您尚未开通')
  })
})
