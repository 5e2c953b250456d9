// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { newMember } from '../testMembers.ts'
import { addPrizeGroup } from '../domain/blindBoxes.ts'
import { copyCode, issueCopy, lockCopy } from '../domain/copies.ts'
import { memberByTel } from '../members.ts'
import { seededRandom } from '../domain/random.ts'

/**
 * An unknown number throws here, so callers must pass one that is already registered.
 */
const memberId = (server: TestServer, tel: string) => memberByTel(server.app.deps.db, tel)!.id

/** A box of its own for a test: prize groups of the given chances, each with one collectible of ample edition. */
function fixtureBox(server: TestServer, chances: readonly number[], stock = 100_000) {
  const db = server.app.deps.db
  // Boxes and prizes share the goods table: the box is inserted with type 2, its prizes with type
  // 1.
  const addGoods = db.prepare(
    "INSERT INTO goods (name, cover, type, build, created_at) VALUES (?, '/files/x.png', ?, ?, 0)",
  )
  // The random part keeps box names apart when a test builds a second box on the same server, and
  // prize names carry the box id for the same reason. The driver may return a row id as a bigint,
  // hence Number.
  const boxId = Number(addGoods.run(`测试盲盒${Math.random()}`, 2, 1_000_000).lastInsertRowid)
  // The position in chances becomes the group's sort value, so groupStocks later lists the stocks
  // in the same order. Chances are in ten-thousandths, so 1000 means 10%. The stock applies to
  // each group, not to the whole box.
  const groups = chances.map((chance, sort) => {
    const prizeId = Number(addGoods.run(`奖品${sort}-${boxId}`, 1, 1_000_000).lastInsertRowid)
    return {
      prizeId,
      groupId: addPrizeGroup(db, { boxGoodsId: boxId, stock, chance, goodsIds: [prizeId], sort }),
    }
  })
  return { boxId, groups }
}

function grantBoxes(server: TestServer, tel: string, boxId: number, count: number): number[] {
  const db = server.app.deps.db
  const member = memberId(server, tel)
  // db.transaction returns a function, which is called at once, so all the copies are issued
  // together or not at all. The ids are expected to ascend in issue order, because tests compare
  // them with the sorted result of heldIds.
  return db.transaction(() =>
    Array.from({ length: count }, () => issueCopy(db, boxId, member, 'goods_sale', '9.90', 1)!),
  )()
}

async function heldIds(server: TestServer, token: string, goodsId: number): Promise<number[]> {
  const reply = await server.op('myGoodsCodeList', { goods_ids: [goodsId] }, token)
  // The comparator is needed because a plain sort compares as text and would put 10 before 9.
  return reply.data.lists.map((copy) => copy.id).sort((a, b) => a - b)
}

const groupStocks = (server: TestServer, boxId: number) =>
  server.app.deps.db
    .prepare<[number], number>('SELECT stock FROM box_prize_groups WHERE box_goods_id = ? ORDER BY sort')
    .pluck()
    .all(boxId)

async function setup() {
  const server = await testServer()
  const tel = '13712340001'
  const token = await newMember(server, tel)
  // Two groups with chances of 10% and 90% and 50 prizes each, so the box starts with 100 prizes.
  const box = fixtureBox(server, [1000, 9000], 50)
  return { server, tel, token, box }
}

