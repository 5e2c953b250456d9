/*
 * Checks what the draw button shows for each combination of the join flag and the time, from the
 * same window of 1000 to 2000 seconds. The flag picks the branch first, then the time decides
 * within it.
 */
import { describe, expect, it } from 'vitest'
import { drawButton } from './drawButton'

const window = { beginAt: 1000, endAt: 2000, msg: '活动已结束' }

describe('the draw button', () => {
  // With the flag set, a time outside the window gives a blank button, not a countdown or message;
  // 2000 is already outside.
  it.each([
    ['open, inside the window', true, 1500, { kind: 'draw', text: '点击抽奖' }],
    ['open, exactly at the start', true, 1000, { kind: 'draw', text: '点击抽奖' }],
    ['open, exactly at the end', true, 2000, { kind: 'blank' }],
    ['open, before the start', true, 999, { kind: 'blank' }],
    [
      'closed, before the start',
      false,
      1000 - 3725,
      { kind: 'countdown', seconds: 3725, text: '01:02:05后开始' },
    ],
    [
      'closed, one second before the start',
      false,
      999,
      { kind: 'countdown', seconds: 1, text: '00:00:01后开始' },
    ],
    ['closed, at the start', false, 1000, { kind: 'message', text: '活动已结束' }],
    ['closed, after the end', false, 2500, { kind: 'message', text: '活动已结束' }],
  ])('%s', (_name, joinNow, now, expected) => {
    expect(drawButton({ ...window, joinNow }, now)).toEqual(expected)
  })

  it('before the first reply (nothing known) reads "活动已结束"', () => {
    // With both bounds at zero no moment lies before the start, so the countdown is skipped and
    // msg is shown.
    expect(drawButton({ joinNow: false, beginAt: 0, endAt: 0, msg: '活动已结束' }, 1_800_000_000)).toEqual({
      kind: 'message',
      text: '活动已结束',
    })
  })
})
