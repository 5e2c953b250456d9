/*
 * Follows paged lists through their three uneasy states: a failed first page, an end that is
 * already on screen, and a kept page shown without a network. The first part mounts whole pages on
 * a fake server; the others drive a pager directly with a fetchPage of their own. Spies are undone
 * after each test, and the network state, which is shared, is put back by the test that changes
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { operations, type OperationName } from '@/api/operations'
import { ApiFailure } from '@/api/http'
import { keep } from '@/api/keep'
import { usePagedList } from '@/api/paging'
import { setNetworkOnline } from '@/shell/network'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import OrderList from '@/pages/goods/orderList.vue'
import BoxLog from '@/pages/my/boxLog.vue'
import FlowDoc from '@/pages/my/flowDoc.vue'
import PagedList from './PagedList.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * A successful reply with no rows and no next page, which a list must show as empty.
 */
const nothing = { data: { current_page: 1, next_page_url: null, data: [] } }

describe('a list page whose first page fails', () => {
  it.each<[Parameters<typeof mountPage>[1], Component, OperationName, Record<string, string>]>([
    ['pages/my/flowDoc', FlowDoc, 'codeFlow', { codeId: '3' }],
    ['pages/my/boxLog', BoxLog, 'openLog', { goods_id: '2' }],
    ['pages/goods/orderList', OrderList, 'userOrderList', {}],
  ])('%s says so with a tap to try again, not that it is empty', async (path, page, op, query) => {
    stubPlatform()
    // The server handler reads this on every request, so flipping it later makes the retry succeed
    // without a new server.
    let failing = true
    const server = fakeServer({
      [operations[op].path]: () => (failing ? { code: 500, msg: '服务繁忙' } : nothing),
    })
    const { wrapper } = await mountPage(page, path, query)
    // Parts of the page may load through dynamic imports, so what is drawn is settled only after
    // these have arrived.
    await vi.dynamicImportSettled()
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    const retry = wrapper.get('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')

    failing = false
    await retry.trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    // Two requests in all: the failed first one and the one from the tap.
    expect(server.sent(operations[op].path)).toHaveLength(2)
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})

describe('a list whose end is on screen', () => {
  it.each([
    [
      [1, 2],
      [1, 2, 3],
    ],
    [[], [1]],
  ])('after a page of %j asks for the pages %j', async (rows, asked) => {
    // The test DOM does no layout, so each element is given the same 300-high box at the top; the
    // list's end then counts as visible after every page.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 300))
    const pages: number[] = []
    const pager = usePagedList<number>({
      ps: 2,
      bindPage: false,
      fetchPage: async (page) => {
        pages.push(page)
        // Pages 1 and 2 announce more and page 3 ends the list, so a full first page leads to 1,
        // 2, 3. An empty first page stops at 1 although it announces more.
        const data = page === 1 ? rows : [page]
        return {
          code: 200,
          msg: '',
          data: { current_page: page, next_page_url: page < 3 ? 'more' : null, data },
        }
      },
    })
    mount(PagedList<number>, { props: { pager }, slots: { default: '<p />' } })
    // Only the first page is asked for here; the mounted list asks for the rest.
    await pager.loadPage()
    await flushPromises()
    expect(pages).toEqual(asked)
  })
})

describe('a list that shows its kept first page for want of a network', () => {
  it.each([
    { kept: ['应龙', '毕方'], rows: 2, empty: false },
    { kept: [], rows: 0, empty: true },
  ])('says from when it is, with $rows rows, and no failure line', async ({ kept, rows, empty }) => {
    // Stored under the same key that the pager's keep returns below; with another key there would
    // be nothing to show.
    keep.keep('notices', { current_page: 1, next_page_url: null, data: kept }, Date.now())
    const pager = usePagedList<string>({
      ps: 2,
      bindPage: false,
      keep: () => 'notices',
      fetchPage: () => Promise.reject(new ApiFailure('transport')),
    })
    const wrapper = mount(PagedList<string>, {
      props: { pager, emptyText: '暂无公告' },
      slots: { default: '<p class="row" />' },
    })
    setNetworkOnline(false)
    try {
      await pager.loadPage()
      await flushPromises()
      await vi.dynamicImportSettled()
      // Matched by pattern because the time shown depends on when the test runs.
      expect(wrapper.get('.paged-list__kept').text()).toMatch(/^离线中，显示 \d\d:\d\d 的内容$/)
      expect(wrapper.findAll('.row')).toHaveLength(rows)
      expect(wrapper.find('.empty-state').exists()).toBe(empty)
      expect(wrapper.find('.load-more').exists()).toBe(false)
    } finally {
      // Runs even when an expectation fails, so later tests do not start offline.
      setNetworkOnline(true)
    }
  })
})
