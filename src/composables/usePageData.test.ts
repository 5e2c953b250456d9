/*
 * Mounts a page that loads data on opening and holds its request open, so the loading state can be
 * checked before and after the reply. The mount registers the load hook, running the hooks starts
 * the fetch, and the test then settles that fetch by hand.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiFailure } from '@/api/http'
import { createPageContext, providePage, runHooks } from '@/shell/lifecycle'
import { findPage } from '@/shell/registry'
import { usePageData } from './usePageData'

const PATH = 'pages/activity/rules'

interface Settle {
  resolve: (text: string) => void
  reject: (error: Error) => void
}

/** The composable inside a page of its own; returns it with the answer the page's load waits for. */
function mountPageData() {
  // Set only when the fetch is called, which is why the return value hands it out through a
  // function.
  let settle!: Settle
  const fetchData = (query: { id?: string }) =>
    new Promise<string>((resolve, reject) => {
      settle = { resolve: (text) => resolve(`${query.id}:${text}`), reject }
    })
  const context = createPageContext(
    { id: 1, path: PATH, query: { id: '4' }, def: findPage(PATH)! },
    () => true,
  )
  let loaded!: ReturnType<typeof usePageData<string>>
  mount(
    defineComponent({
      // A Vue component does not see what it provides itself, so the composable runs in a child.
      setup() {
        providePage(context)
        return () =>
          h({
            setup() {
              loaded = usePageData(fetchData)
              return () => h('div')
            },
          })
      },
    }),
  )
  void runHooks(context.hooks.load, { id: '4' })
  return { loaded, settle: () => settle }
}

describe('data a page asks for when it opens', () => {
  it.each([
    ['an answer', (s: Settle) => s.resolve('规则'), '4:规则'],
    ['a failure', (s: Settle) => s.reject(new ApiFailure('transport')), undefined],
  ])('stays loading until %s is in, then ends loading', async (_case, finish, expected) => {
    const { loaded, settle } = mountPageData()
    await flushPromises()
    expect(loaded.loading.value).toBe(true)
    expect(loaded.data.value).toBeUndefined()

    // The resolved text gets the query's id in front, so 4:规则 also proves that the query reached
    // the fetch.
    finish(settle())
    await flushPromises()
    expect(loaded.loading.value).toBe(false)
    expect(loaded.data.value).toBe(expected)
  })
})
