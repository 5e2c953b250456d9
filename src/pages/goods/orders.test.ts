/*
 * Mounts the order list, the order information screen and the sale details against a fake server,
 * then checks what the member reads and what each tap sends. A test sets up its routes and spies
 * first, mounts the page through the local `mountPage`, and then moves the fake clock by hand.
 * Order deadlines are offsets from `NOW`, the moment the clock is set to before a page mounts.
 * Mounted pages are collected in a shared array, which the teardown empties by unloading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/shell/nav'
import {
  fakeServer,
  mountPage as mountShellPage,
  stubPlatform,
  type FakeRoute,
  type MountedPage,
  opPath,
  opRoutes,
  type OpName,
} from '@/shell/testing'
import * as delayedBack from '@/shell/delayedBack'
import OrderList from './orderList.vue'
import OrderInfo from './orderinfo.vue'
import Details from './details.vue'

/**
 * In seconds, like the deadlines built from it; the fake clock takes milliseconds, hence `NOW *
 * 1000` in the setup.
 */
const NOW = 1_700_000_000
const goods = { id: 3, name: '星河鲸落', cover: 'https://img.test/c.png', build: 500 }
/**
 * Unpaid with 90 seconds left unless `fields` says otherwise. The spread comes last and is
 * shallow, so passing `ext_info` replaces the whole object, goods and copy number included.
 */
const order = (fields: Record<string, unknown>) => ({
  id: 41,
  order_no: 'VM20240101',
  amount: '9.90',
  pay_status: 1,
  end_pay_at: NOW + 90,
  created_at: NOW - 60,
  ext_info: { goods_info: goods, goods_code: '12' },
  ...fields,
})
const cashierRoutes: Partial<Record<OpName, FakeRoute>> = {
  payPlat: () => ({ data: { lists: [{ id: 11, name: '连连支付' }] } }),
  openWallet: () => ({ data: { yes: { 11: 1 } } }),
  cashierPay: () => ({ data: { pay_data: { pay_url: '' } } }),
}

// Pages are unloaded after each test, so the shared clock stops and restarts with the next one.
const mounted: MountedPage[] = []
/**
 * Has the parameters of the shell helper and also records the page. A page mounted with the shell
 * helper directly would not be unloaded by the teardown.
 */
async function mountPage(...args: Parameters<typeof mountShellPage>) {
  const page = await mountShellPage(...args)
  mounted.push(page)
  return page
}

beforeEach(() => {
  // Promises are not faked, so `flushPromises` works without moving the clock. This has to run
  // before a page mounts, or the page would start its timers on the real clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW * 1000)
  stubPlatform()
})
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the array at once, so the next test does not
  // unload them again. Unloading comes before `useRealTimers`, so that a page clears its timers on
  // the same fake clock that created them.
  for (const page of mounted.splice(0)) await page.unload()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the order list', () => {
  it('asks for every kind of order, sends each tab’s state and shows cards without goods', async () => {
    const server = fakeServer(
      opRoutes({
        userOrderList: () => ({
          data: {
            current_page: 1,
            next_page_url: null,
            data: [order({}), order({ id: 42, pay_status: 2, ext_info: null })],
          },
        }),
      }),
    )
    const { wrapper } = await mountPage(OrderList, 'pages/goods/orderList')
    const cards = wrapper.findAll('.order-card')
    expect(cards).toHaveLength(2)
    // The deadline is `NOW + 90`, so 90 seconds remain and read as 01:30. The 12 below is
    // `goods_code` and the 500 is `build` of the goods.
    expect(cards[0]!.text()).toContain('待支付 01:30')
    expect(cards[0]!.text()).toContain('#12/500')
    expect(cards[1]!.text()).toContain('支付成功')

    // The clock now stands exactly at `end_pay_at`. The deadline counts as passed when it equals
    // the present second, so the text changes although the server's `pay_status` is still 1.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(wrapper.findAll('.order-card')[0]!.text()).toContain('订单超时已取消')

    // The first tab is skipped because mounting already sent its request, the leading '' below.
    // The rest follow the order of `orderTabs`: 2, 1, 4, 3.
    for (const tab of wrapper.findAll('.tab-strip__tab').slice(1)) await tab.trigger('click')
    await flushPromises()
    const sent = server.sent(opPath('userOrderList'))
    expect(sent.map((query) => query.pay_status)).toEqual(['', '2', '1', '4', '3'])
  })
})

