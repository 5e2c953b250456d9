/*
 * Drives the tap guard on fake time, which moves both `Date.now()` and the pending timeout, so the
 * wait can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useDebounce } from './useDebounce'

describe('tap debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a burst of taps acts once, 500 ms after the first accepted tap', () => {
    const action = vi.fn()
    const tap = useDebounce(action)
    tap('first')
    vi.advanceTimersByTime(200)
    tap('second')
    vi.advanceTimersByTime(200)
    tap('third')
    // 200 + 200 + 99 puts the time at 499 ms after the first tap; the later taps did not restart
    // the wait.
    vi.advanceTimersByTime(99)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledExactlyOnceWith('first')
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('accepts a tap again 500 ms after the last accepted one', () => {
    const action = vi.fn()
    const tap = useDebounce(action)
    tap()
    // At 500 ms the action has run and cleared `busy`, and 500 < 500 is false, so the next tap is
    // accepted.
    vi.advanceTimersByTime(500)
    tap()
    vi.advanceTimersByTime(500)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('drops the pending action when its owner goes away', () => {
    const action = vi.fn()
    const scope = effectScope()
    // Creating the guard inside the scope is what registers its `cancel` for the scope's end.
    const tap = scope.run(() => useDebounce(action))!
    tap()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })
})
