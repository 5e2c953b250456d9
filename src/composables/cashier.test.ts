/*
 * Runs useCashier inside a bare component, with the server, the phone's platform and navigation
 * replaced, and checks the requests it sends and the pages it opens. A test calls setup, which
 * mounts the screen and lets the platform list load, then taps or pays through the returned
 * cashier and reads the spies. Screens differ by their entry in cashierScreens, to which a test
 * adds hooks such as makeOrder or allowPayPlat. Two numbers must be kept apart throughout: `pay`
 * is a row's index in the list, while requests carry the platform's id.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ApiFailure } from '@/api/http'
import { platform } from '@/platform'
import { nav } from '@/shell/nav'
import { appSettings } from '@/shell/settings'
import {
  fakeServer,
  mountPage,
  stubPlatform,
  type FakeRoute,
  type PlatformSpies,
  opPath,
  opRoutes,
  type OpName,
} from '@/shell/testing'
import {
  NO_SELLER_PLATFORM,
  bridgeUrl,
  cashierScreens,
  useCashier,
  walletReturnUrl,
  type Cashier,
  type CashierHooks,
  type MadeOrder,
} from './cashier'

/**
 * The rows come in the order of the ids, and that order decides which index a test expects in
 * `pay`.
 */
const plats = (...ids: number[]) =>
  ids.map((id) => ({ id, name: `平台${id}`, icon: '', withdrawal_fee_rate: 0 }))
/**
 * The opened wallets are keyed by platform id as text: 13 gives { '13': { id: 13 } }.
 */
const opened = (...ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), { id }]))

type ScreenName = keyof typeof cashierScreens

/**
 * Without `lists` and `yes`, platforms 11 and 13 are both offered and both opened.
 */
interface Setup {
  screen: ScreenName
  lists?: number[]
  yes?: number[]
  hooks?: CashierHooks
  extra?: Partial<Record<OpName, FakeRoute>>
}

let spies: PlatformSpies
let push: MockInstance<typeof nav.push>
let openBrowser: MockInstance<typeof platform.openBrowser>
let confirm: MockInstance<typeof platform.confirm>
// The spies must be in place before setup mounts a screen. Pushing and opening the browser report
// success, and the member agrees to every question unless a test says otherwise.
beforeEach(() => {
  spies = stubPlatform()
  push = vi.spyOn(nav, 'push').mockReturnValue(true)
  openBrowser = vi.spyOn(platform, 'openBrowser').mockReturnValue(true)
  confirm = vi.spyOn(platform, 'confirm').mockResolvedValue(true)
})
// Puts the real methods back, so an answer changed by one test, such as a declined fee, does not
// reach the next.
afterEach(() => vi.restoreAllMocks())

async function setup({ screen, lists = [11, 13], yes = [11, 13], hooks = {}, extra = {} }: Setup) {
  // `extra` is spread last, so a test's own route for an operation replaces the default below.
  const server = fakeServer(
    opRoutes({
      payPlat: () => ({ data: { lists: plats(...lists) } }),
      openWallet: () => ({ data: { yes: opened(...yes) } }),
      // The address holds a raw space on purpose: the page inside the app is expected to get it as
      // %20, while the bridge page takes the address as it came.
      cashierPay: () => ({ data: { pay_data: { pay_url: 'https://pay.test/p?o=1&s=a b' } } }),
      ...extra,
    }),
  )
  // Filled while the page mounts, as the composable has to run within a component's setup.
  let cashier!: Cashier
  const Screen = defineComponent({
    setup() {
      // The hooks come after the screen's own entry, so a test's hook wins over one of the same
      // name.
      cashier = useCashier({ ...cashierScreens[screen], ...hooks })
      return () => h('div')
    },
  })
  const page = await mountPage(Screen, 'pages/goods/order')
  // A screen marked manual gets its list only when asked, so it is asked here; the others load by
  // themselves.
  if (cashierScreens[screen].loadOn === 'manual') await cashier.getPayPlat()
  // Lets the replies still under way arrive, so a test reads the finished list and the default
  // choice.
  await flushPromises()
  return { server, cashier, page, sent: (name: OpName) => server.sent(opPath(name)) }
}

