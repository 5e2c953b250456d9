import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { operations, type OperationName } from '@/api/operations'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import OrderList from '@/pages/goods/orderList.vue'
import BoxLog from '@/pages/my/boxLog.vue'
import FlowDoc from '@/pages/my/flowDoc.vue'

afterEach(() => vi.restoreAllMocks())

const nothing = { data: { current_page: 1, next_page_url: null, data: [] } }

describe('a list page whose first page fails', () => {
  it.each<[Parameters<typeof mountPage>[1], Component, OperationName, Record<string, string>]>([
    ['pages/my/flowDoc', FlowDoc, 'codeFlow', { codeId: '3' }],
    ['pages/my/boxLog', BoxLog, 'openLog', { goods_id: '2' }],
    ['pages/goods/orderList', OrderList, 'userOrderList', {}],
  ])('%s says so with a tap to try again, not that it is empty', async (path, page, op, query) => {
    stubPlatform()
    let failing = true
    const server = fakeServer({
      [operations[op][1]]: () => (failing ? { code: 500, msg: '服务繁忙' } : nothing),
    })
    const { wrapper } = await mountPage(page, path, query)
    await vi.dynamicImportSettled()
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    const retry = wrapper.get('.load-more__retry')
    expect(retry.text()).toBe('加载失败，点击重试')

    failing = false
    await retry.trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    expect(server.sent(operations[op][1])).toHaveLength(2)
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
