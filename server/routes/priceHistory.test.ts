// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { PriceRange } from '../../src/domain/priceRange.ts'
import { API_PREFIX } from '../http.ts'
import { operations } from '../../src/api/operations/index.ts'
import { cashierPage, dataOf } from '../hardening/fixtures.ts'
import { memberByTel } from '../members.ts'
import { demoMembers } from '../seed/members.ts'
import { testServer, type TestServer } from '../testing.ts'

const [star, lime] = demoMembers

/**
 * `pluck` yields the bare id instead of a row. The `!` is for the compiler alone: a name not in
 * the seed passes undefined on.
 */
const goodsId = (server: TestServer, name: string) =>
  server.app.deps.db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck().get(name)!

const history = async (server: TestServer, name: string, range: PriceRange) =>
  dataOf(await server.op('marketPriceHistory', { goods_id: goodsId(server, name), range }))

const DAY_MS = 86_400_000

describe('marketPriceHistory', () => {
  it('reads the demo: a rising, a falling, one with gaps, and one never sold', async () => {
    const server = await testServer()
    const rising = await history(server, '月面花园', 90)
    // The list has at most one entry per day, so 90 days bound it from above, while days without a
    // deal may leave it a little shorter.
    expect(rising.lists.length).toBeGreaterThan(80)
    expect(rising.lists.length).toBeLessThanOrEqual(90)
    expect(Number(rising.change_rate)).toBeGreaterThan(0)
    expect(rising.last_price).toMatch(/^\d+\.\d{2}$/)
    expect(Number((await history(server, '土星环旅馆', 90)).change_rate)).toBeLessThan(0)

    const gaps = (await history(server, '白泽', 0)).lists.map((d) => Date.parse(d.day))
    // `slice(1)` shifts the list by one, so index `i` in `gaps` is the day before `day`. Days 1, 3
    // and 24 give distances of 2 and 21 days, and the longest is 21.
    const longest = Math.max(...gaps.slice(1).map((day, i) => day - gaps[i]!))
    expect(longest).toBeGreaterThanOrEqual(20 * DAY_MS)

    // Without a single deal both figures are null, not zero, which tells "never sold" apart from
    // "unchanged".
    expect(await history(server, '应龙', 0)).toEqual({ lists: [], last_price: null, change_rate: null })
  })

  it('keeps to the range, and still names the last price when the range saw no deal', async () => {
    const server = await testServer()
    const week = await history(server, '月面花园', 7)
    expect(week.lists.length).toBeGreaterThan(0)
    expect(week.lists.length).toBeLessThanOrEqual(7)
    const all = await history(server, '月面花园', 0)
    // Range 0 asks for the whole history, so a week must equal its last entries, with the daily
    // figures unchanged by the range.
    expect(week.lists).toEqual(all.lists.slice(-week.lists.length))
    expect(week.last_price).toBe(all.last_price)

    // Thirty days on, the seeded deals have all left the seven-day window. The last price still
    // comes from the full history, but a change rate needs deals inside the range.
    server.advance(30 * DAY_MS)
    expect(await history(server, '月面花园', 7)).toEqual({
      lists: [],
      last_price: all.last_price,
      change_rate: null,
    })
  })

  it('counts a deal as soon as it is paid', async () => {
    const server = await testServer()
    const dragon = goodsId(server, '应龙')
    // The buyer needs an opened wallet at platform 13 to pay there; `OR IGNORE` keeps a row that
    // already exists.
    server.app.deps.db
      .prepare('INSERT OR IGNORE INTO wallets (member_id, plat_id, opened_at) VALUES (?, 13, 0)')
      .run(memberByTel(server.app.deps.db, lime.tel)!.id)
    const token = await server.login(lime.tel, lime.password)
    const { order_id } = dataOf(
      await server.op('lowestMarketOrder', { goods_id: dragon, pay_plat: 13 }, token),
    )
    const confirm = await cashierPage(server, token, order_id, 13)
    // Read between opening the cashier page and confirming, which shows that an unpaid order does
    // not count as a deal.
    expect((await history(server, '应龙', 7)).lists).toEqual([])
    await confirm()
    const starToken = await server.login(star.tel, star.password)
    const after = dataOf(await server.op('marketPriceHistory', { goods_id: dragon, range: 7 }, starToken))
    // One deal is both the first and the last of the range, so the rate is 0.00 instead of null.
    expect(after).toMatchObject({ last_price: '128.00', change_rate: '0.00' })
    expect(after.lists).toMatchObject([{ min_price: '128.00', avg_price: '128.00', deals: 1 }])
  })

  // A missing or empty range is refused instead of falling back to a default. These bodies break
  // the argument types, so they go through `call` with the plain path.
  it.each([
    { body: { goods_id: 1, range: 14 }, msg: '请选择正确的时间范围' },
    { body: { goods_id: 1, range: '' }, msg: '请选择正确的时间范围' },
    { body: { goods_id: 1 }, msg: '请选择正确的时间范围' },
    { body: { goods_id: 99_999, range: 7 }, msg: '藏品不存在' },
    { body: { goods_id: 'x', range: 7 }, msg: '藏品不存在' },
  ])('refuses $body with "$msg"', async ({ body, msg }) => {
    const server = await testServer()
    const path = API_PREFIX + operations.marketPriceHistory.path
    expect(await server.call('POST', path, body)).toMatchObject({ code: 400, msg })
  })
})