/**
 * Gives back a function, not a promise: the order is made only when the cashier calls it, which
 * lets a test check that it was never made.
 */
const order =
  (amount: string): (() => Promise<MadeOrder>) =>
  async () => ({ order_id: 77, amount })

describe('the platform list and the default choice', () => {
  // The expected `pay` is an index. With 11, 13, 15 offered and 15, 13 opened it is 1, since the
  // offered order counts and not the order of the opened ones. On the market order with all
  // opened, the seller's order counts: [15, 11] gives 15, index 2. With only 11 and 13 opened
  // there, the last one accepted is taken, index 1.
  it.each<[string, ScreenName, number[], number[], readonly number[], number, number]>([
    // screen, offered, opened, seller accepts, expected pay, expected openedCount
    ['all opened: the first', 'saleOrder', [11, 13, 15], [11, 13, 15], [], 0, 3],
    ['the first opened one', 'saleOrder', [11, 13, 15], [15, 13], [], 1, 2],
    ['none opened: stays at 0', 'saleOrder', [11, 13], [], [], 0, 0],
    ['order information, first opened', 'orderInfo', [11, 13, 15], [15], [], 2, 1],
    ['listings of one goods, first opened', 'marketGoodsList', [11, 13], [13], [], 1, 1],
    ['consign, first opened', 'consign', [11, 13], [13], [], 1, 1],
    [
      'market, all opened: the seller’s first accepted',
      'marketOrder',
      [11, 13, 15],
      [11, 13, 15],
      [15, 11],
      2,
      3,
    ],
    [
      'market, some opened: the last opened and accepted',
      'marketOrder',
      [11, 13, 15],
      [11, 13],
      [11, 13, 15],
      1,
      2,
    ],
    ['market, nothing opened is accepted: stays', 'marketOrder', [11, 13, 15], [13], [11], 0, 1],
    ['wallet hub: neither counts nor chooses', 'walletHub', [11, 13], [13], [], 0, 0],
  ])('%s', async (_, screen, lists, yes, allow, pay, openedCount) => {
    const { cashier, sent } = await setup({ screen, lists, yes, hooks: { allowPayPlat: () => allow } })
    expect(cashier.pay.value).toBe(pay)
    expect(cashier.openedCount.value).toBe(openedCount)
    // The rows are marked as opened on every screen, the wallet hub included, although its
    // openedCount stays 0.
    expect(cashier.payList.value.map((row) => row.opened)).toEqual(lists.map((id) => yes.includes(id)))
    expect(sent('payPlat')).toEqual([{ scene: cashierScreens[screen].scene }])
  })

  it('marks the consign screen’s default as a receiving account, and the seller’s platforms on the market order', async () => {
    const consign = await setup({ screen: 'consign', lists: [11, 13], yes: [13] })
    expect(consign.cashier.payList.value.map((row) => row.switchPay)).toEqual([false, true])
    // Both wallets are opened here and only 13 is marked, so the mark follows the seller's list
    // and not the opened wallets.
    const market = await setup({
      screen: 'marketOrder',
      lists: [11, 13],
      hooks: { allowPayPlat: () => [13] },
    })
    expect(market.cashier.payList.value.map((row) => row.market)).toEqual([false, true])
  })

  it('loads again on every show where the screen says so, returning to the default', async () => {
    const { cashier, page, sent } = await setup({ screen: 'saleOrder', lists: [11, 13] })
    // Moves the choice off the default first; otherwise the return to 0 after the next show would
    // prove nothing.
    cashier.handleTypePay(1)
    expect(cashier.pay.value).toBe(1)
    await page.show()
    expect(cashier.pay.value).toBe(0)
    expect(sent('payPlat')).toHaveLength(2)

    // The order information screen keeps its first list: a second show sends no new request.
    const once = await setup({ screen: 'orderInfo' })
    await once.page.show()
    expect(once.sent('payPlat')).toHaveLength(1)
  })

  it('waits for the screen’s data before choosing (market order)', async () => {
    let release!: () => void
    const ready = new Promise<void>((resolve) => (release = resolve))
    let allow: number[] = []
    const allowPayPlat = vi.fn(() => allow)
    // Not awaited yet, so that the test can look at the screen while its data is still held back.
    const started = setup({
      screen: 'marketOrder',
      lists: [11, 13],
      hooks: { waitFor: () => ready, allowPayPlat },
    })
    await flushPromises()
    expect(allowPayPlat).not.toHaveBeenCalled()
    // The seller's list is filled just before the release. A choice made too early would have seen
    // an empty list and stayed at 0; made in time, it takes 13, the seller's first, at index 1.
    allow = [13, 11]
    release()
    const { cashier } = await started
    expect(cashier.pay.value).toBe(1)
  })

  it('choosing a row that is not opened does nothing', async () => {
    const { cashier } = await setup({ screen: 'saleOrder', lists: [11, 13], yes: [11] })
    // Row 1 is platform 13, which is offered but not opened.
    cashier.handleTypePay(1)
    expect(cashier.pay.value).toBe(0)
  })
})

