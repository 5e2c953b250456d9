/*
 * Drives the consign form from its opening to the listing request, on a fake server and a fake
 * clock. The copy comes from the `saleGoods` hand-off in the store or, when the page is opened
 * with a code_id, from a read of that copy. A submit then passes through the price and account
 * checks, a warning if the price lies far below the market, a confirmation and the password sheet,
 * and the tests stop or fail that path at different steps. Store and routes have to be ready
 * before the mount, since the page reads both while loading.
 */
import { decode } from '@/api/decode'
import { reasons } from '@/api/reasons'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, opPath, stubPlatform, type FakeRoute } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import type { SaleGoodsHandoff } from '@/api/records/holdings'
import { codeRecord, goodsInfo } from '@/api/records/common'
import BottomSheet from '@/components/common/BottomSheet.vue'
import Consignments from './consignments.vue'

const PRE = '/member/market/market/addPre'
const ADD = '/member/market/market/add'
const ISSET = '/member/user/user/checkPwdIsset'
const CODE = '/member/goods/code/detail'
const GOODS = '/member/goods/goods/detail'
const LISTINGS = opPath('codePageList')
const HISTORY = opPath('marketPriceHistory')
/**
 * The prefix and 40 hex digits, shown shortened as 0xcdcd********cdcd.
 */
const hash = `0x${'cd'.repeat(20)}`

/**
 * Running the few given fields through the record decoders yields records of the type that the
 * hand-off requires.
 */
const handoff: SaleGoodsHandoff = {
  ...decode(goodsInfo, { id: 7, name: '应龙', cover: 'https://x.test/7.png', build: 200 }),
  codeInfo: decode(codeRecord, { id: 31, code: '15', goods_id: 7, tx_hash: hash, lock_scene: 'normal' }),
}

/**
 * The default answers let a listing succeed. Three pay platforms are offered, but accounts are
 * opened for 11 and 13 alone, so 15 must not turn up among the accounts sent. The listings and
 * price history paths have no default; the market tests add them.
 */
function routes(overrides: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
  return {
    '/pay/cashier/payPlat': () => ({
      data: {
        lists: [
          { id: 11, name: '连连钱包' },
          { id: 13, name: '快付通' },
          { id: 15, name: '杉德钱包' },
        ],
      },
    }),
    '/pay/userWallet/all': () => ({ data: { yes: { '11': 1, '13': 1 } } }),
    [PRE]: () => ({ data: { trans_min_price: '10', trans_max_price: '100', service_fee_rate: 0.29 } }),
    '/common/config/config/index': () => ({ data: { sale_notes: '<p>寄售须知正文</p>' } }),
    [ISSET]: () => ({ data: { info: { act_secret: true } } }),
    [ADD]: () => ({ msg: '操作成功' }),
    ...overrides,
  }
}

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

/**
 * Moves the fake clock on by half a second after the tap and then flushes, so that delayed work
 * and the replies it waits for are done before the test goes on. Throws when no button has the
 * text.
 */
