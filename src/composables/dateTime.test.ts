/*
 * Checks that an instant formats to the same text whatever zone the process runs in, and that a
 * zone passed as second argument replaces the default.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from './dateTime'
import { restoreZoneAfterEach, utc } from './zoneTesting'

restoreZoneAfterEach()

describe('date and time', () => {
  // Eight hours ahead of UTC, 15:59:59 is the year's last second and 16:00:00 already the new
  // year.
  const cases: [number, string][] = [
    [utc(2026, 1, 4, 23, 3, 9), '2026-01-05 07:03:09'],
    [utc(2025, 12, 31, 15, 59, 59), '2025-12-31 23:59:59'],
    [utc(2025, 12, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [utc(2026, 3, 8, 7, 30, 0), '2026-03-08 15:30:00'],
    [0, ''],
    [-60, ''],
    [Number.NaN, ''],
  ]

  it.each(['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati', 'Asia/Shanghai'])(
    'shows China time on a phone set to %s',
    (zone) => {
      process.env.TZ = zone
      for (const [seconds, text] of cases) expect(formatDateTime(seconds)).toBe(text)
    },
  )

  it('follows another service zone when one is set', () => {
    expect(formatDateTime(utc(2026, 1, 4, 23, 3, 9), 'America/New_York')).toBe('2026-01-04 18:03:09')
    // London keeps summer time in July, so midnight UTC reads 01:00.
    expect(formatDateTime(utc(2026, 7, 1, 0, 0, 0), 'Europe/London')).toBe('2026-07-01 01:00:00')
  })
})
