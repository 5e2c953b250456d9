/*
 * Checks which strip a sale card shows at given seconds, and how the seconds left are written. The
 * times are small plain numbers, since saleStrip takes the moment as an argument and reads no
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { formatCountdown } from '@/composables/useCountdown'
import { saleStrip } from './saleStrip'

/**
 * An open sale from 1000 to 2000 with 90 copies left; a first_at above 0 turns it into a priority
 * sale.
 */
const sale = (over: Partial<Parameters<typeof saleStrip>[0]> = {}) => ({
  stock: 100,
  sold_cnt: 10,
  first_at: 0,
  begin_at: 1000,
  end_at: 2000,
  ...over,
})

describe('sale status strip', () => {
  // Selling out wins over every time, even before the start. The start second already runs, while
  // end_at itself is neither before nor after the end and gives no strip.
  it.each([
    ['sold out before its start', sale({ sold_cnt: 100 }), 500, { kind: 'soldOut' }],
    ['sold out past its stock', sale({ sold_cnt: 101 }), 1500, { kind: 'soldOut' }],
    ['sold out after its end', sale({ sold_cnt: 100 }), 2500, { kind: 'soldOut' }],
    ['open sale, before begin_at', sale(), 999, { kind: 'countdown', label: '开始后：', target: 1000 }],
    ['open sale, at begin_at', sale(), 1000, { kind: 'running' }],
    ['open sale, just before end_at', sale(), 1999, { kind: 'running' }],
    ['open sale, at end_at', sale(), 2000, { kind: 'none' }],
    ['open sale, after end_at', sale(), 2001, { kind: 'ended' }],
    [
      'priority sale, before first_at',
      sale({ first_at: 800 }),
      799,
      { kind: 'countdown', label: '优先购：', target: 800 },
    ],
    ['priority sale, between first_at and begin_at', sale({ first_at: 800 }), 900, { kind: 'running' }],
    ['priority sale, at end_at', sale({ first_at: 800 }), 2000, { kind: 'none' }],
    ['priority sale, after end_at', sale({ first_at: 800 }), 2001, { kind: 'ended' }],
    [
      'priority start after the open start still counts to first_at',
      sale({ first_at: 1200 }),
      1100,
      { kind: 'countdown', label: '优先购：', target: 1200 },
    ],
    ['nothing in stock', sale({ stock: 0, sold_cnt: 0 }), 1500, { kind: 'soldOut' }],
  ])('%s', (_, record, now, strip) => {
    expect(saleStrip(record, now)).toEqual(strip)
  })

  // Hours do not roll over into days, so 86405 s reads 24:00:05, and a time already past stays at
  // zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [86400 + 5, '24:00:05'],
    [-3, '00:00:00'],
  ])('a count-down of %i s reads %s', (left, text) => {
    expect(formatCountdown(left, 'HH:mm:ss')).toBe(text)
  })
})
