import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/api/http'
import { useAction } from './useAction'

describe('an action', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is busy from the accepted tap until it settles, and ignores taps meanwhile', async () => {
    let finish: () => void = () => undefined
    const fn = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { run, busy } = useAction(fn)
    const first = run()
    expect(busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).toHaveBeenCalledTimes(1)
    void run()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(busy.value).toBe(false)
  })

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

  it('throws on a programming error after an await, and can run again', async () => {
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
