/*
 * Checks the text made from a number of seconds and the life of the shared clock's single
 * interval, using two effect scopes in place of two screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { formatCountdown, useClock } from './useCountdown'

afterEach(() => vi.useRealTimers())

describe('count-down format', () => {
  // For 90061 s, 25 × 3600 leaves 61 s, giving 25:01:01, while 90061 / 60 is 1501 whole minutes
  // and 1 s.
  it.each([
    { s: 0, hms: '00:00:00', ms: '00:00' },
    { s: 59, hms: '00:00:59', ms: '00:59' },
    { s: 3661, hms: '01:01:01', ms: '61:01' },
    { s: 90061, hms: '25:01:01', ms: '1501:01' },
    { s: -5, hms: '00:00:00', ms: '00:00' },
  ])('$s s', ({ s, hms, ms }) => {
    expect(formatCountdown(s)).toBe(hms)
    expect(formatCountdown(s, 'mm:ss')).toBe(ms)
  })
})

describe('shared clock', () => {
  it('ticks every second while used and stops with its last user', () => {
    vi.useFakeTimers({ now: new Date('2026-12-23T00:00:00Z') })
    const a = effectScope()
    const b = effectScope()
    const clockA = a.run(() => useClock())!
    b.run(() => useClock())
    const start = clockA.value
    vi.advanceTimersByTime(3000)
    expect(clockA.value).toBe(start + 3)
    a.stop()
    // Scope b still counts as a user, so the interval must survive a's end.
    expect(vi.getTimerCount()).toBe(1)
    b.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
