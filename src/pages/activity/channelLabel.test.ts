/*
 * Pins the row label and the time text of a channel at chosen moments. The label cases walk one
 * channel through its life, with and without first_at, and put a case on each boundary second
 * because the comparisons there differ.
 */
import { describe, expect, it } from 'vitest'
import { channelLabel, channelTime } from './channelLabel'

/**
 * An open channel without an earlier start, running from 1000 to 2000; the cases override single
 * fields.
 */
const at = { status: 1, first_at: 0, begin_at: 1000, end_at: 2000 }

describe('the channel state label', () => {
  // 3725 seconds before the start is 1 h 2 min 5 s, hence 01:02:05.
  it.each([
    ['not open, whatever the times', { ...at, status: 2 }, 1500, { kind: 'closed', text: '活动未开启' }],
    ['before the start', at, 1000 - 3725, { kind: 'countdown', target: 1000, text: '01:02:05开始' }],
    ['exactly at begin_at', at, 1000, { kind: 'none' }],
    ['running', at, 1001, { kind: 'running', text: '火热进行中' }],
    ['exactly at end_at', at, 2000, { kind: 'none' }],
    ['after the end', at, 2001, { kind: 'ended', text: '活动已结束' }],
    [
      'first_at ahead with begin_at past counts down to first_at',
      { ...at, first_at: 1500 },
      1200,
      { kind: 'countdown', target: 1500, text: '00:05:00开始' },
    ],
    ['exactly at first_at', { ...at, first_at: 1500 }, 1500, { kind: 'running', text: '火热进行中' }],
    ['first_at, exactly at end_at', { ...at, first_at: 1500 }, 2000, { kind: 'none' }],
    ['first_at, after the end', { ...at, first_at: 1500 }, 2001, { kind: 'ended', text: '活动已结束' }],
  ])('%s', (_name, channel, now, expected) => {
    expect(channelLabel(channel, now)).toEqual(expected)
  })

  it('writes times as month-day hour:minute in China time', () => {
    expect(channelTime(Date.UTC(2026, 4, 1, 12, 5) / 1000)).toBe('05-01 20:05')
    // Months count from zero in Date.UTC, so this is 16:00 on 31 May; eight hours later the date
    // and month roll over too.
    expect(channelTime(Date.UTC(2026, 4, 31, 16, 0) / 1000)).toBe('06-01 00:00')
    expect(channelTime(0)).toBe('')
  })
})
