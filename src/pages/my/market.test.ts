/*
 * Checks the consignments screen against a scripted server: which listing states get a badge and a
 * withdraw button, and which requests the screen sends. The screen tests set up the fake server
 * and the platform stubs before mounting the page, then tap buttons found by their text and
 * compare the recorded request bodies and the card names. They run on fake timers, so a delay in
 * the page passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Market from './market.vue'
import { listingState } from './marketCard'

const MY = '/member/market/market/my'
const CANCEL = '/member/market/market/cancel'

/**
 * The id drives the texts a test looks for: listing(2, 30) is priced 2.00 and has code 20, which
 * with build 500 reads as #20/500 on the card.
 */
const listing = (id: number, status: number) => ({
  id,
  status,
  price: `${id}.00`,
  goods_code: String(id * 10),
  goods_info: { name: `藏品${id}`, cover: `https://x.test/${id}.png`, build: 500 },
})

/**
 * Matches the whole text and returns the first such button, or undefined when there is none.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)
const names = (wrapper: VueWrapper) => wrapper.findAll('.my-market__name').map((n) => n.text())

// 20 and 0 have no entry in the state map, so both fall back to the empty badge with no
// withdrawal.
describe('listing states on the cards', () => {
  it.each([
    [10, '寄售中', true],
    [30, '已出售', false],
    [20, '', false],
    [0, '', false],
  ])('state %i: badge %j, withdraw offered %s', (status, badge, cancellable) => {
    expect(listingState(status)).toEqual({ badge, cancellable })
  })
})

describe('my consignments', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('withdraws the third card, and only that card, without reloading', async () => {
    const rows = [listing(1, 10), listing(2, 30), listing(3, 10), listing(4, 10)]
    const server = fakeServer({
      [MY]: () => ({ data: { current_page: 1, next_page_url: null, data: rows } }),
      [CANCEL]: () => ({ msg: '取消寄售成功' }),
    })
    const spies = stubPlatform()
    const { wrapper } = await mountPage(Market, 'pages/my/market')
    expect(server.sent(MY)).toEqual([{ ps: 6, page: 1, status_arr: [10, 30], type: 1 }])
    const sold = wrapper.findAll('.my-market__card')[1]!
    expect(sold.text()).toContain('已出售#20/500')
    expect(sold.text()).not.toContain('取消寄售')

    await wrapper.findAll('.my-market__card')[2]!.get('button').trigger('click')
    expect(wrapper.text()).toContain('确认取消此寄售吗？')
    await button(wrapper, '确认')!.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.sent(CANCEL)).toEqual([{ id: 3 }])
    expect(spies.toast).toHaveBeenCalledWith('取消寄售成功')
    expect(names(wrapper)).toEqual(['藏品1', '藏品2', '藏品4'])
    // Still the single request from mounting: the card left the list on the page, which was not
    // read again.
    expect(server.sent(MY)).toHaveLength(1)
  })

  it('keeps the card and the popup when the withdrawal is refused', async () => {
    fakeServer({
      [MY]: () => ({ data: { current_page: 1, next_page_url: null, data: [listing(1, 10)] } }),
      [CANCEL]: () => ({ code: 400, msg: '该藏品正在交易中，暂不能取消寄售' }),
    })
    stubPlatform()
    const { wrapper } = await mountPage(Market, 'pages/my/market')
    await button(wrapper, '取消寄售')!.trigger('click')
    await button(wrapper, '确认')!.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(names(wrapper)).toEqual(['藏品1'])
    expect(wrapper.text()).toContain('确认取消此寄售吗？')
  })

  it('asks again from page 1 for a state tab or a kind tab', async () => {
    const server = fakeServer({
      // Echoes the requested page and reports a further one, so a tab that carried on with the old
      // paging would ask for page 2 and fail the comparison below.
      [MY]: ({ body }) => ({
        data: {
          current_page: Number(body.page),
          next_page_url: 'next',
          data: [listing(Number(body.page), 30)],
        },
      }),
    })
    stubPlatform()
    const { wrapper } = await mountPage(Market, 'pages/my/market')
    await button(wrapper, '已成交')!.trigger('click')
    await flushPromises()
    await button(wrapper, '盲盒')!.trigger('click')
    await flushPromises()
    // The kind tab keeps the state chosen before it: the last request changes type to 2 but still
    // asks for state 30.
    expect(server.sent(MY)).toEqual([
      { ps: 6, page: 1, status_arr: [10, 30], type: 1 },
      { ps: 6, page: 1, status_arr: [30], type: 1 },
      { ps: 6, page: 1, status_arr: [30], type: 2 },
    ])
  })
})
