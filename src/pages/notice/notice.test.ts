/*
 * Mounts the notice list and the notice search against a fake server and checks the filters each
 * sends. `server` answers the two addresses with fixed data, the same two notices whatever is
 * asked, so the cases judge the requests recorded for `LIST` and not the rows returned. Each
 * request list is compared whole and in order, which also catches a request too many.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import { runHooks } from '@/shell/lifecycle'
import { nav } from '@/shell/nav'
import NoticePage from './notice.vue'
import SearchPage from './search.vue'

const TYPES = '/member/content/notice/allCate'
const LIST = '/member/content/notice/pageList'

const notice = (id: number) => ({
  id,
  title: `公告${id}`,
  cate_name: '平台公告',
  created_at: 1767225600 + id,
})
const onePage = (next = false) => ({
  data: { current_page: 1, next_page_url: next ? 'more' : null, data: [notice(1), notice(2)] },
})

function server() {
  stubPlatform()
  return fakeServer({
    [TYPES]: () => ({ data: { lists: [{ id: 3, name: '新闻资讯' }] } }),
    [LIST]: () => onePage(),
  })
}

/**
 * Compares the whole label, and a missing tab shows up as a failure at the first use of the
 * result.
 */
const tab = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!

describe('notice list', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens on "全部" with no filter, and each tab sends its own filters', async () => {
    const fake = server()
    const { wrapper } = await mountPage(NoticePage, 'pages/notice/notice')
    // Only "新闻资讯" comes from the server's reply; the page puts the two tabs before it itself.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['每日公告', '全部', '新闻资讯'])
    expect(tab(wrapper, '全部').attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).toContain('公告1')

    await tab(wrapper, '每日公告').trigger('click')
    await flushPromises()
    await tab(wrapper, '新闻资讯').trigger('click')
    await flushPromises()
    // Pressing the tab that is already selected loads again: the fourth request below repeats the
    // third.
    await tab(wrapper, '新闻资讯').trigger('click')
    await flushPromises()
    // The two filters exclude each other: moving from "每日公告" to a category empties `s_date` as it
    // fills `cate_id`.
    expect(fake.sent(LIST)).toEqual([
      { ps: '10', page: '1', cate_id: '', s_date: '' },
      { ps: '10', page: '1', cate_id: '', s_date: 'today' },
      { ps: '10', page: '1', cate_id: '3', s_date: '' },
      { ps: '10', page: '1', cate_id: '3', s_date: '' },
    ])
    expect(tab(wrapper, '新闻资讯').attributes('aria-selected')).toBe('true')
  })

  it('opened with `type` selects "每日公告" and sends it as the date', async () => {
    const fake = server()
    const { wrapper } = await mountPage(NoticePage, 'pages/notice/notice', { type: '2026-01-01' })
    expect(tab(wrapper, '每日公告').attributes('aria-selected')).toBe('true')
    // A single request, so the page takes up `type` before its first load and does not fetch the
    // unfiltered list first.
    expect(fake.sent(LIST)).toEqual([{ ps: '10', page: '1', cate_id: '', s_date: '2026-01-01' }])
  })

  it('opens a notice from its card', async () => {
    server()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper } = await mountPage(NoticePage, 'pages/notice/notice')
    await wrapper.findAll('.notice-list__card')[1]!.trigger('click')
    expect(push).toHaveBeenCalledWith('pages/notice/noticeDetails', { id: 2 })
  })
})

describe('notice search', () => {
  afterEach(() => vi.restoreAllMocks())

  it('waits for a search; reaching the bottom before one sends nothing', async () => {
    const fake = server()
    const { wrapper, context } = await mountPage(SearchPage, 'pages/notice/search')
    // Runs the page's registered hooks directly, as no real scrolling happens here.
    await runHooks(context.hooks.reachBottom)
    expect(fake.sent(LIST)).toEqual([])
    // Lets dynamically imported modules finish loading before the empty state is looked for.
    await vi.dynamicImportSettled()
    expect(wrapper.find('.empty-state').exists()).toBe(true)

    await wrapper.get('input[placeholder="请输入搜索内容"]').setValue('维护')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Submitting an empty box is a search too, sent with an empty `s_title`; only the time before
    // the first submit is silent.
    await wrapper.get('input').setValue('')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(fake.sent(LIST)).toEqual([
      { ps: '10', page: '1', s_title: '维护' },
      { ps: '10', page: '1', s_title: '' },
    ])
    expect(wrapper.findAll('.notice-list__card')).toHaveLength(2)
  })

  it('opened with `name` shows it whole in the box and searches at once', async () => {
    const fake = server()
    // `&`, `#`, `?` and `%` all have a meaning in an address, so a name passed on without proper
    // encoding would arrive cut or changed.
    const name = '星河&巡游#1?50%'
    const { wrapper } = await mountPage(SearchPage, 'pages/notice/search', { name })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe(name)
    expect(fake.sent(LIST)).toEqual([{ ps: '10', page: '1', s_title: name }])
  })
})
