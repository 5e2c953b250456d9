import { describe, expect, it } from 'vitest'
import { formatDateTime } from './dateTime'

describe('date and time', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9).getTime() / 1000, '2026-01-05 07:03:09'],
    [new Date(2025, 11, 31, 23, 59, 59).getTime() / 1000, '2025-12-31 23:59:59'],
    [0, ''],
    [Number.NaN, ''],
  ])('%s → "%s"', (seconds, text) => expect(formatDateTime(seconds)).toBe(text))
})