describe('the pay step', () => {
  // A free order is sent with pay_plat 14 in place of the chosen 13 on the sale order and order
  // information screens, which also send `os`. The market order sends 13 even for 0.00.
  it.each<[string, ScreenName, string, number, Record<string, unknown>]>([
    ['sale order, paid', 'saleOrder', '9.90', 13, { os: 'app' }],
    ['sale order, free', 'saleOrder', '0.00', 14, { os: 'app' }],
    ['order information, paid', 'orderInfo', '9.90', 13, { os: 'app' }],
    ['order information, free', 'orderInfo', '0.00', 14, { os: 'app' }],
    ['market order has no free case', 'marketOrder', '0.00', 13, {}],
    ['listings of one goods', 'marketGoodsList', '5.00', 13, {}],
  ])('%s: pay_plat and fields', async (_, screen, amount, payPlat, fields) => {
    const { cashier, sent } = await setup({
      screen,
      yes: [13],
      hooks: { makeOrder: order(amount), allowPayPlat: () => [13] },
    })
    await cashier.payOrder()
    expect(sent('cashierPay')).toEqual([{ order_id: 77, pay_plat: payPlat, ...fields }])
    expect(spies.showLoading).toHaveBeenCalledWith('支付中...', { mask: true })
  })

  // The expected value is either the arguments of nav.push or 'browser' for a page opened outside
  // the app.
  it.each<[string, ScreenName, number, string, [string, Record<string, string>?] | 'browser' | 'none']>([
    ['LianLian: the bridge page outside the app', 'saleOrder', 11, '1.00', 'browser'],
    ['KFT on the sale order: the binding screen', 'saleOrder', 13, '1.00', ['pages/kftPay/kftPay']],
    [
      'KFT elsewhere: its page inside the app',
      'orderInfo',
      13,
      '1.00',
      ['pages/web-view/web-view', { url: 'https://pay.test/p?o=1&s=a%20b' }],
    ],
    [
      'another platform: its page inside the app',
      'marketOrder',
      15,
      '1.00',
      ['pages/web-view/web-view', { url: 'https://pay.test/p?o=1&s=a%20b' }],
    ],
    ['a free sale: the order list', 'saleOrder', 11, '0.00', ['pages/goods/orderList']],
  ])('after the cashier answers — %s', async (_, screen, plat, amount, expected) => {
    const { cashier } = await setup({
      screen,
      lists: [plat],
      yes: [plat],
      hooks: {
        makeOrder: order(amount),
        // The platform is the only one offered, opened and accepted, so the default choice falls
        // on it on each screen, the market order included.
        allowPayPlat: () => [plat],
        // What follows a free order is the screen's own step; here it opens the order list that
        // the free row expects.
        onFree: () => nav.push('pages/goods/orderList'),
      },
    })
    await cashier.payOrder()
    expect(spies.hideLoading).toHaveBeenCalled()
    if (expected === 'browser') {
      // The bridge page gets the address with its space unescaped, as bridgeUrl encodes the whole
      // of it once. Escaping it before would turn %20 into %2520.
      expect(openBrowser).toHaveBeenCalledWith(bridgeUrl('https://pay.test/p?o=1&s=a b'))
      expect(push).not.toHaveBeenCalled()
    } else {
      expect(push).toHaveBeenCalledWith(...expected)
      expect(openBrowser).not.toHaveBeenCalled()
    }
  })

  // Covers both ways out: 15 would open inside the app and 11 in the browser, and a javascript:
  // address must reach neither.
  it.each([15, 11])(
    'opens nothing for a payment address that is not a web page (platform %i)',
    async (plat) => {
      const { cashier } = await setup({
        screen: 'orderInfo',
        lists: [plat],
        yes: [plat],
        hooks: { makeOrder: order('1.00') },
        extra: { cashierPay: () => ({ data: { pay_data: { pay_url: 'javascript:alert(1)' } } }) },
      })
      await cashier.payOrder()
      expect(push).not.toHaveBeenCalled()
      expect(openBrowser).not.toHaveBeenCalled()
    },
  )

  // Only a free order on the order information screen gets through without an opened platform. The
  // sale order refuses even a free one, and the listings screen refuses without a message.
  it.each<[string, ScreenName, string, boolean, boolean]>([
    // screen, amount, toast, cashier asked
    ['sale order, paid', 'saleOrder', '1.00', true, false],
    ['sale order, even free', 'saleOrder', '0.00', true, false],
    ['order information, paid', 'orderInfo', '1.00', true, false],
    ['order information, free goes through', 'orderInfo', '0.00', false, true],
    ['listings of one goods: silently', 'marketGoodsList', '1.00', false, false],
  ])('with no opened platform — %s', async (_, screen, amount, toasted, asked) => {
    const makeOrder = vi.fn(order(amount))
    const { cashier, sent } = await setup({ screen, yes: [], hooks: { makeOrder } })
    await cashier.payOrder()
    // Looks for this one text among all toasts, so a different message does not count as the
    // refusal.
    expect(spies.toast.mock.calls.some(([text]) => text === '请开通支付方式')).toBe(toasted)
    expect(sent('cashierPay').length > 0).toBe(asked)
    // The order information screen is left out because its amount comes from makeOrder: whether
    // the order is free is known only once it is made.
    if (screen !== 'orderInfo') expect(makeOrder).not.toHaveBeenCalled()
    if (asked) expect(sent('cashierPay')[0]).toMatchObject({ pay_plat: 14 })
  })

  it('asks no cashier when the order is refused', async () => {
    const { cashier, sent } = await setup({
      screen: 'saleOrder',
      hooks: {
        // The refusal is a rejected promise. payOrder has to deal with it itself, since a
        // rejection passed on would fail the test at its await.
        makeOrder: () => Promise.reject(new ApiFailure('reply', { code: 400, msg: '已售罄', data: null })),
      },
    })
    await cashier.payOrder()
    expect(sent('cashierPay')).toHaveLength(0)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('opening a wallet', () => {
  // Builds the route for the opening request. In its reply `open_data` is an object with the
  // page's address when no fee is due, and the text of the question to the member when one is.
  const opening = (reply: Record<string, unknown>) => ({ userWalletOPen: () => ({ data: reply }) })

  it('tells the member a platform cannot be opened yet', async () => {
    const { cashier } = await setup({ screen: 'saleOrder', extra: opening({ open_data: '' }) })
    // handlePayList takes a platform's id, not a row's index, and 15 is not even among the
    // platforms offered here.
    await cashier.handlePayList(15)
    expect(spies.showLoading).toHaveBeenCalledWith('开通中...')
    expect(spies.toast).toHaveBeenCalledWith('正在对接，敬请期待~')
    expect(push).not.toHaveBeenCalled()
  })

  // The same platform can lead elsewhere on another screen: 15 opens its page from the sale order
  // but nothing from the wallet hub, which is what undefined stands for.
  it.each<[string, ScreenName, number, [string, Record<string, string>?] | undefined]>([
    [
      'sale order: the opening page inside the app',
      'saleOrder',
      15,
      ['pages/web-view/web-view', { url: 'https://open.test/x?a=1' }],
    ],
    ['wallet hub, KFT: its binding screen', 'walletHub', 13, ['pages/kftPay/kftPay']],
    [
      'wallet hub, LianLian: the opening page',
      'walletHub',
      11,
      ['pages/web-view/web-view', { url: 'https://open.test/x?a=1' }],
    ],
    ['wallet hub, another platform: nothing', 'walletHub', 15, undefined],
    ['market order, KFT: its binding screen', 'marketOrder', 13, ['pages/kftPay/kftPay']],
  ])('with no fee due — %s', async (_, screen, plat, expected) => {
    const { cashier } = await setup({
      screen,
      extra: opening({ open_data: { redirect_url: 'https://open.test/x?a=1' }, need_pay_open_fee: false }),
    })
    await cashier.handlePayList(plat)
    if (expected) expect(push).toHaveBeenCalledWith(...expected)
    else expect(push).not.toHaveBeenCalled()
  })

  it('shows no opening page that is not a web page', async () => {
    const { cashier } = await setup({
      screen: 'saleOrder',
      extra: opening({ open_data: { redirect_url: 'javascript:alert(1)' }, need_pay_open_fee: false }),
    })
    await cashier.handlePayList(15)
    expect(push).not.toHaveBeenCalled()
  })

  // The binding screen comes before the fee: although the reply asks for one, the member sees no
  // question and no opening order is made.
  it('sends the market order’s KFT opening to its binding screen even when a fee is due', async () => {
    const { cashier, sent } = await setup({
      screen: 'marketOrder',
      extra: opening({ open_data: '开通需支付开通费1.00元', need_pay_open_fee: true }),
    })
    await cashier.handlePayList(13)
    expect(push).toHaveBeenCalledWith('pages/kftPay/kftPay')
    expect(confirm).not.toHaveBeenCalled()
    expect(sent('addOpenWalletOrder')).toHaveLength(0)
  })

  // The fee is paid like an order: once the member agrees, an opening order is made, and its id,
  // 901, goes to the cashier with the id of the platform being opened. Platform 11 then leaves for
  // the browser, and 15 stays inside the app.
  it.each<[number, 'browser' | 'webView']>([
    [11, 'browser'],
    [15, 'webView'],
  ])('pays the opening fee of platform %i after the member confirms', async (plat, where) => {
    const beforeFee = vi.fn()
    const { cashier, sent } = await setup({
      screen: 'saleOrder',
      hooks: { beforeFee },
      extra: {
        ...opening({ open_data: '开通需支付开通费1.00元', need_pay_open_fee: true }),
        addOpenWalletOrder: () => ({ data: { order_id: 901 } }),
      },
    })
    await cashier.handlePayList(plat)
    expect(beforeFee).toHaveBeenCalled()
    expect(confirm).toHaveBeenCalledWith({ title: '提醒', content: '开通需支付开通费1.00元' })
    expect(sent('addOpenWalletOrder')).toEqual([{ plat_id: plat }])
    // Unlike a goods order, the fee carries a return address, the wallet page, and no `os`.
    expect(sent('cashierPay')).toEqual([{ order_id: 901, pay_plat: plat, return_url: walletReturnUrl() }])
    if (where === 'browser')
      expect(openBrowser).toHaveBeenCalledWith(bridgeUrl('https://pay.test/p?o=1&s=a b'))
    else
      expect(push).toHaveBeenCalledWith('pages/web-view/web-view', { url: 'https://pay.test/p?o=1&s=a%20b' })
  })

  it('makes no request when the member declines the fee', async () => {
    // Replaces the agreement set up before each test; the question is still put, but nothing may
    // follow it.
    confirm.mockResolvedValue(false)
    const { cashier, sent } = await setup({
      screen: 'saleOrder',
      extra: opening({ open_data: '开通需支付开通费1.00元', need_pay_open_fee: true }),
    })
    await cashier.handlePayList(11)
    expect(sent('addOpenWalletOrder')).toHaveLength(0)
    expect(sent('cashierPay')).toHaveLength(0)
  })

  it('makes one request and one opening order for a double tap', async () => {
    const { cashier, sent } = await setup({
      screen: 'saleOrder',
      extra: {
        ...opening({ open_data: '开通需支付开通费1.00元', need_pay_open_fee: true }),
        addOpenWalletOrder: () => ({ data: { order_id: 901 } }),
      },
    })
    // Both taps start before the first reply is in, so the second must not send anything of its
    // own.
    await Promise.all([cashier.handlePayList(11), cashier.handlePayList(11)])
    expect(sent('userWalletOPen')).toHaveLength(1)
    expect(sent('addOpenWalletOrder')).toHaveLength(1)
    // A tap after the first has ended counts again: what holds back the double tap must be let go
    // once the opening is over.
    await cashier.handlePayList(11)
    expect(sent('userWalletOPen')).toHaveLength(2)
  })

  it('stops before any request when the screen’s check refuses', async () => {
    const { cashier, sent } = await setup({ screen: 'walletHub', hooks: { beforeOpen: async () => false } })
    await cashier.handlePayList(11)
    expect(sent('userWalletOPen')).toHaveLength(0)
  })
})

describe('the web front end’s pages', () => {
  // Characters with a meaning in a query must be escaped, or the bridge page would read a cut or
  // changed address: a bare & would end the value and a bare + would read as a space. The marks in
  // the last row need no escaping.
  it.each([
    [
      'https://pay.test/cashier?order=7&sign=a+b/c',
      'https%3A%2F%2Fpay.test%2Fcashier%3Forder%3D7%26sign%3Da%2Bb%2Fc',
    ],
    [
      'https://pay.test/付款?x=中 文#top',
      'https%3A%2F%2Fpay.test%2F%E4%BB%98%E6%AC%BE%3Fx%3D%E4%B8%AD%20%E6%96%87%23top',
    ],
    ["https://pay.test/-_.!~*'()", "https%3A%2F%2Fpay.test%2F-_.!~*'()"],
  ])('the bridge page carries %s as one query component', (payUrl, encoded) => {
    expect(bridgeUrl(payUrl)).toBe(`${appSettings.webFrontEndUrl}/llPay.html?url=${encoded}`)
    // Reading the parameter back must give the very address that went in, Chinese characters and
    // #top included.
    expect(new URL(bridgeUrl(payUrl)).searchParams.get('url')).toBe(payUrl)
  })

  it('returns opening fees to the wallet page', () => {
    expect(walletReturnUrl()).toBe(`${appSettings.webFrontEndUrl}/pages/my/wallet?jump=page`)
  })
})

describe('the market order pays only with a platform both opened and accepted by the seller', () => {
  // An accepted id that is not offered is passed over: with [99, 13] the order is paid with 13,
  // and with [99] alone it is refused.
  it.each<[string, number[], number[], readonly number[], number | null]>([
    // offered, opened, seller accepts, platform paid with (null: refused, no order)
    ['opened and accepted', [11, 13], [11, 13], [13], 13],
    ['all opened, the seller’s first accepted', [11, 13, 15], [11, 13, 15], [15, 11], 15],
    ['all opened, first accepted id unknown: the next accepted', [11, 13], [11, 13], [99, 13], 13],
    ['opened but none accepted', [11, 13], [11], [13], null],
    ['seller accepts nothing', [11, 13], [11, 13], [], null],
    ['seller accepts only unknown platforms', [11, 13], [11, 13], [99], null],
  ])('%s', async (_, lists, yes, allow, paidWith) => {
    const makeOrder = vi.fn(order('9.00'))
    const { cashier, sent } = await setup({
      screen: 'marketOrder',
      lists,
      yes,
      hooks: { makeOrder, allowPayPlat: () => allow },
    })
    await cashier.payOrder()
    // The refusal has to come first: no order is made and no loading notice appears for a payment
    // that cannot go on.
    if (paidWith === null) {
      expect(spies.toast).toHaveBeenCalledWith(NO_SELLER_PLATFORM)
      expect(makeOrder).not.toHaveBeenCalled()
      expect(spies.showLoading).not.toHaveBeenCalled()
    } else {
      expect(sent('cashierPay')).toEqual([{ order_id: 77, pay_plat: paidWith }])
    }
  })

  it('tapping an opened platform the seller does not accept keeps the choice', async () => {
    const { cashier } = await setup({
      screen: 'marketOrder',
      lists: [11, 13],
      yes: [11, 13],
      hooks: { allowPayPlat: () => [13] },
    })
    // 13 is the only platform accepted, so the default is row 1. Row 0 is opened but not accepted,
    // and tapping it changes nothing.
    expect(cashier.pay.value).toBe(1)
    cashier.handleTypePay(0)
    expect(cashier.pay.value).toBe(1)
  })
})