describe('the order information screen', () => {
  // The last column tells whether the order can still be paid, and decides both the platform list
  // and the text of the bar. The second row keeps `pay_status` 1 with a deadline 5 seconds ago, so
  // it must read as timed out and not be payable.
  it.each([
    ['unpaid', order({}), '待支付', true],
    ['unpaid past its deadline', order({ end_pay_at: NOW - 5 }), '订单超时已取消', false],
    ['paid', order({ pay_status: 2 }), '已支付，结算成功', false],
    [
      'a wallet-opening fee without goods',
      order({ pay_status: 2, ext_info: undefined }),
      '已支付，结算成功',
      false,
    ],
  ])('%s', async (_, info, text, payable) => {
    fakeServer(opRoutes({ ...cashierRoutes, userOrderDetail: () => ({ data: { info } }) }))
    const { wrapper } = await mountPage(OrderInfo, 'pages/goods/orderinfo', { id: '41' })
    expect(wrapper.get('.order-info__state').text()).toContain(text)
    expect(wrapper.find('.pay-platforms').exists()).toBe(payable)
    expect(wrapper.get('.order-info__bar').text()).toBe(payable ? '确认支付' : '我的藏品')
  })

  it('pays a free order with code 14 and goes back to a refreshed list 500 ms after the cashier answers', async () => {
    const backLater = vi.fn()
    // Replaced before mounting, so the page gets the spy instead of the real delayed return. The
    // 500 is therefore checked as an argument and no navigation takes place.
    vi.spyOn(delayedBack, 'useDelayedBack').mockReturnValue(backLater)
    const server = fakeServer(
      opRoutes({ ...cashierRoutes, userOrderDetail: () => ({ data: { info: order({ amount: '0.00' }) } }) }),
    )
    const { wrapper } = await mountPage(OrderInfo, 'pages/goods/orderinfo', { id: '41' })
    await wrapper.get('.order-info__button').trigger('click')
    expect(wrapper.text()).toContain('您确认购买吗？')
    await wrapper.get('.dialog-button--confirm').trigger('click')
    // Confirm is tapped twice before the clock moves, yet the expectation below allows a single
    // cashier request. It carries 14, not the id 11 of the listed platform.
    await wrapper.get('.dialog-button--confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.sent(opPath('cashierPay'))).toEqual([{ order_id: 41, pay_plat: 14, os: 'app' }])
    expect(backLater).toHaveBeenCalledWith(500, { refreshBelow: true })
  })
})

describe('the sale details', () => {
  // The sale has id 8 and its goods id 3, so a screen opened with the wrong one of the two would
  // show. The real-name status is 1, the unverified case; the last test answers 2 instead.
  const sale = (enable_buy: boolean, msg = '') =>
    opRoutes({
      goodsSaleInfo: () => ({
        data: {
          info: { id: 8, price: '19.90' },
          goods_info: { ...goods, type: 1 },
          buy_quality: { enable_buy, msg },
        },
      }),
      realNameAuthInfo: () => ({ data: { info: { status: 1 } } }),
      focusedGoods: () => ({ data: { lists: [] } }),
      configIndex: () => ({ data: {} }),
    })

  it('shows the server’s words on a disabled button when buying is not possible', async () => {
    const server = fakeServer(sale(false, '未到购买时间'))
    const { wrapper } = await mountPage(Details, 'pages/goods/details', { id: '8' })
    const button = wrapper.get('.sale-details__buy')
    expect(button.text()).toBe('未到购买时间')
    // Test Utils dispatches nothing on a disabled element, so this tap has no effect as long as
    // the button really carries the `disabled` attribute. The 500 ms leave room for a delayed
    // check to show up in the requests.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(server.sent(opPath('realNameAuthInfo'))).toHaveLength(0)
  })

  it('offers verification once for a burst of taps by an unverified member', async () => {
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const server = fakeServer(sale(true))
    const { wrapper } = await mountPage(Details, 'pages/goods/details', { id: '8' })
    // The clock stands still between the three taps, so they form one burst; the check is expected
    // once after 500 ms.
    for (let i = 0; i < 3; i += 1) await wrapper.get('.sale-details__buy').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.sent(opPath('realNameAuthInfo'))).toHaveLength(1)
    expect(wrapper.text()).toContain('您还没实名认证？')
    await wrapper.get('.dialog-button--confirm').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/certification')
  })

  it('opens the order screen once when the real-name check answers late, and buys again after a failure', async () => {
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    // Holds the resolvers of the pending checks, oldest first, so the test chooses when and how
    // each one answers.
    const answers: ((reply: { code: number; data?: unknown }) => void)[] = []
    const server = fakeServer({
      ...sale(true),
      // Must follow the spread, or the immediate answer from `sale` would replace this pending
      // one.
      [opPath('realNameAuthInfo')]: () => new Promise((resolve) => answers.push(resolve)),
    })
    const { wrapper } = await mountPage(Details, 'pages/goods/details', { id: '8' })
    const buy = async () => {
      await wrapper.get('.sale-details__buy').trigger('click')
      // Longer than the 500 ms that the burst test waits, so two calls of `buy` are separate
      // attempts. The second one sends nothing because the first check is still unanswered.
      await vi.advanceTimersByTimeAsync(700)
    }
    await buy()
    await buy()
    expect(server.sent(opPath('realNameAuthInfo'))).toHaveLength(1)
    // The failure ends the pending check. The flush lets the page take it in, and the next `buy`
    // then sends the second request.
    answers.shift()!({ code: 500 })
    await flushPromises()
    await buy()
    answers.shift()!({ code: 200, data: { info: { status: 2 } } })
    await flushPromises()
    expect(server.sent(opPath('realNameAuthInfo'))).toHaveLength(2)
    expect(push.mock.calls).toEqual([['pages/goods/order', { id: '8' }]])
  })
})
