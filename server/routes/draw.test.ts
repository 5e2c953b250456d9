// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { newMember } from '../testMembers.ts'

/**
 * The name must exist in the data: pluck().get() gives undefined for an unknown one, and the
 * assertion would hide that.
 */
const goodsId = (server: TestServer, name: string) =>
  server.app.deps.db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck().get(name)!

/**
 * Signs up a new member, so the free chances are untouched and no earlier draws are in the log.
 * `first` is the channel as it was at the start, while detail() asks again on each call; use the
 * latter to see how many chances are left.
 */
async function setUp() {
  const server = await testServer({ testMode: true })
  const tel = '13712345601'
  const token = await newMember(server, tel)
  const channels = (await server.op('activityInfo', { id: '1' })).data.channel
  const drawChannel = channels.find((channel) => channel.type === 'draw')!
  const detail = async () =>
    (await server.op('activityChannelInfo', { id: String(drawChannel.id) }, token)).data
  const first = await detail()
  // Sends back the material id and configuration the server itself offered for a free draw. Each
  // call uses one chance.
  const freeDraw = () =>
    server.op(
      'activityCovert',
      { material_id: first.chance_material.id, material: first.chance_material.material_config },
      token,
    )
  const drawLog = async () =>
    (await server.op('drawLog', { page: 1, ps: 10, activity_id: first.info.activity_id }, token)).data.data
  return { server, tel, token, first, detail, freeDraw, drawLog }
}

describe('lottery draws', () => {
  it('spends free draws one at a time, gives prizes as copies, and logs every draw', async () => {
    const { server, token, first, detail, freeDraw, drawLog } = await setUp()
    expect(first.rest_chance).toBe(3)
    expect(first.info.desc).toContain('未中奖')
    const gifts = []
    // From 3 chances, the number left after each draw runs 2, 1, 0.
    for (let left = 2; left >= 0; left--) {
      const reply = await freeDraw()
      expect(reply.code, reply.msg).toBe(200)
      const { gifts: won, is_lucky } = reply.data
      // The outcome of a draw is not assumed; the flag only has to agree with the prizes handed
      // over.
      expect(is_lucky).toBe(won.goods.length > 0)
      gifts.push(...won.goods)
      expect((await detail()).rest_chance).toBe(left)
    }
    // A prize's id is the id of a copy, so it can be looked up like any other held copy. With no
    // prize won, this loop has nothing to check.
    for (const gift of gifts) {
      const copy = (await server.op('codeDetails', { id: String(gift.id) }, token)).data
      expect(copy.info).toMatchObject({ from_scene: 'draw', goods_id: gift.goods_info.id })
    }
    const rows = await drawLog()
    expect(rows).toHaveLength(3)
    for (const row of rows) {
      expect(row.gift_name).toBe(row.is_lucky ? row.gifts.goods[0]!.goods_info.name : '未中奖')
      // A free draw takes a chance and not a copy, so its log shows no goods handed in.
      expect(row.material_info.goods).toEqual([])
    }
    const records = (await server.op('coverLog', { page: 1, ps: 10, channel_id: first.info.id }, token)).data
      .data
    expect(records.map((row) => row.type)).toEqual(['draw', 'draw', 'draw'])
  })

  it('refuses a draw without free chances and changes nothing', async () => {
    const { server, token, freeDraw, detail, drawLog } = await setUp()
    for (let i = 0; i < 3; i++) await freeDraw()
    // Counted after the three allowed draws, so any prizes from those are already included and
    // only the refused draw could change it.
    const issued = server.app.deps.db.prepare('SELECT COUNT(*) AS n FROM goods_codes').get()
    const reply = await freeDraw()
    expect([reply.code === 200, reply.msg]).toEqual([false, '抽奖次数不足'])
    expect(server.app.deps.db.prepare('SELECT COUNT(*) AS n FROM goods_codes').get()).toEqual(issued)
    expect((await detail()).rest_chance).toBe(0)
    expect(await drawLog()).toHaveLength(3)
    void token
  })

  it('counts a prize whose goods has no copy left as no prize', async () => {
    const { server, freeDraw, drawLog } = await setUp()
    // There is no WHERE clause, so every goods has issued its full build. Whichever prize comes
    // up, no copy can be given for it.
    server.app.deps.db.prepare('UPDATE goods SET build = out_cnt').run()
    for (let i = 0; i < 3; i++) {
      const reply = await freeDraw()
      expect(reply.code).toBe(200)
      expect(reply.data).toMatchObject({ is_lucky: false, gifts: { goods: [] } })
    }
    expect((await drawLog()).map((row) => row.gift_name)).toEqual(['未中奖', '未中奖', '未中奖'])
  })

  it('hands in the copies of a material recipe, the same as a synthesis', async () => {
    const { server, tel, token, first } = await setUp()
    const granted = await server.call('POST', '/__test/grant-copy', {
      tel,
      goods_id: goodsId(server, '霓虹小巷'),
    })
    const copyId = (granted.data as { id: number }).id
    const recipe = first.material[0]!
    // material.goods is a list of lists, with copy ids in the inner one.
    const handIn = { material_id: recipe.id, material: { goods: [[copyId]] } }
    const reply = await server.op('activityCovert', handIn, token)
    expect(reply.code, reply.msg).toBe(200)
    // The first request destroyed the copy, so the same hand-in cannot be made twice.
    const again = await server.op('activityCovert', handIn, token)
    expect(again.code).not.toBe(200)
    const copy = server.app.deps.db.prepare('SELECT lock_scene FROM goods_codes WHERE id = ?').get(copyId)
    expect(copy).toEqual({ lock_scene: 'destroyed' })
  })

  it('two free draws sent together when one chance is left: one draws, one is refused', async () => {
    const { freeDraw, detail } = await setUp()
    await freeDraw()
    await freeDraw()
    const replies = await Promise.all([freeDraw(), freeDraw()])
    // Either request may succeed. Sorting compares the values as text, which puts false before
    // true.
    expect(replies.map((reply) => reply.code === 200).sort()).toEqual([false, true])
    // The count must stop at 0; if both draws had gone through, it would have been overdrawn.
    expect((await detail()).rest_chance).toBe(0)
  })
})
