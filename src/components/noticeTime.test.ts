/*
 * Checks the list and page formats of a notice's time, with 0 and NaN giving an empty text.
 */
import { describe, expect, it } from 'vitest'
import { listTime, pageTime } from './noticeTime'

/**
 * Takes months from 1 to 12, which Date counts from 0, and reads the parts in the process's own
 * time zone.
 */
const at = (...parts: [number, number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() / 1000

describe('notice times', () => {
  it.each([
    [at(2026, 1, 5, 7, 3, 9), '2026-01-05 07:03', '2026-01-05 07:03:09'],
    [at(2025, 12, 31, 23, 59, 59), '2025-12-31 23:59', '2025-12-31 23:59:59'],
    [at(2026, 6, 1, 0, 0, 0), '2026-06-01 00:00', '2026-06-01 00:00:00'],
    [0, '', ''],
    [Number.NaN, '', ''],
  ])('%s → list "%s", page "%s"', (seconds, list, page) => {
    expect(listTime(seconds)).toBe(list)
    expect(pageTime(seconds)).toBe(page)
  })
})
