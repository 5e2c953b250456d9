// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import { testServer, type TestServer } from '../testing.ts'
import { newMember } from '../testMembers.ts'
import type { Random } from '../domain/random.ts'
import { codeRow } from '../domain/copies.ts'
import { goodsRow } from '../domain/goods.ts'

/**
 * `pluck` yields the bare id instead of a row. The `!` only quiets the type checker: a name that
 * is not in `goods` would give undefined here.
 */
const goodsId = (server: TestServer, name: string) =>
  server.app.deps.db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck().get(name)!

/** Copy ids the member holds, free or listed, by goods name, as the member's holdings list them. */
async function heldIds(server: TestServer, token: string, name: string): Promise<number[]> {
  const reply = await server.op('myGoodsCodeList', { goods_ids: [goodsId(server, name)] }, token)
  // Sorted by number, so that two snapshots can be compared with `toEqual` whatever order the
  // holdings are listed in.
  return reply.data.lists.map((copy) => copy.id).sort((a, b) => a - b)
}

/**
 * Grants one copy per request, each awaited before the next, and returns the ids in grant order.
 * Tests compare slices of this array with the sorted result of `heldIds`, so the ids must come out
 * ascending.
 */
async function grant(server: TestServer, tel: string, name: string, count: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const reply = await server.call('POST', '/__test/grant-copy', { tel, goods_id: goodsId(server, name) })
    ids.push((reply.data as { id: number }).id)
  }
  return ids
}

/** A new member holding 3 应龙, 2 毕方 and 1 月面花园, and the channels of the seeded activity. */
async function setUp(random?: Random) {
  // Test mode goes with the `/__test/grant-copy` calls below. `random` replaces the server's
  // source of chance when a test has to decide the outcome of a synthesis.
  const server = await testServer({ testMode: true, random })
  const tel = '13712340001'
  const token = await newMember(server, tel)
  const copies = {
    dragon: await grant(server, tel, '应龙', 3),
    bifang: await grant(server, tel, '毕方', 2),
    garden: await grant(server, tel, '月面花园', 1),
  }
  // Asked without a token, since `activityInfo` is open to visitors; the channel detail below
  // needs the member's token.
  const channels = (await server.op('activityInfo', { id: '1' })).data.channel
  const synthesis = channels.find((c) => c.title.startsWith('神兽合成'))!
  const detail = (await server.op('activityChannelInfo', { id: String(synthesis.id) }, token)).data
  // The recipe most tests use. Its first slot takes three copies of 应龙 or 毕方, at least one of them
  // 应龙, and its second takes one 月面花园; the gift is 九尾灵狐.
  const recipe = detail.material[0]!
  const call = (args: ArgsOf<'activityCovert'>) => server.op('activityCovert', args, token)
  // bodies no client sends go as they stand
  const send = (body: object) => server.raw('activityCovert', body, token)
  // Reads the holdings afresh at each call, so a test can take one before and one after a request.
  // The fox entry shows whether a gift was granted.
  const snapshot = async () => ({
    dragon: await heldIds(server, token, '应龙'),
    bifang: await heldIds(server, token, '毕方'),
    garden: await heldIds(server, token, '月面花园'),
    fox: await heldIds(server, token, '九尾灵狐'),
  })
  return { server, tel, token, copies, channels, synthesis, detail, recipe, call, send, snapshot }
}

describe('activity channels', () => {
  it('states each channel and checks the window on every call', async () => {
    const { server, token, channels } = await setUp()
    const byTitle = (prefix: string) => channels.find((c) => c.title.startsWith(prefix))!
    // Each row holds the title prefix, whether the channel can be joined, and the message its
    // detail gives. An open channel has an empty message.
    const expected: [string, boolean, string][] = [
      ['神兽合成', true, ''],
      ['幸运抽奖', true, ''],
      ['限定合成', false, '活动未开启'],
      ['早鸟合成', false, '活动未开始'],
      ['春季合成', false, '活动已结束'],
    ]
    for (const [prefix, joinNow, msg] of expected) {
      const channel = byTitle(prefix)
      // The list and the detail are separate operations that both work out the window, so both are
      // checked for the same answer.
      expect(channel.join_now, prefix).toBe(joinNow)
      const detail = (await server.op('activityChannelInfo', { id: String(channel.id) }, token)).data
      expect([detail.join_now, detail.msg], prefix).toEqual([joinNow, msg])
    }
    // The early channel opens at first_at, two hours after seeding.
    server.advance(2 * 3600 * 1000)
    // Only the server's clock has moved and no row was changed, so the channel opens because the
    // window is worked out again at each request.
    const early = (await server.op('activityChannelInfo', { id: String(byTitle('早鸟合成').id) }, token)).data
    expect(early.join_now).toBe(true)
  })

  it('describes recipes with their slots and accepted goods; a recipe without slots has none', async () => {
    const { server, token, synthesis, detail } = await setUp()
    expect(detail.material.map((r) => r.name)).toEqual(['神兽合成', '敬请期待'])
    const [first, second] = detail.material[0]!.material_config.goods
    expect(first!.num).toBe(3)
    // The keys are goods ids and the values the least count of each: 应龙 needs 1 and 毕方 needs 0.
    // The total for the slot is `num`, 3.
    expect(Object.values(first!.goods_ids).sort()).toEqual([0, 1])
    expect(
      Object.values(first!.multi_goods_info)
        .map((g) => g.name)
        .sort(),
    ).toEqual(['应龙', '毕方'].sort())
    expect(second!.num).toBe(1)
    // on the wire a recipe without slots has no material_config at all
    const wire = await server.raw('activityChannelInfo', { id: String(synthesis.id) }, token)
    // `raw` is used to see the reply as the route sends it, where the recipe's missing slots are
    // an explicit null rather than an empty list of goods.
    const recipes = (wire.data as { material: { material_config: unknown }[] }).material
    expect(recipes[1]!.material_config).toBeNull()
  })
})

