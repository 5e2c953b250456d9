// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { channelWindow, type ChannelRow } from './activities.ts'

/**
 * Builds an open channel joinable from 1000 up to 2000. A `first_at` of 0 counts as unset, so
 * `begin_at` sets the start unless a case overrides it; `fields` is spread last and wins.
 */
const channel = (fields: Partial<ChannelRow>): ChannelRow => ({
  id: 1,
  activity_id: 1,
  type: 'compose',
  title: '',
  cover: '',
  desc: '',
  status: 1,
  first_at: 0,
  begin_at: 1000,
  end_at: 2000,
  ...fields,
})

const open = { join_now: true, msg: '' }
const early = { join_now: false, msg: '活动未开始' }
const over = { join_now: false, msg: '活动已结束' }

// The start is inclusive and the end exclusive: 1000 is open, 2000 is over. A positive `first_at`
// replaces `begin_at` either way, so 1500 shuts out 1200 and 800 lets in 900.
describe('a channel’s window', () => {
  it.each([
    ['before begin_at', {}, 999, early],
    ['at begin_at', {}, 1000, open],
    ['just before end_at', {}, 1999, open],
    ['at end_at', {}, 2000, over],
    ['first_at ahead with begin_at past', { first_at: 1500 }, 1200, early],
    ['at first_at', { first_at: 1500 }, 1500, open],
    ['first_at before begin_at opens early', { first_at: 800 }, 900, open],
    ['not open, inside its times', { status: 2 }, 1500, { join_now: false, msg: '活动未开启' }],
  ])('%s', (_name, fields, now, expected) => {
    expect(channelWindow(channel(fields), now)).toEqual(expected)
  })
})
