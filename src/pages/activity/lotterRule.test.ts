/*
 * Checks where the rules screen takes its text from: the channel read from the server, or the text
 * the lottery screen left in the store. A successful read replaces the handed-over text, and a
 * failed one leaves it showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api/operations'
import { store } from '@/shell/store'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import LotterRule from './lotterRule.vue'

const INFO = operations.activityChannelInfo.path

describe('the lottery rules', () => {
  afterEach(() => {
    // A hand-off persisted by one case must not reach the next, which may expect none.
    localStorage.clear()
    vi.restoreAllMocks()
  })

  it.each([
    [
      'with nothing handed over',
      undefined,
      { code: 200, data: { info: { desc: '<p>每日三次</p>' } } },
      '每日三次',
    ],
    [
      'after the lottery screen',
      '<p>旧规则</p>',
      { code: 200, data: { info: { desc: '<p>每日三次</p>' } } },
      '每日三次',
    ],
    ['keeping the hand-off when the read fails', '<p>旧规则</p>', { code: 500, msg: '服务器繁忙' }, '旧规则'],
  ])('opened with the channel read its rules, %s', async (_case, handedOver, reply, shown) => {
    if (handedOver) store.set('lottery', handedOver)
    const server = fakeServer({ [INFO]: () => reply })
    stubPlatform()
    const { wrapper } = await mountPage(LotterRule, 'pages/activity/lotterRule', { id: '2' })
    // The request goes out even when text was handed over, and carries the id as the string from
    // the page query.
    expect(server.sent(INFO)).toEqual([{ id: '2' }])
    expect(wrapper.get('.lottery-rule__body').text()).toBe(shown)
  })
})