describe('synthesis', () => {
  it('destroys the hand-ins, grants the gift and records both', async () => {
    const { server, copies, recipe, call, snapshot, detail, token } = await setUp()
    // Read before the synthesis, because the check on `broken_cnt` further down is relative to
    // whatever count the goods start with.
    const before = goodsRow(server.app.deps.db, goodsId(server, '应龙'))!
    // The outer array follows the order of the recipe's slots. One 应龙 and two 毕方 fill the first
    // slot's three places, and the garden copy fills the second.
    const reply = await call({
      material_id: recipe.id,
      material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], [copies.garden[0]]] },
    })
    expect(reply.code).toBe(200)
    const { data } = reply
    // The route sends 1 or 0, while `op` hands over a boolean here. The record read from
    // `coverLog` below keeps the number.
    expect(data.is_lucky).toBe(true)
    expect(data.gifts.goods.map((g) => g.goods_info.name)).toEqual(['九尾灵狐'])
    const after = await snapshot()
    // Only the first dragon was handed in, so the other two remain. The fox must be the very copy
    // named in the reply, not just some copy of those goods.
    expect(after).toEqual({
      dragon: copies.dragon.slice(1),
      bifang: [],
      garden: [],
      fox: [data.gifts.goods[0]!.id],
    })
    const fox = codeRow(server.app.deps.db, after.fox[0]!)!
    expect(fox.from_scene).toBe('compose')
    const broken = goodsRow(server.app.deps.db, goodsId(server, '应龙'))!
    // Three copies went into the first slot, but just one of them was 应龙, so its own count rises
    // by 1.
    expect(broken.broken_cnt).toBe(before.broken_cnt + 1)

    const log = await server.op(
      'coverLog',
      { page: 1, ps: 10, activity_id: String(detail.info.activity_id) },
      token,
    )
    const rows = log.data.data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ type: 'compose', is_lucky: 1, activity_name: '星河合成季' })
    expect(rows[0]!.gift_info.goods.map((g) => g.goods_info.name)).toEqual(['九尾灵狐'])
    // All four hand-ins are recorded in one list, without their slots. The default sort compares
    // ids as text, which is fine because both sides are sorted the same way.
    expect(rows[0]!.material_info.goods.map((g) => g.id).sort()).toEqual(
      [copies.dragon[0], copies.bifang[0], copies.bifang[1], copies.garden[0]].sort(),
    )
  })

  // Each row gives a name, a function that builds the request body from a fresh setup, and the
  // expected message. The function may also change the database first, or be async when it has to
  // grant a copy.
  it.each<[string, (s: Awaited<ReturnType<typeof setUp>>) => object | Promise<object>, string | RegExp]>([
    [
      'a closed channel',
      ({ server, copies }) => {
        // Looks up a recipe in a channel with status 2, the one the window reports as not opened.
        // The `kind` filter matters because `channel_materials` is not limited to recipes.
        const row = server.app.deps.db
          .prepare<[], { id: number }>(
            "SELECT m.id FROM channel_materials m JOIN activity_channels c ON c.id = m.channel_id WHERE c.status = 2 AND m.kind = 'recipe'",
          )
          .get()!
        return { material_id: row.id, material: { goods: [copies.dragon.slice(0, 2)] } }
      },
      '活动未开启',
    ],
    [
      'a channel that ended since the screen loaded',
      ({ server, recipe, copies, synthesis }) => {
        // Ends the channel at the current second after `setUp` has read its detail. A channel must
        // therefore count as over once the clock reaches `end_at`, not only when it has passed it.
        server.app.deps.db
          .prepare('UPDATE activity_channels SET end_at = ? WHERE id = ?')
          .run(Math.floor(server.app.deps.now() / 1000), synthesis.id)
        // This choice would satisfy the recipe, so the closed window is the only ground for
        // refusing it.
        return {
          material_id: recipe.id,
          material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], copies.garden] },
        }
      },
      '活动已结束',
    ],
    ['an unknown recipe', () => ({ material_id: 99999, material: { goods: [] } }), '合成方式不存在'],
    [
      'a recipe without slots',
      ({ detail }) => ({ material_id: detail.material[1]!.id, material: { goods: [] } }),
      '所需材料不足',
    ],
    [
      'a short slot',
      ({ recipe, copies }) => ({
        material_id: recipe.id,
        material: { goods: [copies.dragon.slice(0, 2), copies.garden] },
      }),
      '所需材料不足',
    ],
    [
      'a long slot',
      ({ recipe, copies }) => ({
        material_id: recipe.id,
        material: { goods: [[...copies.dragon, copies.bifang[0]], copies.garden] },
      }),
      '所需材料不能超过3',
    ],
    [
      'a missing slot',
      ({ recipe, copies }) => ({ material_id: recipe.id, material: { goods: [copies.dragon] } }),
      '所需材料不足',
    ],
    [
      'another member’s copy',
      async ({ server, recipe, copies }) => {
        // The copy exists but belongs to the demo member. The expected answer is the one for a
        // copy that does not exist, so it does not reveal that someone else holds it.
        const [other] = await grant(server, '13800138000', '应龙', 1)
        return {
          material_id: recipe.id,
          material: { goods: [[other, copies.bifang[0], copies.bifang[1]], copies.garden] },
        }
      },
      '藏品不存在',
    ],
    [
      'a listed copy',
      ({ server, recipe, copies }) => {
        // Locks the copy directly in the table instead of going through a sale. The holdings still
        // list it, so the snapshots before and after can match.
        server.app.deps.db
          .prepare("UPDATE goods_codes SET lock_scene = 'market' WHERE id = ?")
          .run(copies.dragon[0])
        return {
          material_id: recipe.id,
          material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], copies.garden] },
        }
      },
      /^藏品#\d+不可用$/,
    ],
    [
      'a copy named twice',
      ({ recipe, copies }) => ({
        material_id: recipe.id,
        material: { goods: [[copies.dragon[0], copies.dragon[0], copies.bifang[0]], copies.garden] },
      }),
      /^藏品#\d+不能重复使用$/,
    ],
    [
      'a copy the slot does not accept',
      ({ recipe, copies }) => ({
        material_id: recipe.id,
        material: { goods: [[copies.dragon[0], copies.bifang[0], copies.garden[0]], [copies.dragon[1]]] },
      }),
      /^藏品#\d+不是所需材料$/,
    ],
    [
      'a malformed choice',
      ({ recipe }) => ({ material_id: recipe.id, material: { goods: [['x']] } }),
      '请求格式不正确',
    ],
    ['no choice at all', ({ recipe }) => ({ material_id: recipe.id }), '请求格式不正确'],
    ['no recipe id', () => ({ material: { goods: [] } }), '请求格式不正确'],
  ])('refuses %s and keeps every copy', async (_name, body, msg) => {
    const setup = await setUp()
    // Built before the first snapshot, because building may itself change rows; only the effect of
    // the request should lie between the two snapshots.
    const request = await body(setup)
    const before = await setup.snapshot()
    const reply = await setup.send(request)
    expect(reply.code).not.toBe(200)
    // A string needs only to appear somewhere in the message. The patterns are anchored at both
    // ends, because the copy's id in the middle differs.
    expect(reply.msg).toMatch(msg)
    expect(await setup.snapshot()).toEqual(before)
  })

  it('refuses the least count by the goods name', async () => {
    const { server, tel, copies, recipe, call, snapshot } = await setUp()
    // A third 毕方 brings the first slot to its full three copies, so the count of the slot is right
    // and only the missing 应龙 is left to refuse.
    const moreBifang = await grant(server, tel, '毕方', 1)
    const before = await snapshot()
    const reply = await call({
      material_id: recipe.id,
      material: { goods: [[...copies.bifang, ...moreBifang], copies.garden] },
    })
    // The number is the least count from the slot and the name is that of the goods falling short:
    // 0 of 应龙 chosen where 1 is needed.
    expect(reply.msg).toBe('至少选择1应龙')
    expect(await snapshot()).toEqual(before)
  })

  it('refuses a copy destroyed by an earlier synthesis', async () => {
    const { copies, recipe, call, snapshot } = await setUp()
    const body = {
      material_id: recipe.id,
      material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], copies.garden] },
    }
    expect((await call(body)).code).toBe(200)
    // Taken after the first synthesis has succeeded, so it already contains the fox. The repeated
    // request must neither grant a second one nor take anything more.
    const before = await snapshot()
    const again = await call(body)
    expect(again.code).not.toBe(200)
    expect(await snapshot()).toEqual(before)
  })

  it('two identical requests sent together consume each copy once and grant one gift', async () => {
    const { copies, recipe, call, snapshot } = await setUp()
    const body = {
      material_id: recipe.id,
      material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], copies.garden] },
    }
    // Both requests are started before either is awaited. One must win and the other find its
    // copies gone; sorting the codes makes the check independent of which one that is.
    const replies = await Promise.all([call(body), call(body)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    const after = await snapshot()
    expect(after.fox).toHaveLength(1)
    // One dragon is gone, not two, so the refused request consumed nothing of its own.
    expect(after.dragon).toEqual(copies.dragon.slice(1))
  })

  it('an unlucky synthesis by the recipe’s chance still consumes the hand-ins and is recorded as failed', async () => {
    // Gives the highest number of every range, the worst roll for a chance that wins on low
    // numbers, so the outcome does not vary between runs.
    const highest: Random = { int: (max) => max - 1, pick: () => 0 }
    const { server, copies, recipe, call, snapshot, token } = await setUp(highest)
    // Lowers the recipe's chance, since the highest roll loses only where success is not certain.
    // The recipe is read again at the call, so changing the row after `setUp` is enough.
    server.app.deps.db.prepare('UPDATE channel_materials SET rate = 5000 WHERE id = ?').run(recipe.id)
    const reply = await call({
      material_id: recipe.id,
      material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], copies.garden] },
    })
    // Bad luck is an ordinary outcome, not a refusal: the code stays 200 and the gift list is
    // empty.
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual({ gifts: { goods: [] }, is_lucky: false })
    expect(await snapshot()).toEqual({ dragon: copies.dragon.slice(1), bifang: [], garden: [], fox: [] })
    const log = await server.op('coverLog', { page: 1, ps: 10, activity_id: '1' }, token)
    // The 4 is the three copies of the first slot plus the one of the second: a failed attempt
    // still records what it consumed.
    expect(log.data.data.map((r) => [r.type, r.is_lucky, r.material_info.goods.length])).toEqual([
      ['compose', 0, 4],
    ])
  })

  it('a gift that cannot be issued fails with every copy still held', async () => {
    const { server, copies, recipe, call, snapshot } = await setUp()
    // Marks the whole build of the gift as issued, leaving no copy to grant. The hand-ins are
    // valid, so the failure comes from the gift.
    server.app.deps.db.prepare("UPDATE goods SET out_cnt = build WHERE name = '九尾灵狐'").run()
    const before = await snapshot()
    const reply = await call({
      material_id: recipe.id,
      material: { goods: [[copies.dragon[0], copies.bifang[0], copies.bifang[1]], copies.garden] },
    })
    expect(reply.code).not.toBe(200)
    expect(await snapshot()).toEqual(before)
    // The snapshots list locked copies as well as free ones and so would miss a lock left behind.
    // This counts how many of the four hand-ins are still free to use.
    const free = server.app.deps.db
      .prepare<number[], { n: number }>(
        "SELECT COUNT(*) AS n FROM goods_codes WHERE id IN (?, ?, ?, ?) AND lock_scene = 'normal'",
      )
      .get(copies.dragon[0]!, copies.bifang[0]!, copies.bifang[1]!, copies.garden[0]!)!
    expect(free.n).toBe(4)
  })
})

