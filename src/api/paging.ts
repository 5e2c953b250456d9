// The one engine behind every paged list: page number, accumulated items, the last page object and
// the load-more status. Replies that belong to an older filter or refresh are dropped; a failed page
// can be asked for again; reaching the bottom while a page is out does nothing.
import { ref, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue'
import type { ApiEnvelope } from './http'
import type { PagedResult } from './records/common'
import { onPullDownRefresh, onReachBottom } from '@/shell/lifecycle'

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<T> {
  ps: number
  fetchPage: (page: number, ps: number) => Promise<ApiEnvelope<PagedResult<T>>>
  /** wire reaching the bottom and the pull-down refresh of the page that owns the list (default true) */
  bindPage?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  pageData: ShallowRef<PagedResult<T> | undefined>
  pageStatus: Ref<ListStatus>
  /** true once a page request failed and may be tried again */
  failed: Ref<boolean>
  loadPage(): Promise<void>
  /** empty the list and load page 1: a new filter, a refresh, or a page that reloads on show */
  reload(): Promise<void>
  reachBottom(): Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const pageData = shallowRef<PagedResult<T>>()
  const pageStatus = ref<ListStatus>('loadmore')
  const failed = ref(false)
  let generation = 0
  let inFlight: Promise<void> | undefined

  function loadPage(): Promise<void> {
    const mine = generation
    pageStatus.value = 'loading'
    failed.value = false
    const request = options.fetchPage(page.value, options.ps).then(
      ({ data }) => {
        if (mine !== generation) return
        pageData.value = data
        page.value = data.current_page + 1
        // joined from the raw rows: reading a long list through its reactive wrapper costs a proxy per row
        list.value = [...toRaw(list.value), ...data.data]
        pageStatus.value = data.next_page_url ? 'loadmore' : 'nomore'
      },
      () => {
        if (mine !== generation) return
        pageStatus.value = 'loadmore'
        failed.value = true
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
    return loadPage()
  }

  async function reachBottom(): Promise<void> {
    if (inFlight) return
    if (failed.value || pageData.value?.next_page_url) await loadPage()
  }

  if (options.bindPage !== false) {
    onReachBottom(reachBottom)
    onPullDownRefresh(reload)
  }

  return { list, page, pageData, pageStatus, failed, loadPage, reload, reachBottom }
}
