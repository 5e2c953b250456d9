/*
 * Drives the follow button of one goods against a fake server and reads the result from
 * `aria-pressed`, the recorded requests and the toasts. The component loads the followed ids once
 * it has a goods id, flips at once on a tap, and then keeps or reverts that state by the answer.
 * The last test ties it to the price alert store, where unfollowing also removes the target.
 * `flushPromises` marks the point where answers have arrived, so checks before and after it see
 * different states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, opPath, opRoutes, stubPlatform, type OpName, type PlatformSpies } from '@/shell/testing'
import { store } from '@/shell/store'
import { setTarget, targetOf } from '@/composables/priceAlerts'
import IsCollect from './IsCollect.vue'

const sent = (server: ReturnType<typeof fakeServer>, name: OpName) => server.sent(opPath(name))

const heart = (wrapper: ReturnType<typeof mount>) => wrapper.get('button').attributes('aria-pressed')

let spies: PlatformSpies
beforeEach(() => (spies = stubPlatform()))
afterEach(() => vi.restoreAllMocks())

describe('isCollect', () => {
  it('asks once the id arrives and follows only an id of the same value and type', async () => {
    // The list mixes types on purpose: the number 7 must not match the string '7', while the
    // number 9 matches 9.
    const server = fakeServer(opRoutes({ focusedGoods: () => ({ code: 200, data: { lists: ['7', 9] } }) }))
    const wrapper = mount(IsCollect, { props: { goodsId: '' } })
    await flushPromises()
    // An empty id counts as not yet known, so nothing is asked.
    expect(sent(server, 'focusedGoods')).toHaveLength(0)

    await wrapper.setProps({ goodsId: 7 })
    await flushPromises()
    expect(heart(wrapper)).toBe('false')

    await wrapper.setProps({ goodsId: 9 })
    await flushPromises()
    expect(heart(wrapper)).toBe('true')
    // One request for each of the ids 7 and 9, and none for the empty one at mount.
    expect(sent(server, 'focusedGoods')).toEqual([{ ret: 'goods_id' }, { ret: 'goods_id' }])
  })

  it('does nothing on a tap before the id is known', async () => {
    // No routes are needed, because the tap must not reach the server at all.
    const server = fakeServer({})
    const wrapper = mount(IsCollect)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(server.requests).toHaveLength(0)
    expect(heart(wrapper)).toBe('false')
  })

  it.each([
    ['accepted: keeps the new state and shows the message', 200, 'true', '关注成功'],
    ['refused: puts the heart back', 400, 'false', '操作太频繁'],
  ])('a tap flips at once and sends the new state; %s', async (_, code, after, msg) => {
    const server = fakeServer(
      opRoutes({
        focusedGoods: () => ({ code: 200, data: { lists: [] } }),
        focusGoods: () => ({ code, msg }),
      }),
    )
    // The id arrives after mounting, as it does on a page that still loads its goods.
    const wrapper = mount(IsCollect, { props: { goodsId: '' } })
    await wrapper.setProps({ goodsId: 5 })
    await flushPromises()
    await wrapper.get('button').trigger('click')
    // Checked before the answer is let through: the heart is already on, whatever the server will
    // say.
    expect(heart(wrapper)).toBe('true')
    await flushPromises()
    expect(sent(server, 'focusGoods')[0]).toEqual({ goods_id: 5, status: 1 })
    // Code 200 leaves the heart on; code 400 turns it back to false. In both cases the server's
    // own message is toasted.
    expect(heart(wrapper)).toBe(after)
    expect(spies.toast).toHaveBeenCalledWith(msg)
  })

  it('offers the price alert on a followed goods only, and unfollowing drops it', async () => {
    fakeServer(
      opRoutes({
        baseInfo: () => ({ code: 200, data: { info: { tel: '13800138000' } } }),
        focusedGoods: () => ({ code: 200, data: { lists: [5] } }),
        focusGoods: () => ({ code: 200, msg: '已取消关注' }),
      }),
    )
    store.set('token', 'tok-1')
    // The target of 100 is stored before mounting, so the component starts with the alert button
    // labelled ￥100.
    await setTarget({ goods_id: 5, name: '', cover: '' }, 100)
    const wrapper = mount(IsCollect, { props: { goodsId: 5 } })
    await flushPromises()
    expect(wrapper.find('[aria-label="降价提醒：￥100"]').exists()).toBe(true)

    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(targetOf(5)).toBeUndefined()
    // The prefix match catches an alert label with any price. The label for setting an alert
    // begins differently, so it needs its own check: the whole control has to go, not just its
    // price.
    expect(wrapper.find('[aria-label^="降价提醒"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="设置降价提醒"]').exists()).toBe(false)
    store.remove('token')
  })
})
