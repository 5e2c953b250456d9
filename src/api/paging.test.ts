/*
 * Drives `usePagedList` with replies that are mostly settled by hand, so a test can let a later
 * request answer before an earlier one. `harness` records each page request in `calls`; `answer`
 * and `failCall` settle one by its index and then wait, so that assertions see the list after its
 * handlers have run. The first suite runs the list with no page behind it, the second mounts a
 * component to cover the page's hook and its `isTop` check.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { runHooks } from '@/shell/lifecycle'
import { mountPage } from '@/shell/testing'
import { usePagedList } from './paging'
import type { ApiEnvelope } from './envelope'
import { ApiFailure } from './http'
import type { PagedResult } from './records/common'

type Page = PagedResult<number>

/**
 * Hands out a promise together with its settlers. The executor runs synchronously, so both are
 * assigned before the return, which the `!` marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A list whose page requests the test answers one by one. */
function harness() {
  const calls: { page: number; ps: number; reply: ReturnType<typeof deferred<ApiEnvelope<Page>>> }[] = []
  const list = usePagedList<number>({
    ps: 3,
    bindPage: false,
    fetchPage: (page, ps) => {
      const reply = deferred<ApiEnvelope<Page>>()
      calls.push({ page, ps, reply })
      return reply.promise
    },
  })
  // `current` defaults to the page that was asked for. The list goes on from the reply's
  // `current_page` plus one, so answering page 1 makes the next request page 2.
  const answer = async (i: number, items: number[], next: boolean, current = calls[i]!.page) => {
    calls[i]!.reply.resolve({
      code: 200,
      msg: '',
      data: { current_page: current, next_page_url: next ? 'more' : null, data: items },
    })
    await Promise.resolve()
    // A timer fires after the pending promise callbacks, including the `finally` that clears the
    // list's in-flight request. Without that, the next `reachBottom` would return early.
    await new Promise((r) => setTimeout(r, 0))
  }
  const failCall = async (i: number) => {
    calls[i]!.reply.reject(new ApiFailure('transport'))
    await new Promise((r) => setTimeout(r, 0))
  }
  return { list, calls, answer, failCall }
}

describe('paged list', () => {
  it('three items and no next page: done, and reaching the bottom sends nothing', async () => {
    const h = harness()
    expect(h.list.state.value).toBe('idle')
    // Not awaited: the promise settles only once `answer` runs, so awaiting it here would hang the
    // test.
    void h.list.loadPage()
    expect(h.list.state.value).toBe('loading')
    await h.answer(0, [1, 2, 3], false)
    expect(h.list.list.value).toEqual([1, 2, 3])
    expect(h.list.state.value).toBe('done')
    await h.list.reachBottom()
    expect(h.calls).toHaveLength(1)
  })

  it('appends pages, then a refresh starts again with page 1 only', async () => {
    const h = harness()
    void h.list.loadPage()
    await h.answer(0, [1, 2, 3], true)
    expect(h.list.state.value).toBe('more')
    void h.list.reachBottom()
    expect(h.calls[1]!.page).toBe(2)
    await h.answer(1, [4, 5, 6], true)
    void h.list.reachBottom()
    await h.answer(2, [7], false)
    expect(h.list.list.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    void h.list.reload()
    // `reload` empties the list at once, before page 1 has been answered.
    expect(h.list.list.value).toEqual([])
    expect(h.calls[3]!.page).toBe(1)
    await h.answer(3, [1, 2, 3], true)
    expect(h.list.list.value).toEqual([1, 2, 3])
    expect(h.list.page.value).toBe(2)
  })

  it('reaching the bottom while a page is out does nothing; before any reply nothing loads', async () => {
    const h = harness()
    await h.list.reachBottom()
    expect(h.calls).toHaveLength(0)
    void h.list.loadPage()
    void h.list.reachBottom()
    void h.list.reachBottom()
    // `loadPage` marks its request as in flight synchronously, so both calls above return without
    // asking.
    expect(h.calls).toHaveLength(1)
  })

  it('a failed page is an error and can be tried again, also the first', async () => {
    const h = harness()
    void h.list.loadPage()
    await h.failCall(0)
    expect(h.list.state.value).toBe('error')
    expect(h.list.list.value).toEqual([])
    void h.list.reachBottom()
    // Only a successful reply advances the page number, so the retry asks for page 1 again.
    expect(h.calls[1]!.page).toBe(1)
    await h.answer(1, [1, 2, 3], true)
    void h.list.reachBottom()
    await h.failCall(2)
    expect(h.list.state.value).toBe('error')
    expect(h.list.list.value).toEqual([1, 2, 3])
    void h.list.reachBottom()
    // Page 1 arrived and page 2 failed, so the number stayed at 2 and the three rows were kept.
    expect(h.calls[3]!.page).toBe(2)
  })

  it('a failure of an older filter leaves the newer list as it is', async () => {
    const h = harness()
    void h.list.loadPage()
    void h.list.reload()
    await h.answer(1, [9], false)
    // `reload` raised the generation from 0 to 1. Call 0 still carries 0, so its failure is
    // ignored and doesn't turn `done` into `error`.
    await h.failCall(0)
    expect(h.list.state.value).toBe('done')
  })

  it('drops a reply that belongs to an older filter', async () => {
    const h = harness()
    void h.list.loadPage()
    void h.list.reload()
    await h.answer(1, [9], false)
    // Were this late reply taken, the list would read 9, 1, 2, 3 and the state `more`.
    await h.answer(0, [1, 2, 3], true)
    expect(h.list.list.value).toEqual([9])
    expect(h.list.state.value).toBe('done')
  })

  it('an empty first page leaves an empty list', async () => {
    const h = harness()
    void h.list.loadPage()
    await h.answer(0, [], false)
    expect(h.list.list.value).toEqual([])
    expect(h.list.state.value).toBe('done')
  })
})

describe('paged list of a page', () => {
  it('reaching the bottom of a page that is not on top loads nothing', async () => {
    const asked: number[] = []
    let list: ReturnType<typeof usePagedList<number>> | undefined
    const Page = defineComponent({
      setup() {
        // `bindPage` is left out, so the list ties itself to the page, which is why it has to be
        // created inside `setup`.
        list = usePagedList<number>({
          ps: 1,
          fetchPage: async (page) => {
            asked.push(page)
            // There is always a next page, so the state stays `more` and only `isTop` can hold a
            // request back.
            return { code: 200, msg: '', data: { current_page: page, next_page_url: 'more', data: [page] } }
          },
        })
        return () => null
      },
    })
    const { context } = await mountPage(Page, 'pages/my/flowDoc')
    let onTop = false
    // The list asks `isTop` each time the bottom is reached, so flipping `onTop` is enough to show
    // or hide the page.
    context.isTop = () => onTop
    await list!.loadPage()
    await runHooks(context.hooks.reachBottom)
    expect(asked).toEqual([1])
    onTop = true
    await runHooks(context.hooks.reachBottom)
    expect(asked).toEqual([1, 2])
  })
})
