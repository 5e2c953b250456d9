/*
 * Checks the tap guard and the action wrapper built on it: when a tap is accepted, when its action
 * runs, and where a failure ends up. Fake timers drive both the clock the guard compares and the
 * timeout it sets, so the 500 ms limits are met to the millisecond. Requests are played by
 * promises that a test settles by hand through `finish`, which keeps an action under way for as
 * long as needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/api/http'
import { platform } from '@/platform'
import { setNetworkOnline } from '@/shell/network'
import { effectScope } from 'vue'
import { OFFLINE_TEXT, useAction, useTapGuard } from './useAction'

describe('an action', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is busy from the accepted tap until it settles, and ignores taps meanwhile', async () => {
    let finish: () => void = () => undefined
    const fn = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { run, busy } = useAction(fn)
    const first = run()
    expect(busy.value).toBe(true)
    // The action starts only when the guard's 500 ms are over; until then `finish` is still the
    // empty placeholder.
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).toHaveBeenCalledTimes(1)
    void run()
    // By now the 500 ms window has long passed, so it is `busy` alone that turns the second tap
    // away.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(busy.value).toBe(false)
  })

  // One case for each kind of API failure used here. `run` must resolve for all of them, with
  // `busy` released.
  it.each([
    ['a refusal', new ApiFailure('reply', { code: 500, msg: '库存不足', data: null })],
    ['no answer', new ApiFailure('transport')],
    ['an ended session', new ApiFailure('session', { code: 4001, msg: '请登录', data: null })],
  ])('lets the API’s own failure go: %s', async (_, failure) => {
    const { run, busy } = useAction(
      async () => {
        throw failure
      },
      { waitMs: 0 },
    )
    await expect(run()).resolves.toBeUndefined()
    expect(busy.value).toBe(false)
  })

  it('sends nothing while the network is gone and says so, and acts again once it is back', async () => {
    const toast = vi.spyOn(platform, 'toast').mockImplementation(() => undefined)
    const fn = vi.fn()
    const { run } = useAction(fn, { waitMs: 0 })
    setNetworkOnline(false)
    try {
      await run()
      expect(fn).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith(OFFLINE_TEXT)
    } finally {
      // The network flag is shared module state: left off, it would turn the actions of later
      // tests into a toast.
      setNetworkOnline(true)
    }
    await run()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('throws on a programming error after an await, and can run again', async () => {
    // Called without a record, it throws a TypeError after the await, so the error arrives as a
    // rejection and, not being an `ApiFailure`, must reach the caller.
    const fn = vi.fn(async (record?: { name: string }) => {
      await Promise.resolve()
      return record!.name
    })
    const { run, busy } = useAction(fn, { waitMs: 0 })
    await expect(run()).rejects.toThrow(TypeError)
    expect(busy.value).toBe(false)
    await run({ name: '应龙' })
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a burst of taps acts once, 500 ms after the first accepted tap', () => {
    const action = vi.fn()
    const tap = useTapGuard(action)
    tap('first')
    vi.advanceTimersByTime(200)
    tap('second')
    vi.advanceTimersByTime(200)
    tap('third')
    // The taps fell at 0, 200 and 400 ms and this reaches 499. Ignored taps do not push the action
    // back: it runs at 500 with the first tap's argument.
    vi.advanceTimersByTime(99)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledExactlyOnceWith('first')
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('accepts a tap again 500 ms after the last accepted one', () => {
    const action = vi.fn()
    const tap = useTapGuard(action)
    tap()
    vi.advanceTimersByTime(500)
    // Exactly 500 ms after the first tap, which is no longer inside the window. The first action
    // has just run and, returning no promise, released `busy` at once.
    tap()
    vi.advanceTimersByTime(500)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('ignores taps while the action’s request is out, and accepts one once it %s', async (_, answer) => {
    let finish: () => void = () => undefined
    // `answer` is called only from `finish`, so the rejected promise does not exist before
    // something handles it.
    const action = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = () => answer().then(resolve, reject))),
    )
    const tap = useTapGuard(() => action().catch(() => undefined))
    tap()
    await vi.advanceTimersByTimeAsync(500)
    tap()
    await vi.advanceTimersByTimeAsync(5000)
    expect(action).toHaveBeenCalledTimes(1)
    finish()
    // Moves no time, but lets the promise callbacks run that release `busy`; without it the next
    // tap would still be ignored.
    await vi.advanceTimersByTimeAsync(0)
    tap()
    await vi.advanceTimersByTimeAsync(500)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('drops the pending action when its owner goes away', () => {
    const action = vi.fn()
    const scope = effectScope()
    // The guard has to be made inside the scope, since it registers its `cancel` only with a scope
    // that is current at that moment.
    const tap = scope.run(() => useTapGuard(action))!
    tap()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('rejects with what the action threw, and accepts a tap again after it', async () => {
    const tap = useTapGuard(async () => {
      await Promise.resolve()
      throw new TypeError('broken')
    })
    const first = tap()
    // Attached before the timers advance, so the rejection already has a handler when the action
    // throws.
    const caught = expect(first).rejects.toThrow(TypeError)
    await vi.advanceTimersByTimeAsync(500)
    await caught
    expect(tap.busy.value).toBe(false)
  })

  it('with no wait runs the action at once and one at a time', async () => {
    let finish: () => void = () => undefined
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const tap = useTapGuard(action, 0)
    const first = tap()
    expect(action).toHaveBeenCalledTimes(1)
    expect(tap.busy.value).toBe(true)
    // An ignored tap resolves at once, so this await returns although the first action is still
    // out.
    await tap()
    expect(action).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(tap.busy.value).toBe(false)
    void tap()
    expect(action).toHaveBeenCalledTimes(2)
  })
})
