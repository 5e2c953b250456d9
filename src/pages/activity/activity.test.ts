/*
 * Plays the synthesis screen through from filling a material slot to the reply, against a fake
 * server whose recorded requests are the main evidence. A run fills the slot from the held copies,
 * opens the confirmation and sends it; success must reload the channel and empty the slot, while
 * failure must leave the choice as it was. The remaining cases cover a button that must do
 * nothing, because the channel is shut or has not arrived. The slot's aria-pressed attribute
 * serves throughout as the sign that it is filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ApiEnvelope } from '@/api/envelope'
import { operations } from '@/api/operations'
import { TAP_GUARD_MS } from '@/composables/useAction'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Synthesis from './activity.vue'

const CHANNEL = operations.activityChannelInfo.path
const HELD = operations.myGoodsCodeList.path
const COVERT = operations.activityCovert.path

const dragon = { id: 2, name: '应龙', cover: '', build: 200 }
/**
 * A channel with one material that asks for two copies of goods 2. With joinNow false it also
 * carries the reason that the button is expected to show.
 */
const detail = (joinNow = true) => ({
  info: { id: 5, activity_id: 1, title: '神兽合成', cover: '' },
  join_now: joinNow,
  msg: joinNow ? '' : '活动已结束',
  material: [
    {
      id: 40,
      name: '神兽合成',
      material_config: { goods: [{ num: 2, goods_ids: { 2: 1 }, multi_goods_info: { 2: dragon } }] },
    },
  ],
})
/**
 * Exactly as many copies as the material asks for, so choosing all of them fills the slot.
 */
const held = [
  { id: 71, code: '8', goods_id: 2, goods_info: dragon },
  { id: 72, code: '9', goods_id: 2, goods_info: dragon },
]

const buttonByText = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

/**
 * Opens the slot's sheet, taps every copy offered and confirms. The sheet must have settled first,
 * or there would be no tiles to find.
 */
async function fillSlot(wrapper: VueWrapper) {
  await wrapper.get('.material-slots__slot').trigger('click')
  await settle()
  for (const tile of wrapper.findAll('.material-sheet__tile')) await tile.trigger('click')
  await buttonByText(wrapper, '确认选择')!.trigger('click')
  await settle()
}

/** Lets the lazily loaded popups arrive and the replies land. */
async function settle() {
  // Imports come first: a popup has to be loaded before the promises it starts can be flushed.
  await vi.dynamicImportSettled()
  await flushPromises()
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the synthesis screen', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('sends one synthesis however often "立即合成" and "确定" are tapped while it is out, then reloads', async () => {
    // Replaced by the resolver of the pending reply once the synthesis request arrives, so the
    // test decides how long that request stays out.
    let answer: (reply: Partial<ApiEnvelope>) => void = () => undefined
    const server = fakeServer({
      [CHANNEL]: () => ({ data: detail() }),
      [HELD]: () => ({ data: { lists: held } }),
      [COVERT]: () =>
        new Promise<Partial<ApiEnvelope>>((resolve) => {
          answer = resolve
        }),
    })
    stubPlatform()
    const { wrapper } = await mountPage(Synthesis, 'pages/activity/activity', { id: '5' })
    await fillSlot(wrapper)
    expect(wrapper.get('.material-slots__slot').attributes('aria-pressed')).toBe('true')

    await buttonByText(wrapper, '立即合成')!.trigger('click')
    await settle()
    await buttonByText(wrapper, '确定')!.trigger('click')
    // Real time has to pass beyond the tap guard. A tap made sooner could be dropped by the guard
    // alone and would say nothing about the request still being out.
    await wait(TAP_GUARD_MS + 50)
    await buttonByText(wrapper, '立即合成')!.trigger('click')
    await settle()
    // The repeated tap must not even reopen the confirmation while the first request is
    // unanswered.
    expect(wrapper.find('.consume-confirm__row').exists()).toBe(false)
    // The outer list has one entry for the single slot, and the inner one holds the ids of the
    // copies chosen for it.
    expect(server.sent(COVERT)).toEqual([{ material_id: 40, material: { goods: [[71, 72]] } }])

    answer({
      data: { gifts: { goods: [{ id: 90, code: '1', goods_info: { name: '九尾灵狐' } }] }, is_lucky: 1 },
    })
    await settle()
    expect(wrapper.text()).toContain('惊喜连连，再试一次')
    expect(wrapper.text()).toContain('九尾灵狐')
    // One request came from opening the screen and the second from the reload after success.
    expect(server.sent(CHANNEL)).toHaveLength(2)
    expect(wrapper.get('.material-slots__slot').attributes('aria-pressed')).toBe('false')
  })

  it('keeps every choice when the synthesis fails, so it can be sent again', async () => {
    const server = fakeServer({
      [CHANNEL]: () => ({ data: detail() }),
      [HELD]: () => ({ data: { lists: held } }),
      [COVERT]: () => ({ code: 400, msg: '藏品#8不可用' }),
    })
    const spies = stubPlatform()
    const { wrapper } = await mountPage(Synthesis, 'pages/activity/activity', { id: '5' })
    await fillSlot(wrapper)
    await buttonByText(wrapper, '立即合成')!.trigger('click')
    await settle()
    await buttonByText(wrapper, '确定')!.trigger('click')
    // Lets the tap guard run out, so that the tap further down is judged by the screen's state and
    // not swallowed.
    await wait(TAP_GUARD_MS + 50)
    await settle()
    expect(spies.toast).toHaveBeenCalledWith('藏品#8不可用')
    expect(wrapper.get('.material-slots__slot').attributes('aria-pressed')).toBe('true')
    // Still just the opening request: a failure does not reload, as that could discard the choice.
    expect(server.sent(CHANNEL)).toHaveLength(1)
    await buttonByText(wrapper, '立即合成')!.trigger('click')
    await settle()
    // Two rows, one for each copy chosen before the failure, show that nothing has to be picked
    // again.
    expect(wrapper.findAll('.consume-confirm__row')).toHaveLength(2)
  })

  it('a shut channel shows the server’s reason on a button that does nothing', async () => {
    fakeServer({ [CHANNEL]: () => ({ data: detail(false) }), [HELD]: () => ({ data: { lists: held } }) })
    const spies = stubPlatform()
    const { wrapper } = await mountPage(Synthesis, 'pages/activity/activity', { id: '5' })
    const go = wrapper.get('.synthesis__go')
    expect(go.text()).toBe('活动已结束')
    await go.trigger('click')
    await settle()
    // Neither a toast nor a confirmation may follow, since the reason is already on the button.
    expect(spies.toast).not.toHaveBeenCalled()
    expect(wrapper.find('.consume-confirm__row').exists()).toBe(false)
  })

  it('before the channel arrives the button reads "立即合成" and does nothing', async () => {
    fakeServer({ [CHANNEL]: () => ({ code: 500, msg: '服务器繁忙，请稍后再试' }) })
    stubPlatform()
    const { wrapper } = await mountPage(Synthesis, 'pages/activity/activity', { id: '5' })
    expect(wrapper.get('.synthesis__go').text()).toBe('立即合成')
    // The disabled state is read from aria-disabled, and a failed channel request leaves no slots
    // to fill.
    expect(wrapper.get('.synthesis__go').attributes('aria-disabled')).toBe('true')
    expect(wrapper.findAll('.material-slots__slot')).toHaveLength(0)
  })
})
