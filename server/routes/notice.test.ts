// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import type { Notice } from '../../src/api/records/content.ts'
import { testServer, type TestServer } from '../testing.ts'
import { chinaDayStart } from '../domain/time.ts'

type Filters = Omit<ArgsOf<'noticePageList'>, 'ps' | 'page'>

async function listPage(server: TestServer, args: ArgsOf<'noticePageList'>) {
  const reply = await server.op('noticePageList', args)
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * Follows next_page_url five notices at a time until it is empty, so comparing its results also
 * exercises the paging. The Filters type leaves out ps and page, because the filters are spread
 * last and would override the loop's own values.
 */
async function allNotices(server: TestServer, filters: Filters = {}) {
  const found: Notice[] = []
  for (let page = 1; ; page++) {
    const reply = await listPage(server, { ps: 5, page, ...filters })
    found.push(...reply.data)
    if (!reply.next_page_url) return found
  }
}

// The test server's clock: 2026-01-01 10:00 in China.
const NOW_S = Date.UTC(2026, 0, 1, 2) / 1000

describe('chinaDayStart', () => {
  // China is eight hours ahead of UTC, so its day starts at 16:00 UTC. The rows are 10:00 in the
  // morning, midnight itself, which is its own start, and one second before midnight, which still
  // belongs to the previous day.
  it.each([
    [Date.UTC(2026, 0, 1, 2) / 1000, Date.UTC(2025, 11, 31, 16) / 1000],
    [Date.UTC(2025, 11, 31, 16) / 1000, Date.UTC(2025, 11, 31, 16) / 1000],
    [Date.UTC(2025, 11, 31, 15, 59, 59) / 1000, Date.UTC(2025, 11, 30, 16) / 1000],
  ])('%i starts its China day at %i', (seconds, start) => expect(chinaDayStart(seconds)).toBe(start))
})

describe('notices', () => {
  it('lists the categories in order, and every notice newest first, page by page, for the Home ticker too', async () => {
    const server = await testServer()
    const types = (await server.op('noticeType')).data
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
    // a listed notice comes without its content
    const sent = await server.raw('noticePageList', { ps: '5', page: '1' })
    // Searching the serialized reply catches a content key at any depth.
    expect(JSON.stringify(sent.data)).not.toContain('"content"')

    const all = await allNotices(server, { cate_id: '', s_date: '' })
    expect(all.length).toBeGreaterThanOrEqual(10)
    // A notice repeated across a page boundary would make the set smaller than the list.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
    const times = all.map((n) => n.created_at)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The sample data must span several categories and days, or the filters would have little to
    // tell apart.
    expect(new Set(all.map((n) => n.cate_name)).size).toBeGreaterThanOrEqual(3)
    expect(new Set(all.map((n) => chinaDayStart(n.created_at))).size).toBeGreaterThan(3)
  })

  it('filters by category, by day and by a literal part of the title', async () => {
    const server = await testServer()
    const all = await allNotices(server)
    const today = await allNotices(server, { s_date: 'today', cate_id: '' })
    expect(today.length).toBeGreaterThan(0)
    // Full equality also checks the order. The lower bound is midnight in China, 16:00 UTC on 31
    // December, and the upper one is the current second.
    expect(today).toEqual(all.filter((n) => n.created_at >= chinaDayStart(NOW_S) && n.created_at <= NOW_S))

    const yesterday = await allNotices(server, { s_date: '2025-12-31' })
    expect(yesterday.length).toBeGreaterThan(0)
    // 86400 seconds is one day, so each notice must fall on the China day just before the test
    // clock's.
    expect(yesterday.every((n) => chinaDayStart(n.created_at) === chinaDayStart(NOW_S) - 86400)).toBe(true)

    const categories = (await server.op('noticeType')).data.lists
    const cate = categories.find((c) => c.name === all[0]!.cate_name)!
    expect(await allNotices(server, { cate_id: String(cate.id), s_date: '' })).toEqual(
      all.filter((n) => n.cate_name === cate.name),
    )

    expect((await allNotices(server, { s_title: '维护' })).map((n) => n.title)).toEqual([
      '寄售区系统升级维护完成公告',
    ])
    expect((await allNotices(server, { s_title: 'Q&A' })).map((n) => n.title)).toEqual([
      expect.stringMatching(/^Q&A：/),
    ])
    // These characters are special in SQL LIKE patterns. An empty result shows that they were
    // searched for literally and not as wildcards.
    for (const wildcard of ['%', '_', '\\'])
      expect(await allNotices(server, { s_title: wildcard })).toEqual([])
    expect(await allNotices(server, { s_title: '' })).toEqual(all)
  })

  // a refusal carries no page, as it travels
  it.each([
    [{ s_date: 'yesterday' }, '日期格式不正确'],
    [{ s_date: '2025-02-30' }, '日期格式不正确'],
    [{ cate_id: 'day' }, '公告分类不存在'],
  ])('refuses %o', async (query, msg) => {
    // 2025-02-30 has the right form but is no calendar day, so a check of the pattern alone would
    // let it through.
    const server = await testServer()
    expect(await server.raw('noticePageList', { ps: '10', page: '1', ...query })).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })

  it('gives one notice with its rich content, and refuses an unknown one', async () => {
    const server = await testServer()
    const [first] = (await listPage(server, { ps: 1, page: 1 })).data
    const { info } = (await server.op('noticeInfo', { id: first!.id })).data
    // The single notice must agree with its list entry in every field and add the content.
    expect(info).toMatchObject({ ...first, content: expect.stringContaining('<h3>') })
    // a refusal carries no notice, as it travels
    for (const id of ['999999', 'x', ''])
      expect(await server.raw('noticeInfo', { id })).toEqual({ code: 400, msg: '公告不存在', data: null })
  })
})
