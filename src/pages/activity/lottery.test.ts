/*
 * Follows one free draw on the lottery screen from the tap through the confirmation, the delayed
 * request and the refusal to the claw coming to rest. The draw request is held open by a promise
 * the test resolves itself, so it can tap again while the answer is pending. Fake time is then
 * advanced to one millisecond short of each delay and over it, which pins both delays exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ApiEnvelope } from '@/api/envelope'
import { operations } from '@/api/operations'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Lottery from './lottery.vue'

const CHANNEL = operations.activityChannelInfo.path
const COVERT = operations.activityCovert.path

/**
 * A function, so that it reads the faked Date at the moment a reply is built and not when the
 * module loads.
 */
const now = () => Math.floor(Date.now() / 1000)
const detail = () => ({
  info: { id: 9, activity_id: 3, title: '幸运抽奖', begin_at: now() - 60, end_at: now() + 3600 },
  join_now: true,
  msg: '',
  rest_chance: 1,
  chance_material: { id: 61, material_config: { free: 1 } },
  material: [],
})

/**
 * Gives undefined when no button has the text, which the test uses to show that the dialog is
 * absent.
 */
const buttonByText = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

/**
 * Waits for pending dynamic imports first and then for promises, so content that is loaded on
 * demand has rendered before it is looked up.
 */
async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the lottery screen', () => {
  // The clock moves only when the test says so, however slow the machine is; setImmediate stays real
  // for flushPromises.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  )
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('sends a confirmed free draw after 1000 ms, ignores the button until the claw rests 1500 ms after the answer', async () => {
    let answer: (reply: Partial<ApiEnvelope>) => void = () => undefined
    const server = fakeServer({
      [CHANNEL]: () => ({ data: detail() }),
      // Hands the resolver to answer, so the request stays pending until the test calls it.
      [COVERT]: () => new Promise<Partial<ApiEnvelope>>((resolve) => (answer = resolve)),
    })
    const spies = stubPlatform()
    const { wrapper } = await mountPage(Lottery, 'pages/activity/lottery', { id: '9' })
    const draw = () => wrapper.get('.lottery__draw')
    expect(draw().text()).toBe('点击抽奖')

    await draw().trigger('click')
    await settle()
    await buttonByText(wrapper, '确定')!.trigger('click')
    // The claw opens on the confirmation, a full second before the request is sent.
    expect(wrapper.find('.lottery__claw--open').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(server.sent(COVERT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent(COVERT)).toEqual([{ material_id: 61, material: { free: 1 } }])

    // A tap while the draw is pending must not bring up the confirmation again.
    await draw().trigger('click')
    await settle()
    expect(buttonByText(wrapper, '确定')).toBeUndefined()

    answer({ code: 400, msg: '抽奖次数不足' })
    await settle()
    expect(spies.toast).toHaveBeenCalledWith('抽奖次数不足')
    // The 1500 ms run from the answer, and a refusal waits them out too.
    await vi.advanceTimersByTimeAsync(1499)
    expect(wrapper.find('.lottery__claw--open').exists()).toBe(true)
    expect(draw().attributes('aria-disabled')).toBe('true')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.lottery__claw--open').exists()).toBe(false)
    expect(draw().attributes('aria-disabled')).toBe('false')
    // A refused draw neither reads the channel again nor lowers the shown chance count.
    expect(server.sent(CHANNEL)).toHaveLength(1)
    expect(wrapper.get('.lottery__chance-count').text()).toBe('1')
  })
})