async function tap(wrapper: VueWrapper, text: string) {
  await button(wrapper, text)!.trigger('click')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

async function typePrice(wrapper: VueWrapper, text: string) {
  await wrapper.get('input[aria-label="寄售价格"]').setValue(text)
}

/**
 * Filling in the six digits is what submits; no button is tapped. The clock is then moved as in
 * `tap`.
 */
async function enterSecret(wrapper: VueWrapper, digits: string) {
  await wrapper.get('input[aria-label="操作密码"]').setValue(digits)
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('consigning a held copy', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  // Real timers come back before the next setup, so a fake clock does not leak out of this block.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('lists the copy at the cleaned price with the first opened account, and goes back half a second later', async () => {
    store.set('saleGoods', handoff)
    const server = fakeServer(routes())
    const spies = stubPlatform()
    const back = vi.spyOn(nav, 'back').mockReturnValue(true)
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    expect(server.sent(PRE)).toEqual([{ goods_code_id: 31 }])
    expect(wrapper.text()).toContain('#15')
    expect(wrapper.text()).toContain('0xcdcd********cdcd')
    expect(wrapper.text()).toContain('寄售须知正文')

    const field = wrapper.get('input[aria-label="寄售价格"]')
    // Each value stands for the field after one more keystroke. The decimal digit is refused, so
    // the field stays at "12." until leaving it drops the dot and gives "12".
    for (const typed of ['1', '12', '12.', '12.5']) await typePrice(wrapper, typed)
    expect((field.element as HTMLInputElement).value).toBe('12.')
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).value).toBe('12')
    // With a fee rate of 0.29, a price of 12 costs 12 × 0.29 = 3.48 and leaves 12 - 3.48 = 8.52.
    const lines = wrapper.findAll('.consign__line').map((line) => line.text())
    expect(lines).toEqual(['总售价￥12', '综合服务费（29%）-￥3.48', '预计收入￥8.52'])

    await tap(wrapper, '确认寄售')
    // Whether an operation password exists is asked at submit, before the confirmation is shown.
    expect(server.sent(ISSET)).toEqual([{ check: ['act_secret'] }])
    expect(wrapper.text()).toContain('您确认以12出售吗？')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    // No account was touched, so the sheet names the preselected one, the first platform with an
    // opened account.
    expect(wrapper.find('.consign__pass-accounts').text()).toBe('收入账号连连钱包')

    await enterSecret(wrapper, '123456')
    // The price is sent as text and the account ids as numbers.
    expect(server.sent(ADD)).toEqual([
      { goods_code_id: 31, act_secret: '123456', price: '12', allow_pay_plat: [11] },
    ])
    expect(spies.toast).toHaveBeenCalledWith('寄售成功')
    // The success message is already out, but going back must wait another half second, so that
    // the user can read it first.
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledOnce()
  })

  it('sends the chosen accounts in list order, and refuses without one', async () => {
    store.set('saleGoods', handoff)
    const server = fakeServer(routes())
    const spies = stubPlatform()
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    await typePrice(wrapper, '50')
    const accounts = wrapper.findAll('[role="checkbox"]')
    // The first account starts out ticked, so this click clears it and leaves none chosen. The
    // submit must stop there, before the password check is asked for.
    await accounts[0]!.trigger('click')
    await tap(wrapper, '确认寄售')
    expect(spies.toast).toHaveBeenCalledWith('请选择收款账户')
    expect(server.sent(ISSET)).toHaveLength(0)

    // The accounts are ticked in the order 13, 11 but sent as 11, 13, so the request follows the
    // list and not the clicks.
    await accounts[1]!.trigger('click')
    await accounts[0]!.trigger('click')
    await tap(wrapper, '确认寄售')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    await enterSecret(wrapper, '654321')
    expect(server.sent(ADD)[0]).toMatchObject({ allow_pay_plat: [11, 13] })
  })

  it('keeps the sheet open after a wrong password, with the cells emptied and the reason shown', async () => {
    store.set('saleGoods', handoff)
    // One answer is taken from the front for each listing request: the refusal first, then the
    // success. A third request would find none left.
    const answers = [{ code: 400, msg: '操作密码错误，还可输入4次' }, { msg: '寄售成功' }]
    const server = fakeServer(routes({ [ADD]: () => answers.shift()! }))
    const spies = stubPlatform()
    const back = vi.spyOn(nav, 'back').mockReturnValue(true)
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    await typePrice(wrapper, '20')
    await tap(wrapper, '确认寄售')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    await enterSecret(wrapper, '000000')
    expect(spies.toast).toHaveBeenCalledWith('操作密码错误，还可输入4次')
    // The sheet's own show property is read, which tells open from closed without relying on the
    // markup.
    expect(wrapper.findComponent(BottomSheet).props('show')).toBe(true)
    expect((wrapper.get('input[aria-label="操作密码"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('.consign__pass [role="alert"]').text()).toBe('操作密码错误，还可输入4次')

    // The first new digit clears the old reason. One digit must not submit either, which the list
    // of exactly two sent passwords below confirms.
    await wrapper.get('input[aria-label="操作密码"]').setValue('1')
    expect(wrapper.get('.consign__pass [role="alert"]').text()).toBe('')
    await enterSecret(wrapper, '123456')
    expect(server.sent(ADD).map((sent) => sent.act_secret)).toEqual(['000000', '123456'])
    // The second attempt still carries the price and account chosen before the first, so nothing
    // has to be entered again.
    expect(server.sent(ADD)[1]).toMatchObject({ price: '20', allow_pay_plat: [11] })
    expect(spies.toast).toHaveBeenCalledWith('寄售成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledOnce()
  })

  it('closes the sheet when the session has ended, leaving the form as typed', async () => {
    store.set('saleGoods', handoff)
    // Code 4001 is handled differently from the 400 of a wrong password: another attempt in the
    // sheet could not succeed without a login, so the sheet closes.
    fakeServer(routes({ [ADD]: () => ({ code: 4001, msg: '请先登录' }) }))
    stubPlatform()
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    await typePrice(wrapper, '20')
    await tap(wrapper, '确认寄售')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    await enterSecret(wrapper, '123456')
    expect(wrapper.findComponent(BottomSheet).props('show')).toBe(false)
    // Only the sheet goes away; the typed price survives.
    expect((wrapper.get('input[aria-label="寄售价格"]').element as HTMLInputElement).value).toBe('20')
  })

  it('offers to set the operation password when none is set', async () => {
    store.set('saleGoods', handoff)
    fakeServer(routes({ [ISSET]: () => ({ data: { info: { act_secret: '' } } }) }))
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    // A price has to be entered first, because the password question is asked only once the form
    // itself passes its checks.
    await typePrice(wrapper, '30')
    await tap(wrapper, '确认寄售')
    expect(wrapper.text()).toContain('你还未设置操作密码')
    await button(wrapper, '去设置')!.trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/operPsw')
  })

  // Adds the two reads needed when the page is opened with a copy's id. The copy reply is a
  // parameter, so a test can make that read fail while the goods read works.
  const copyRoutes = (copy: FakeRoute) =>
    routes({
      [CODE]: copy,
      [GOODS]: () => ({ data: { info: { id: 7, name: '应龙', cover: 'https://x.test/7.png' } } }),
    })
  const copyReply = () => ({
    data: { info: { id: 31, code: '15', goods_id: 7, tx_hash: hash, lock_scene: 'normal' } },
  })

  // Both rows must end in a fresh read. The second one stores copy 99 under another name, so a
  // form that trusted whatever lies in the store would show 星际邮差.
  it.each([
    ['nothing in the store', undefined],
    [
      'the hand-off of another copy',
      { ...handoff, name: '星际邮差', codeInfo: decode(codeRecord, { id: 99, code: '3' }) },
    ],
  ])(
    'opened by a link or a reload with the copy named and %s, reads the copy and opens the form',
    async (_case, stored) => {
      if (stored) store.set('saleGoods', stored)
      const server = fakeServer(copyRoutes(copyReply))
      stubPlatform()
      const { wrapper } = await mountPage(Consignments, 'pages/my/consignments', { code_id: '31' })
      // The id goes out as text, as it stood in the page's query, while the pre-check below uses
      // the number from the loaded copy.
      expect(server.sent(CODE)).toEqual([{ id: '31' }])
      expect(server.sent(PRE)).toEqual([{ goods_code_id: 31 }])
      // The name comes from the goods read, so it also shows that the foreign hand-off was not
      // used.
      expect(wrapper.get('.consign__name').text()).toBe('应龙')
      expect(wrapper.text()).toContain('#15')
      expect(wrapper.get('input[aria-label="寄售价格"]').attributes('disabled')).toBeUndefined()
      await typePrice(wrapper, '50')
      await tap(wrapper, '确认寄售')
      expect(server.sent(ISSET)).toHaveLength(1)
    },
  )

  // The first row is a refused read. The second is a successful reply without a copy in it, which
  // must not overwrite the hand-off with empty data.
  it.each([
    ['fails', () => ({ code: 500, msg: '服务器繁忙，请稍后再试' })],
    ['names no copy', () => ({ data: { info: {} } })],
  ])('paints the hand-off of the named copy at once, and keeps it when the read %s', async (_case, reply) => {
    store.set('saleGoods', handoff)
    const server = fakeServer(copyRoutes(reply))
    stubPlatform()
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments', { code_id: '31' })
    expect(server.sent(CODE)).toHaveLength(1)
    // The pre-check goes out once, so the hand-off and the later read of the same copy do not both
    // trigger it.
    expect(server.sent(PRE)).toEqual([{ goods_code_id: 31 }])
    expect(wrapper.get('.consign__name').text()).toBe('应龙')
    expect(wrapper.text()).toContain('#15')
    expect(button(wrapper, '确认寄售')!.attributes('disabled')).toBeUndefined()
  })

  it('tells a goods that may not be consigned by the reason the server gives, not by its words', async () => {
    store.set('saleGoods', handoff)
    // The message says that consigning is not allowed, but the reply has no reason field, so the
    // form stays usable. The same status with `reasons.consignNotAllowed` shuts it in the next
    // test.
    fakeServer(routes({ [PRE]: () => ({ code: 400, msg: '该藏品暂时不允许寄售' }) }))
    stubPlatform()
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    expect(button(wrapper, '确认寄售')!.attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['opened by a link, without a copy', undefined, routes()],
    [
      'a copy the server does not let be consigned',
      handoff,
      routes({
        [PRE]: () => ({ code: 400, msg: '暂不支持', data: { reason: reasons.consignNotAllowed } }),
      }),
    ],
  ])('keeps the form shut when %s', async (_case, stored, answers) => {
    // The row without a copy still stores a goods record, but one lacking codeInfo. The cast is
    // needed because the hand-off type requires that field.
    if (stored) store.set('saleGoods', stored)
    else store.set('saleGoods', { ...decode(goodsInfo, { id: 7 }) } as unknown as SaleGoodsHandoff)
    const server = fakeServer(answers)
    stubPlatform()
    const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
    expect(wrapper.get('input[aria-label="寄售价格"]').attributes('disabled')).toBeDefined()
    expect(button(wrapper, '确认寄售')!.attributes('disabled')).toBeDefined()
    await tap(wrapper, '确认寄售')
    expect(server.sent(ISSET)).toHaveLength(0)
    expect(server.sent(ADD)).toHaveLength(0)
    // Without a copy there is no id to ask about, so the pre-check must not be sent at all.
    if (!stored) expect(server.sent(PRE)).toHaveLength(0)
  })

  describe('against the lowest asking price', () => {
    // Builds a listings route from prices, numbering the entries from 1. Called without prices it
    // answers an empty page, which means that nothing is on sale.
    const onSale =
      (...prices: string[]): FakeRoute =>
      () => ({
        data: {
          current_page: 1,
          next_page_url: null,
          data: prices.map((price, i) => ({ id: i + 1, price })),
        },
      })
    const warningText = (percent: number) => `您的寄售价低于当前最低价${percent}%，确认寄售吗？`

    it('asks first for a price over 20 % below it: cancelling sends nothing and keeps the price, confirming goes on to the password', async () => {
      store.set('saleGoods', handoff)
      const server = fakeServer(routes({ [LISTINGS]: onSale('100.00') }))
      stubPlatform()
      const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
      // A page of one entry sorted by rising price is enough, since its single entry is the lowest
      // asking price.
      expect(server.sent(LISTINGS)).toEqual([{ goods_ids: [7], page: 1, ps: 1, sort: 'price,asc' }])
      expect(wrapper.get('.consign__market').text()).toBe('当前最低价 ￥100.00')

      // 79 against 100 is 21 % below, just past the limit of 20 %, so the warning appears and
      // names 21.
      await typePrice(wrapper, '79')
      await tap(wrapper, '确认寄售')
      expect(wrapper.text()).toContain(warningText(21))
      expect(server.sent(ISSET)).toHaveLength(0)
      await button(wrapper, '取消')!.trigger('click')
      await flushPromises()
      expect(wrapper.text()).not.toContain(warningText(21))
      expect((wrapper.get('input[aria-label="寄售价格"]').element as HTMLInputElement).value).toBe('79')
      expect(server.sent(ISSET)).toHaveLength(0)

      // Cancelling is not remembered as consent, so the second submit has to bring the warning up
      // again.
      await tap(wrapper, '确认寄售')
      // The form's own button has the same text as the one in the warning, so the search is
      // limited to the popup.
      const accept = wrapper.findAll('.my-popup button').find((b) => b.text() === '确认寄售')
      await accept!.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(wrapper.text()).not.toContain(warningText(21))
      // Accepting the warning does not replace the usual confirmation, which still follows with
      // the price.
      expect(wrapper.text()).toContain('您确认以79出售吗？')
      await button(wrapper, '确认')!.trigger('click')
      await flushPromises()
      await enterSecret(wrapper, '123456')
      expect(server.sent(ADD)).toEqual([
        { goods_code_id: 31, act_secret: '123456', price: '79', allow_pay_plat: [11] },
      ])
      // The lowest price is read once on opening and reused by both submits.
      expect(server.sent(LISTINGS)).toHaveLength(1)
    })

    // The columns are the case, the history route and the lines expected in the market row. The
    // last deal is an extra: when it is absent or cannot be read, the lowest price stands alone. A
    // price of "88.5" is shown with two decimals, as ￥88.50.
    it.each<[string, FakeRoute, string[]]>([
      [
        'keeps a history',
        () => ({ data: { lists: [], last_price: '88.5', change_rate: null } }),
        ['当前最低价 ￥100.00', '最近成交价 ￥88.50'],
      ],
      [
        'has seen no deal',
        () => ({ data: { lists: [], last_price: null, change_rate: null } }),
        ['当前最低价 ￥100.00'],
      ],
      ['does not know the operation', () => ({ code: 404, msg: 'Not Found' }), ['当前最低价 ￥100.00']],
      [
        'cannot be reached',
        () => {
          // A fetch that cannot reach the server rejects with a TypeError, so this stands for a
          // broken connection and not for a refusal.
          throw new TypeError('Failed to fetch')
        },
        ['当前最低价 ￥100.00'],
      ],
    ])(
      'shows the last deal beside it where the server %s, and never toasts',
      async (_case, history, shown) => {
        store.set('saleGoods', handoff)
        const server = fakeServer(routes({ [LISTINGS]: onSale('100.00'), [HISTORY]: history }))
        const spies = stubPlatform()
        const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
        expect(server.sent(HISTORY)).toEqual([{ goods_id: 7, range: 7 }])
        expect(wrapper.findAll('.consign__market span').map((line) => line.text())).toEqual(shown)
        // A failed history read stays silent, unlike a failed read of the listings, whose message
        // is toasted in the test below.
        expect(spies.toast).not.toHaveBeenCalled()
      },
    )

    // The columns are the case, the listings route, the market text, the expected toasts and the
    // price to type. The row with 80 against 100 is the boundary: exactly 20 % below does not
    // count as over 20 %. The other rows type 10, the lowest price the pre-check allows, and must
    // pass for want of anything to compare with.
    it.each<[string, FakeRoute, string, string[], string]>([
      ['nothing is on sale', onSale(), '市场暂无在售', [], '10'],
      ['the price is 20 % below it', onSale('100.00'), '当前最低价 ￥100.00', [], '80'],
      [
        'it cannot be read',
        () => ({ code: 500, msg: '服务器繁忙，请稍后再试' }),
        '当前最低价暂时无法获取',
        ['服务器繁忙，请稍后再试'],
        '10',
      ],
    ])('goes straight to the price when %s', async (_case, listings, shown, toasts, typed) => {
      store.set('saleGoods', handoff)
      const server = fakeServer(routes({ [LISTINGS]: listings }))
      const spies = stubPlatform()
      const { wrapper } = await mountPage(Consignments, 'pages/my/consignments')
      expect(wrapper.get('.consign__market').text()).toBe(shown)
      // Only the first argument of each toast is compared, so further options passed with it do
      // not matter.
      expect(spies.toast.mock.calls.map(([text]) => text)).toEqual(toasts)
      await typePrice(wrapper, typed)
      await tap(wrapper, '确认寄售')
      expect(wrapper.text()).not.toContain('低于当前最低价')
      expect(server.sent(ISSET)).toHaveLength(1)
      expect(wrapper.text()).toContain(`您确认以${typed}出售吗？`)
    })
  })
})
