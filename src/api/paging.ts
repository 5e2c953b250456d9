// The one engine behind every paged list: page number, accumulated items, the last page object and
// one state. Replies that belong to an older filter or refresh are dropped; a failed page can be asked
// for again; reaching the bottom while a page is out, or while the page is hidden, does nothing. A list
// that keeps its first page shows the kept one when it cannot be had for want of a network, and a list
// that failed so loads again by itself once the network is back (when its page is next on top).
import { ref, shallowRef, toRaw, watch, type Ref, type ShallowRef } from 'vue'
import type { ApiEnvelope } from './envelope'
import { keepLater, keptOffline } from './kept'
import type { PagedResult } from './records/common'
import { onPageShow, onPullDownRefresh, onReachBottom, usePage } from '@/shell/lifecycle'
import { networkOnline } from '@/shell/network'

/**
 * `idle` nothing asked yet; `loading` a page is out; `more` a further page exists; `done` the last
 * page has arrived; `error` the last page asked for failed and may be asked for again.
 */
export type PageState = 'idle' | 'loading' | 'more' | 'done' | 'error'

export interface PagedListOptions<T> {
  ps: number
  fetchPage: (page: number, ps: number) => Promise<ApiEnvelope<PagedResult<T>>>
  /** wire reaching the bottom and the pull-down refresh of the page that owns the list (default true) */
  bindPage?: boolean
  /** keeps the first page on the device, under the name this gives (the list and what narrows it) */
  keep?: () => string
}

export interface Paginator<T> {
  list: Ref<T[]>
  page: Ref<number>
  pageData: ShallowRef<PagedResult<T> | undefined>
  state: Readonly<Ref<PageState>>
  /** the time the first page shown was kept at, while the list shows a kept page */
  keptAt: Readonly<Ref<number | undefined>>
  loadPage(): Promise<void>
  /** empty the list and load page 1: a new filter, a refresh, or a page that reloads on show */
  reload(): Promise<void>
  /** the next page, or the failed one again */
  reachBottom(): Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): Paginator<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const pageData = shallowRef<PagedResult<T>>()
  const state = ref<PageState>('idle')
  const keptAt = ref<number>()
  const owner = options.bindPage === false ? undefined : usePage()
  let generation = 0
  let inFlight: Promise<void> | undefined

  function loadPage(): Promise<void> {
    const mine = generation
    state.value = 'loading'
    const request = options.fetchPage(page.value, options.ps).then(
      ({ data }) => {
        if (mine !== generation) return
        if (keptAt.value) list.value = []
        keptAt.value = undefined
        if (options.keep && page.value === 1) keepLater(options.keep(), data)
        pageData.value = data
        page.value = data.current_page + 1
        // joined from the raw rows: reading a long list through its reactive wrapper costs a proxy per row
        list.value = [...toRaw(list.value), ...data.data]
        state.value = data.next_page_url ? 'more' : 'done'
      },
      async () => {
        if (mine !== generation) return
        state.value = 'error'
        const kept = options.keep && page.value === 1 && (await keptOffline<PagedResult<T>>(options.keep()))
        if (!kept || mine !== generation || state.value !== 'error') return
        keptAt.value = kept.at
        pageData.value = kept.data
        list.value = kept.data.data
      },
    )
    const settled = request.finally(() => {
      if (inFlight === settled) inFlight = undefined
    })
    inFlight = settled
    return settled
  }

  function reload(): Promise<void> {
    generation += 1
    page.value = 1
    list.value = []
    pageData.value = undefined
    keptAt.value = undefined
    return loadPage()
  }

  async function reachBottom(): Promise<void> {
    if (inFlight || (owner && !owner.isTop())) return
    if (state.value === 'more' || state.value === 'error') await loadPage()
  }

  /** the network is back, or the page is on top again after it came back: a failed page is asked again */
  let stale = false
  function recover() {
    stale = false
    if (state.value === 'error' && !inFlight) void (keptAt.value ? reload() : loadPage())
  }

  if (owner) {
    onReachBottom(reachBottom)
    onPullDownRefresh(reload)
    onPageShow(() => stale && recover())
    watch(networkOnline, (online) => {
      if (!online || state.value !== 'error') return
      if (owner.isTop()) recover()
      else stale = true
    })
  }

  return { list, page, pageData, state, keptAt, loadPage, reload, reachBottom }
}
