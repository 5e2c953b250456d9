/*
 * Tests the follow heart on the rows of the goods list, with a fake server whose answer can be
 * held back. Holding it makes the time between tap and reply visible, where a second tap must be
 * ignored. The second test checks that unfollowing from the list also drops the stored price
 * alert. Both run with a token set beforehand and removed afterwards, as the store outlives a
 * single test.
 */
import { decode } from '@/api/decode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { goodsGroup } from '@/api/records/holdings'
import { fakeServer, pagerOf, stubPlatform } from '@/shell/testing'
import { store } from '@/shell/store'
import { setTarget, targetOf } from '@/composables/priceAlerts'
import MyGoods from './MyGoods.vue'

const path = (name: keyof typeof operations) => operations[name].path
/**
 * Runs the raw row through the decoder, so the component gets the same record shape as from a
 * server answer.
 */
const row = decode(goodsGroup, { goods_id: 5, cnt: 2, goods_info: { id: 5, name: '应龙', cover: '' } })

beforeEach(() => {
  stubPlatform()
  store.set('token', 'tok')
})
afterEach(() => {
  store.remove('token')
  vi.restoreAllMocks()
})

describe('myGoods follow heart', () => {
  it('a second tap while the first is out sends nothing; the heart follows the answer once', async () => {
    // Filled in when the focusGoods route is called; calling it then releases the held reply.
    // Until that moment it does nothing.
    let answer: () => void = () => undefined
    const server = fakeServer({
      [path('focusedGoods')]: () => ({ code: 200, data: { lists: [] } }),
      [path('focusGoods')]: () =>
        new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '关注成功' }))),
    })
    const wrapper = mount(MyGoods, { props: { pager: await pagerOf([row]), listType: 1 } })
    // Waits for modules loaded through dynamic import first, then for the pending answers, so the
    // heart is up to date before it is tapped.
    await vi.dynamicImportSettled()
    await flushPromises()
    // Looks the heart up afresh on each use, so a re-render cannot leave the test holding an old
    // element.
    const heart = () => wrapper.get('.my-goods__heart')
    await heart().trigger('click')
    await heart().trigger('click')
    // Two taps, one request: the second came while the first was still unanswered.
    expect(server.sent(path('focusGoods'))).toEqual([{ goods_id: 5, status: 1 }])
    answer()
    await flushPromises()
    // If both taps had counted, the heart would have flipped twice and be back at false.
    expect(heart().attributes('aria-pressed')).toBe('true')
    await heart().trigger('click')
    // The reply ends the waiting, so a new tap is sent again, now with status 2 because the goods
    // is followed.
    expect(server.sent(path('focusGoods')).at(-1)).toEqual({ goods_id: 5, status: 2 })
  })

  it('unfollowing drops the goods’ price alert', async () => {
    fakeServer({
      [path('baseInfo')]: () => ({ code: 200, data: { info: { tel: '13800138000' } } }),
      [path('focusedGoods')]: () => ({ code: 200, data: { lists: [5] } }),
      [path('focusGoods')]: () => ({ code: 200, msg: '已取消关注' }),
    })
    await setTarget({ goods_id: 5, name: '', cover: '' }, 100)
    const wrapper = mount(MyGoods, { props: { pager: await pagerOf([row]), listType: 1 } })
    await vi.dynamicImportSettled()
    await flushPromises()
    await wrapper.get('.my-goods__heart').trigger('click')
    await flushPromises()
    expect(targetOf(5)).toBeUndefined()
  })
})