describe('opening blind boxes', () => {
  it('destroys each opened box once and gives a prize copy from the box, logged under the box', async () => {
    const { server, tel, token, box } = await setup()
    // The second copy is never sent for opening, so it can show that only the listed box is
    // destroyed.
    const [first, second] = grantBoxes(server, tel, box.boxId, 2) as [number, number]
    const reply = await server.op('openBlindBox', { goods_code_ids: [first] }, token)
    expect(reply.code).toBe(200)
    const { success, failed } = reply.data
    expect(failed).toEqual([])
    expect(success.goods).toHaveLength(1)
    const prize = success.goods[0]!
    // The draw is random, so either group's prize is accepted here and the later checks follow
    // whichever came.
    expect(box.groups.map((g) => g.prizeId)).toContain(prize.goods_info.id)
    const prizeCopy = await server.op('codeDetails', { id: prize.id }, token)
    expect(prizeCopy.data.info.from_scene).toBe('blind_box')

    expect(await heldIds(server, token, box.boxId)).toEqual([second])
    expect(await heldIds(server, token, prize.goods_info.id)).toEqual([prize.id])
    const { data: info } = await server.op('goodsDetails', { id: String(box.boxId), with_gifts: 1 })
    expect(info.info.broken_cnt).toBe(1)
    // The chances 1000 and 9000 out of 10,000 appear as percentages.
    expect(info.box_gifts.map((g) => g.rate_txt)).toEqual(['10%', '90%'])
    // The total is checked because the drawn group is unknown: 50 + 50 - 1 = 99.
    expect(info.box_gifts.reduce((sum, g) => sum + g.stock, 0)).toBe(99)

    const log = await server.op('openLog', { goods_id: String(box.boxId), ps: 10, page: 1 })
    const rows = log.data.data
    expect(rows).toHaveLength(1)
    expect(rows[0]!.gifts.goods.map((g) => g.id)).toEqual([prize.id])
    expect(rows[0]!.draw_user.nickname).not.toBe('')
  })

  // Each function builds the request value from eleven granted ids. Eleven is one over the limit
  // of ten. The last three rows put a valid id before the bad one, to show that one malformed
  // entry refuses the whole list.
  it.each([
    ['eleven boxes', (ids: number[]) => ids.slice(0, 11), '最多一次开启10个'],
    ['no box', () => [], '请选择要开启的盲盒'],
    ['not a list', (ids: number[]) => ids[0], '请求格式不正确'],
    ['an id that is not a whole number', (ids: number[]) => [ids[0], 1.5], '请求格式不正确'],
    ['an id of zero', (ids: number[]) => [ids[0], 0], '请求格式不正确'],
    ['an id in words', (ids: number[]) => [ids[0], 'x'], '请求格式不正确'],
  ])('refuses %s and opens nothing', async (_name, body, msg) => {
    const { server, tel, token, box } = await setup()
    const ids = grantBoxes(server, tel, box.boxId, 11)
    // some of these bodies no client sends, so they go as they stand
    const reply = await server.raw('openBlindBox', { goods_code_ids: body(ids) }, token)
    expect([reply.code, reply.msg]).toEqual([400, msg])
    // Every copy is still held and both stocks are untouched, so not even the valid ids in a
    // refused list were opened.
    expect(await heldIds(server, token, box.boxId)).toEqual(ids)
    expect(groupStocks(server, box.boxId)).toEqual([50, 50])
  })

  it('names each copy it cannot open and still opens the others', async () => {
    const { server, tel, token, box } = await setup()
    const db = server.app.deps.db
    // Four copies of one box, each brought to a different state below: mine stays free to open,
    // listed is locked for the market, held is locked for composing, and opened is used up before
    // the batch.
    const [mine, listed, opened, held] = grantBoxes(server, tel, box.boxId, 4) as [
      number,
      number,
      number,
      number,
    ]
    const [others] = grantBoxes(server, '13800138000', box.boxId, 1) as [number]
    lockCopy(db, listed, memberId(server, tel), 'market')
    lockCopy(db, held, memberId(server, tel), 'compose')
    // A copy of a prize rather than of a box, owned by the same member so that only its kind can
    // be the reason for refusal.
    const notBox = issueCopy(db, box.groups[0]!.prizeId, memberId(server, tel), 'airdrop', '0.00', 1)!
    // This has to run before the mixed batch, so that the copy is already opened when it is named
    // again.
    await server.op('openBlindBox', { goods_code_ids: [opened] }, token)

    const reply = await server.op(
      'openBlindBox',
      { goods_code_ids: [others, listed, opened, notBox, held, mine, 999_999] },
      token,
    )
    expect(reply.code).toBe(200)
    const { success, failed } = reply.data
    expect(success.goods).toHaveLength(1)
    // The reasons follow the order of the request, with mine left out because it succeeded.
    // Another member's copy and an id that does not exist get the same wording, with the bare id
    // instead of a copy code, so the reply does not reveal which of the two it was.
    expect(failed).toEqual([
      `藏品${others}不可用`,
      `#${copyCode(db, listed)} 已寄售，无法开启`,
      `#${copyCode(db, opened)} 已开启`,
      `#${copyCode(db, notBox)} 不是盲盒，无法开启`,
      `#${copyCode(db, held)} 暂不可开启`,
      '藏品999999不可用',
    ])
    // The locked copies remain, while mine and opened are gone.
    expect(await heldIds(server, token, box.boxId)).toEqual([listed, held])
    const demo = await server.login('13800138000', 'velmora123')
    expect(await heldIds(server, demo, box.boxId)).toEqual([others])
  })

  it('a batch whose every copy fails still answers with the reasons', async () => {
    const { server, tel, token, box } = await setup()
    const [id] = grantBoxes(server, tel, box.boxId, 1) as [number]
    lockCopy(server.app.deps.db, id, memberId(server, tel), 'market')
    const reply = await server.op('openBlindBox', { goods_code_ids: [id] }, token)
    // The request itself counts as handled even when nothing opens; the outcome for each copy is
    // in the data.
    expect(reply.code).toBe(200)
    expect(reply.data.success.goods).toEqual([])
    expect(reply.data.failed).toHaveLength(1)
  })

  it('a group with no stock left is never drawn; with none left the box stays unopened', async () => {
    const { server, tel, token } = await setup()
    // This box replaces the one from setup, with a stock small enough to run out: two prizes in
    // each group.
    const box = fixtureBox(server, [5000, 5000], 2)
    // With the first group emptied, only the two prizes of the second group are left for three
    // boxes.
    server.app.deps.db
      .prepare('UPDATE box_prize_groups SET stock = 0 WHERE id = ?')
      .run(box.groups[0]!.groupId)
    const ids = grantBoxes(server, tel, box.boxId, 3)
    const reply = await server.op('openBlindBox', { goods_code_ids: ids }, token)
    const { success, failed } = reply.data
    // Both prizes come from the second group, although the empty one has the same chance of 5000.
    expect(success.goods.map((g) => g.goods_info.id)).toEqual([
      box.groups[1]!.prizeId,
      box.groups[1]!.prizeId,
    ])
    expect(failed).toEqual([expect.stringMatching(/奖品已发完，无法开启$/)])
    // Copies are opened in the order given, so the third is the one that finds no prize and stays
    // with the member.
    expect(await heldIds(server, token, box.boxId)).toEqual([ids[2]])
    expect(groupStocks(server, box.boxId)).toEqual([0, 0])
  })

  it('two overlapping openings of the same copies open each copy once', async () => {
    const { server, tel, token, box } = await setup()
    const ids = grantBoxes(server, tel, box.boxId, 6)
    // Both requests start before either is awaited. The second lists the copies in reverse, so the
    // two begin from opposite ends.
    const replies = await Promise.all([
      server.op('openBlindBox', { goods_code_ids: ids }, token),
      server.op('openBlindBox', { goods_code_ids: [...ids].reverse() }, token),
    ])
    const results = replies.map((reply) => reply.data)
    // The two requests name twelve copies in all, but only six exist: six openings and six
    // failures mean that none was opened twice.
    expect(results.reduce((sum, r) => sum + r.success.goods.length, 0)).toBe(6)
    expect(results.reduce((sum, r) => sum + r.failed.length, 0)).toBe(6)
    expect(await heldIds(server, token, box.boxId)).toEqual([])
    expect(groupStocks(server, box.boxId).reduce((a, b) => a + b, 0)).toBe(100 - 6)
    // The log is counted separately, since a doubled entry would not show in the stocks or the
    // held copies.
    const { n } = server.app.deps.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM box_openings WHERE box_goods_id = ?')
      .get(box.boxId)!
    expect(n).toBe(6)
  })
})

