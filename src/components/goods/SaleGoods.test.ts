/*
 * Mounts the sale list and the market goods list with a pager already filled from decoded records,
 * then checks the text of their cards and the event a tap emits. The clock is fake and starts at
 * T0, so a count-down moves only when a test advances it. Each sale test unmounts its list before
 * the real timers come back.
 */
import { decode } from '@/api/decode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { goodsSale } from '@/api/records/sale'
import { marketGoodsGroup } from '@/api/records/market'
import { pagerOf } from '@/shell/testing'
import SaleGoods from './SaleGoods.vue'
import Goods from './Goods.vue'

const T0 = 1_800_000_000
/**
 * Defaults to an open sale that starts 3 s after T0 with none of its 10 copies sold, so its card
 * begins as a count-down; `over` replaces single fields.
 */
const sale = (id: number, over: Record<string, unknown> = {}) =>
  decode(goodsSale, {
    id,
    price: '9.90',
    stock: 10,
    sold_cnt: 0,
    first_at: 0,
    begin_at: T0 + 3,
    end_at: T0 + 100,
    ...over,
  })

beforeEach(() => {
  vi.useFakeTimers()
  // setSystemTime takes milliseconds, while T0 and the records' times are in seconds.
  vi.setSystemTime(T0 * 1000)
})
afterEach(() => vi.useRealTimers())

describe('saleGoods', () => {
  it('turns a count-down into "火热进行中" when it reaches zero, without a new list', async () => {
    const wrapper = mount(SaleGoods, { props: { pager: await pagerOf([sale(1)]) } })
    expect(wrapper.get('.sale-goods__strip').text()).toBe('开始后：00:00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.sale-goods__strip').text()).toBe('开始后：00:00:02')
    // With the first second this reaches begin_at exactly, and a sale runs from that very second.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('.sale-goods__strip').text()).toBe('火热进行中')
    wrapper.unmount()
  })

  it('counts the cards of a later page from the time they arrive', async () => {
    const pager = await pagerOf([sale(1, { begin_at: T0 + 600 })])
    const wrapper = mount(SaleGoods, { props: { pager } })
    // 120 of the 600 s pass before the second card exists, so both must read 480 s, 00:08:00. A
    // late card that started from the mount time would read 00:10:00.
    await vi.advanceTimersByTimeAsync(120_000)
    pager.list.value = [...pager.list.value, sale(2, { begin_at: T0 + 600 })]
    await nextTick()
    expect(wrapper.findAll('.sale-goods__strip').map((s) => s.text())).toEqual([
      '开始后：00:08:00',
      '开始后：00:08:00',
    ])
    wrapper.unmount()
  })

  it('reports the tapped card by its sale id and shows the card fields', async () => {
    const wrapper = mount(SaleGoods, {
      props: {
        pager: await pagerOf([
          sale(4, {
            goods_info: { name: '青鸾', build: 500, author_info: { name: '墨白', avatar: '/a.png' } },
          }),
        ]),
      },
    })
    expect(wrapper.get('.sale-goods__body').text()).toBe('青鸾墨白限量500 份￥9.90')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('handleSaleList')).toEqual([[4]])
    wrapper.unmount()
  })
})

describe('goods', () => {
  const group = (market_cnt: number) =>
    decode(marketGoodsGroup, {
      goods_id: 8,
      market_cnt,
      min_price: '12.00',
      goods_info: { cover: '/files/c.png', out_cnt: 100, broken_cnt: 3, build: 1000, name: '鹤' },
    })

  it.each([
    [0, true],
    [2, false],
  ])('a card with %i copies on the market carries the badge: %s', async (count, badge) => {
    const wrapper = mount(Goods, { props: { pager: await pagerOf([group(count)]) } })
    await vi.dynamicImportSettled()
    expect(wrapper.find('.goods__out').exists()).toBe(badge)
    // Circulation is out_cnt less broken_cnt, 100 - 3 = 97; build, 1000 here, plays no part.
    expect(wrapper.get('.goods__circulation').text()).toBe('流通：97 份')
    expect(wrapper.get('.goods__cover').attributes('src')).toBe('/files/c.png?image_process=resize,l_350')
  })

  it('reports a tap by goods id', async () => {
    const wrapper = mount(Goods, { props: { pager: await pagerOf([group(1)]) } })
    await vi.dynamicImportSettled()
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[8]])
  })
})
