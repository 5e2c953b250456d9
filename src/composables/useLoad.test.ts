/*
 * Exercises the loader through promises that the tests settle by hand or swap between loads.
 * Together the cases pin down which load may write `data`, `error` and `loading`: the latest one
 * only, with unexpected errors passed on to the caller.
 */
import { describe, expect, it } from 'vitest'
import { ApiFailure } from '@/api/http'
import { useLoad } from './useLoad'

/**
 * A promise settled from outside; its executor runs at once, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('a load', () => {
  it('drops a reply older than the latest load, whichever arrives first', async () => {
    const answers = [deferred<string>(), deferred<string>()]
    const seen: string[] = []
    const load = useLoad((n: number) => answers[n]!.promise, { onData: (value) => seen.push(value) })
    const first = load.reload(0)
    const second = load.reload(1)
    answers[1]!.resolve('new')
    await second
    // Loading ends with the latest load, even though load 0 is still out.
    expect(load.loading.value).toBe(false)
    // Load 0 holds number 1 while the latest is 2, so its reply is left out of `data` and never
    // reaches `onData`.
    answers[0]!.resolve('old')
    await first
    expect(load.data.value).toBe('new')
    expect(seen).toEqual(['new'])
  })

  it('keeps what it had and holds the API’s failure, until a later load succeeds', async () => {
    // The loader calls whatever `answer` holds at that moment, so reassigning it changes the
    // outcome of the next reload.
    let answer: () => Promise<string> = async () => '规则'
    const load = useLoad(() => answer(), { loading: true })
    expect(load.loading.value).toBe(true)
    await load.reload()
    const failure = new ApiFailure('transport')
    answer = async () => {
      throw failure
    }
    await load.reload()
    expect(load.error.value).toBe(failure)
    expect(load.data.value).toBe('规则')
    expect(load.loading.value).toBe(false)
    answer = async () => '新规则'
    await load.reload()
    expect(load.error.value).toBeUndefined()
    expect(load.data.value).toBe('新规则')
  })

  it('throws on a programming error and ends loading', async () => {
    // Reading `info` of undefined rejects with a TypeError, which is no API failure: it is
    // rethrown before `error` is set, and the `finally` step still ends loading.
    const load = useLoad(async () => (undefined as unknown as { info: string }).info)
    await expect(load.reload()).rejects.toThrow(TypeError)
    expect(load.loading.value).toBe(false)
    expect(load.error.value).toBeUndefined()
  })

  it('drops every load out when told to', async () => {
    const answer = deferred<string>()
    const load = useLoad(() => answer.promise)
    const out = load.reload()
    // Dropping has to end loading itself, since the stale load skips that step when it settles.
    load.drop()
    answer.resolve('late')
    await out
    expect(load.data.value).toBeUndefined()
    expect(load.loading.value).toBe(false)
  })
})

describe('a load in steps', () => {
  it('tells a step of an older load that it is stale', async () => {
    const first = deferred<void>()
    const steps: boolean[] = []
    const load = useLoad(async (wait: Promise<void>) => {
      // Taken before the first await, while this load is still the latest; taken later it would
      // capture the number of a newer load.
      const isCurrent = load.current()
      await wait
      steps.push(isCurrent())
    })
    const out = load.reload(first.promise)
    await load.reload(Promise.resolve())
    first.resolve()
    await out
    // The second load finishes its step first and reports true; the first, released afterwards,
    // reports false.
    expect(steps).toEqual([true, false])
  })
})
