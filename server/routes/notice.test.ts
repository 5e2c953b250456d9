// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { chinaDayStart } from '../domain/time.ts'

const TYPES = '/api/member/content/notice/allCate'
const LIST = '/api/member/content/notice/pageList'
const INFO = '/api/member/content/notice/detail'

interface ListedNotice {
  id: number
  title: string
  cate_id: number
  cate_name: string
  cover: string
  created_at: number
  content?: string
}
interface Page {
  current_page: number
  next_page_url: string | null
  data: ListedNotice[]
}

async function listPage(server: TestServer, query: Record<string, string | number>) {
  const reply = await server.call('GET', LIST, query as Record<string, string>)
  expect(reply.code).toBe(200)
  return reply.data as Page
}

async function allNotices(server: TestServer, filters: Record<string, string> = {}) {
  const found: ListedNotice[] = []
  for (let page = 1; ; page++) {
    const reply = await listPage(server, { ps: 5, page, ...filters })
    found.push(...reply.data)
    if (!reply.next_page_url) return found
  }
}

// The test server's clock: 2026-01-01 10:00 in China.
const NOW_S = Date.UTC(2026, 0, 1, 2) / 1000

describe('chinaDayStart', () => {
  it.each([
    [Date.UTC(2026, 0, 1, 2) / 1000, Date.UTC(2025, 11, 31, 16) / 1000],
    [Date.UTC(2025, 11, 31, 16) / 1000, Date.UTC(2025, 11, 31, 16) / 1000],
    [Date.UTC(2025, 11, 31, 15, 59, 59) / 1000, Date.UTC(2025, 11, 30, 16) / 1000],
  ])('%i starts its China day at %i', (seconds, start) => expect(chinaDayStart(seconds)).toBe(start))
})

describe('notices', () => {
  it('lists the categories in order, and every notice newest first, page by page, for the Home ticker too', async () => {
    const server = await testServer()
    const types = (await server.call('GET', TYPES)).data as { lists: { id: number; name: string }[] }
    expect(types.lists.map((c) => c.name)).toEqual(['平台公告', '新闻资讯', '辟谣专区', '活动公告'])

    const ticker = await listPage(server, { ps: 5, page: 1 })
    expect(ticker.current_page).toBe(1)
    expect(ticker.data).toHaveLength(5)
    expect(ticker.next_page_url).toContain('page=2')
    expect(ticker.data[0]).toMatchObject({
      title: expect.stringContaining('星河巡游'),
      cate_name: '平台公告',
    })
    expect(ticker.data[0]!.cover).toMatch(/^http:\/\/[^/]+\/files\/notice-\d-\d\.jpg$/)
    expect(ticker.data[0]).not.toHaveProperty('content')

    const all = await allNotices(server, { cate_id: '', s_date: '' })
    expect(all.length).toBeGreaterThanOrEqual(10)
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
    const times = all.map((n) => n.created_at)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(all.map((n) => n.cate_id)).size).toBeGreaterThanOrEqual(3)
    expect(new Set(all.map((n) => chinaDayStart(n.created_at))).size).toBeGreaterThan(3)
  })

  it('filters by category, by day and by a literal part of the title', async () => {
    const server = await testServer()
    const all = await allNotices(server)
    const today = await allNotices(server, { s_date: 'today', cate_id: '' })
    expect(today.length).toBeGreaterThan(0)
    expect(today).toEqual(all.filter((n) => n.created_at >= chinaDayStart(NOW_S) && n.created_at <= NOW_S))

    const yesterday = await allNotices(server, { s_date: '2025-12-31' })
    expect(yesterday.length).toBeGreaterThan(0)
    expect(yesterday.every((n) => chinaDayStart(n.created_at) === chinaDayStart(NOW_S) - 86400)).toBe(true)

    const cate = all[0]!.cate_id
    expect(await allNotices(server, { cate_id: String(cate), s_date: '' })).toEqual(
      all.filter((n) => n.cate_id === cate),
    )

    expect((await allNotices(server, { s_title: '维护' })).map((n) => n.title)).toEqual([
      '寄售区系统升级维护完成公告',
    ])
    expect((await allNotices(server, { s_title: 'Q&A' })).map((n) => n.title)).toEqual([
      expect.stringMatching(/^Q&A：/),
    ])
    for (const wildcard of ['%', '_', '\\'])
      expect(await allNotices(server, { s_title: wildcard })).toEqual([])
    expect(await allNotices(server, { s_title: '' })).toEqual(all)
  })

  it.each([
    [{ s_date: 'yesterday' }, '日期格式不正确'],
    [{ s_date: '2025-02-30' }, '日期格式不正确'],
    [{ cate_id: 'day' }, '公告分类不存在'],
  ])('refuses %o', async (query, msg) => {
    const server = await testServer()
    expect(await server.call('GET', LIST, { ps: '10', page: '1', ...query })).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })

  it('gives one notice with its rich content, and refuses an unknown one', async () => {
    const server = await testServer()
    const [first] = (await listPage(server, { ps: 1, page: 1 })).data
    const info = (await server.call('GET', INFO, { id: String(first!.id) })).data as { info: ListedNotice }
    expect(info.info).toMatchObject({ ...first, content: expect.stringContaining('<h3>') })
    for (const id of ['999999', 'x', ''])
      expect(await server.call('GET', INFO, { id })).toEqual({ code: 400, msg: '公告不存在', data: null })
  })
})