describe('activity record', () => {
  it('lists the demo member’s records by activity or by channel, newest first', async () => {
    const server = await testServer()
    const token = await server.login('13800138000', 'velmora123')
    const byActivity = await server.op('coverLog', { page: 1, ps: 10, activity_id: '1' }, token)
    const rows = byActivity.data.data
    // The order is part of the check: the two draws are newer than the two syntheses, and each
    // kind holds one lucky and one unlucky record.
    expect(rows.map((r) => [r.type, r.is_lucky])).toEqual([
      ['draw', 0],
      ['draw', 1],
      ['compose', 1],
      ['compose', 0],
    ])
    // Confirms that channel 2 is a draw, so that the filter by channel below is expected to drop
    // both syntheses of the same activity.
    const draw = (await server.op('activityChannelInfo', { id: '2' }, token)).data
    expect(draw.info.type).toBe('draw')
    const byChannel = await server.op('coverLog', { page: 1, ps: 10, channel_id: '2' }, token)
    expect(byChannel.data.data.map((r) => r.type)).toEqual(['draw', 'draw'])
    // The same activity has records, but they belong to the demo member. A new member gets an
    // empty page rather than a refusal.
    const none = await server.op(
      'coverLog',
      { page: 1, ps: 10, activity_id: '1' },
      await newMember(server, '13712340002'),
    )
    expect(none.data.data).toEqual([])
  })
})
