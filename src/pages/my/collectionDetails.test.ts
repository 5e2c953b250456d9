/*
 * Checks the details screen of a held collection item, above all the withdrawal of its listing, on
 * a fake server. One test follows the full path from the listed copy through the confirming popup
 * to the consign screen and the goods handed over in the store. The other has the server refuse
 * and checks that popup and listing stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import CollectionDetails from './collectionDetails.vue'

const CODE = '/member/goods/code/detail'
const GOODS = '/member/goods/goods/detail'
const CANCEL = '/member/market/market/cancel'

/**
 * 40 given out less 3 broken makes the 37 in circulation that the screen must show.
 */
const goods = {
  id: 7,
  name: '应龙',
  cover: 'https://x.test/7.png',
  type: 1,
  build: 200,
  out_cnt: 40,
  broken_cnt: 3,
}
/**
 * The prefix and 64 hex digits. The screen shortens it to the first six characters, eight
 * asterisks and the last four, giving 0xabab********abab.
 */
const hash = `0x${'ab'.repeat(32)}`

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

describe('collection item details', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('withdraws a listing and then offers to consign the copy, handing over the goods with its copy', async () => {
    // The cancel route clears this flag, so a copy read after the withdrawal comes back with
    // lock_scene normal and no market_info.
    let listed = true
    const server = fakeServer({
      [CODE]: () => ({
        data: {
          info: {
            id: 31,
            code: '15',
            goods_id: 7,
            tx_hash: hash,
            lock_scene: listed ? 'market' : 'normal',
            market_info: listed ? { id: 90, price: '128.00' } : null,
          },
        },
      }),
      [GOODS]: () => ({ data: { info: goods } }),
      [CANCEL]: () => {
        listed = false
        return { msg: '取消寄售成功' }
      },
    })
    const spies = stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper } = await mountPage(CollectionDetails, 'pages/my/collectionDetails', { code_id: '31' })
    expect(server.sent(CODE)).toEqual([{ id: '31' }])
    expect(server.sent(GOODS)).toEqual([{ id: '7' }])
    expect(wrapper.text()).toContain('流通37 份')
    expect(wrapper.text()).toContain('0xabab********abab')

    await button(wrapper, '取消寄售')!.trigger('click')
    expect(wrapper.text()).toContain('确认取消此寄售吗？')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    // The withdrawal names the listing by its market_info id, 90, and not the copy by its id, 31.
    expect(server.sent(CANCEL)).toEqual([{ id: 90 }])
    expect(spies.toast).toHaveBeenCalledWith('取消寄售成功')
    expect(wrapper.text()).not.toContain('确认取消此寄售吗？')

    await button(wrapper, '立即寄售')!.trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/consignments', { code_id: 31 })
    const handed = store.get('saleGoods')
    // The handed-over copy must carry lock_scene normal. Still having market here would mean that
    // the state from before the withdrawal had been passed on.
    expect(handed).toMatchObject({
      id: 7,
      name: '应龙',
      codeInfo: { id: 31, code: '15', lock_scene: 'normal' },
    })
  })

  it('a refused withdrawal keeps the popup open and the listing as it was', async () => {
    fakeServer({
      [CODE]: () => ({
        data: {
          info: {
            id: 31,
            code: '15',
            goods_id: 7,
            lock_scene: 'market',
            market_info: { id: 90, price: '1' },
          },
        },
      }),
      // The goods read is refused too, which shows that the withdrawal can be offered from the
      // copy alone.
      [GOODS]: () => ({ code: 400, msg: '藏品不存在' }),
      [CANCEL]: () => ({ code: 400, msg: '该藏品正在交易中，暂不能取消寄售' }),
    })
    stubPlatform()
    const { wrapper } = await mountPage(CollectionDetails, 'pages/my/collectionDetails', { code_id: '31' })
    await button(wrapper, '取消寄售')!.trigger('click')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    // The popup text is still there after the refusal, so the user can try again or close it.
    expect(wrapper.text()).toContain('确认取消此寄售吗？')
    expect(button(wrapper, '取消寄售')).toBeDefined()
  })
})
