/*
 * Checks both notice formats against fixed UTC moments: China is eight hours ahead, so 23:03 on 4
 * January reads 07:03 on the 5th.
 */
import { describe, expect, it } from 'vitest'
import { listTime, pageTime } from './noticeTime'
import { restoreZoneAfterEach, utc } from '@/composables/zoneTesting'

restoreZoneAfterEach()

describe('notice times', () => {
  it.each([
    [utc(2026, 1, 4, 23, 3, 9), '2026-01-05 07:03', '2026-01-05 07:03:09'],
    [utc(2025, 12, 31, 15, 59, 59), '2025-12-31 23:59', '2025-12-31 23:59:59'],
    [utc(2026, 5, 31, 16, 0, 0), '2026-06-01 00:00', '2026-06-01 00:00:00'],
    [0, '', ''],
    [Number.NaN, '', ''],
  ])('%s → list "%s", page "%s" in China time, on a phone in New York too', (seconds, list, page) => {
    for (const zone of ['UTC', 'America/New_York']) {
      // The two zones never share a clock time, so a format using the phone's zone would fail in
      // one.
      process.env.TZ = zone
      expect(listTime(seconds)).toBe(list)
      expect(pageTime(seconds)).toBe(page)
    }
  })
})