describe('the odds of a box', () => {
  it.each([1, 2])(
    '1,000 openings under seed %i give each group within 5 standard deviations of its chance',
    async (seed) => {
      // A fixed seed makes the draws repeatable, so the statistical check gives the same result on
      // every run.
      const server = await testServer({ random: seededRandom(seed) })
      const tel = '13712340002'
      const token = await newMember(server, tel)
      // The chances add up to 10,000. The first group has none and must never be drawn.
      const chances = [0, 100, 900, 9000]
      // Each group's stock exceeds the 1000 openings, so none can run out and shift the odds of
      // the others.
      const box = fixtureBox(server, chances, 5000)
      const ids = grantBoxes(server, tel, box.boxId, 1000)
      const counts = new Map<number, number>()
      // Ten is the most that one request may open.
      for (let at = 0; at < ids.length; at += 10) {
        const reply = await server.op('openBlindBox', { goods_code_ids: ids.slice(at, at + 10) }, token)
        for (const prize of reply.data.success.goods)
          counts.set(prize.goods_info.id, (counts.get(prize.goods_info.id) ?? 0) + 1)
      }
      const n = 1000
      box.groups.forEach(({ prizeId }, i) => {
        // For a chance of 100, p is 0.01: 10 draws are expected, the standard deviation is about
        // 3.15, and up to 25 draws pass. For 9000, 900 are expected and 853 to 947 pass.
        const p = chances[i]! / 10_000
        const got = counts.get(prizeId) ?? 0
        if (p === 0) expect(got).toBe(0)
        else expect(Math.abs(got - n * p)).toBeLessThanOrEqual(5 * Math.sqrt(n * p * (1 - p)))
      })
      // Stock must fall by exactly the number of prizes handed out, group by group.
      expect(groupStocks(server, box.boxId)).toEqual(
        box.groups.map(({ prizeId }) => 5000 - (counts.get(prizeId) ?? 0)),
      )
    },
    60_000,
  )
})

describe('opening log', () => {
  it('pages the seeded openings of the demo box, newest first, by several members', async () => {
    const server = await testServer()
    const boxId = server.app.deps.db
      .prepare<[], number>("SELECT id FROM goods WHERE name = '山海秘藏盲盒'")
      .pluck()
      .get()!
    const { data: page } = await server.op('openLog', { goods_id: String(boxId), ps: 10, page: 1 })
    expect(page.data).toHaveLength(10)
    // A link to a next page requires more than ten seeded openings of this box.
    expect(page.next_page_url).not.toBeNull()
    const times = page.data.map((row) => row.created_at)
    // The times are copied before sorting, because sort changes the array in place and would make
    // the comparison pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(page.data.map((row) => row.draw_user.nickname)).size).toBeGreaterThan(1)
  })
})
