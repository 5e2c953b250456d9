// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

const STAR = { tel: '13800138000', password: 'velmora123' }
const LIME = { tel: '13900139000', password: 'velmora456' }

/**
 * Returns the server along with the token, so that helpers such as copiesOf need only one argument
 * to act as a member.
 */
async function signedIn(server: TestServer, who = STAR) {
  return { server, token: await server.login(who.tel, who.password) }
}
type Member = Awaited<ReturnType<typeof signedIn>>

/**
 * Signs in as STAR on each call, so the groups are those of that member whichever other member a
 * test is using.
 */
async function groups(server: TestServer, type: number) {
  const { token } = await signedIn(server)
  const reply = await server.op('goodsGroupPageList', { ps: 20, page: 1, type }, token)
  return reply.data.data
}

/**
 * Looks for the goods by name among the collectibles and then among the boxes, because a group
 * list covers one kind at a time. Without lock_scene the copies come back whatever their lock. An
 * unknown name throws, which fails the test with that name and not with an undefined value later
 * on.
 */
async function copiesOf({ server, token }: Member, name: string, lock_scene?: 'normal') {
  for (const type of [1, 2]) {
    const page = await server.op('goodsGroupPageList', { ps: 50, page: 1, type }, token)
    const group = page.data.data.find((g) => g.goods_info.name === name)
    if (group) {
      const reply = await server.op('myGoodsCodeList', { goods_ids: [group.goods_id], lock_scene }, token)
      return reply.data
    }
  }
  throw new Error(`no group ${name}`)
}

describe('held goods by kind', () => {
  it('groups the demo member copies by goods, blind boxes apart', async () => {
    const server = await testServer()
    const boxes = await groups(server, 2)
    expect(boxes.map((g) => [g.goods_info.name, g.cnt])).toEqual([['山海秘藏盲盒', 12]])
    const collectibles = await groups(server, 1)
    expect(collectibles.every((g) => g.goods_info.type !== 2)).toBe(true)
    // two bought, two more airdropped as synthesis materials
    expect(collectibles.find((g) => g.goods_info.name === '月面花园')?.cnt).toBe(4)
    // sold copies are no longer held
    expect(collectibles.find((g) => g.goods_info.name === '晨光电车')?.cnt).toBe(1)
  })

  it('lists copies with every origin, the listed one with its listing, and the average of last prices', async () => {
    const server = await testServer()
    const star = await signedIn(server)
    // Origins are gathered over both kinds of goods, because some of them may occur only among
    // boxes or only among collectibles.
    const origins = new Set<string>()
    for (const type of [1, 2]) {
      const page = await server.op('goodsGroupPageList', { ps: 50, page: 1, type }, star.token)
      const ids = page.data.data.map((g) => g.goods_id)
      const reply = await server.op('myGoodsCodeList', { goods_ids: ids }, star.token)
      for (const copy of reply.data.lists) origins.add(copy.from_scene)
    }
    expect([...origins].sort()).toEqual(['airdrop', 'blind_box', 'compose', 'draw', 'goods_sale', 'market'])

    // The average is taken over all four copies, with the free ones counted as zero: 64.90 / 4 =
    // 16.225, rounded up to 16.23.
    const garden = await copiesOf(star, '月面花园')
    // 32.45 twice and the two free materials
    expect(garden.avg_last_price).toBe('16.23')
    const dragon = await copiesOf(star, '应龙')
    const listed = dragon.lists.find((c) => c.lock_scene === 'market')!
    expect(listed.market_info).toEqual({ id: expect.any(Number), price: '128.00' })
    // on the wire a copy that is not listed carries no listing at all
    const wire = await server.raw('myGoodsCodeList', { goods_ids: [listed.goods_id] }, star.token)
    const unlisted = (wire.data as { lists: { lock_scene: string; market_info: unknown }[] }).lists.filter(
      (c) => c.lock_scene === 'normal',
    )
    // Without this, the check on the next line would pass on an empty list and prove nothing.
    expect(unlisted.length).toBeGreaterThan(0)
    expect(unlisted.every((c) => c.market_info === null)).toBe(true)
    const free = await copiesOf(star, '应龙', 'normal')
    expect(free.lists.map((c) => c.id)).not.toContain(listed.id)
  })

  it.each([
    [{ goods_ids: [] }, '请选择藏品'],
    [{}, '请选择藏品'],
    [{ goods_ids: [1], lock_scene: 'market' }, '锁定状态不正确'],
  ])('refuses %j', async (body, msg) => {
    // Sent with raw, since these bodies are deliberately ones the server must turn down.
    const { server, token } = await signedIn(await testServer())
    const reply = await server.raw('myGoodsCodeList', body, token)
    expect(reply).toMatchObject({ code: 400, msg })
  })

  it('needs a signed-in member', async () => {
    const server = await testServer()
    const reply = await server.op('goodsGroupPageList', { ps: 20, page: 1, type: 1 })
    expect(reply.code).toBe(4001)
  })
})

describe('one copy and its history', () => {
  it('shows a held copy only to its holder', async () => {
    const server = await testServer()
    const star = await signedIn(server)
    const [copy] = (await copiesOf(star, '白泽')).lists
    const mine = await server.op('codeDetails', { id: copy!.id }, star.token)
    expect(mine.data.info).toMatchObject({ id: copy!.id, goods_id: copy!.goods_id, code: copy!.code })
    const lime = await signedIn(server, LIME)
    // A copy held by someone else, an id beyond the data and an id that is no number get the same
    // answer, so the reply does not reveal which copies exist.
    for (const id of [copy!.id, 99999, 'x']) {
      expect(await server.op('codeDetails', { id }, lime.token)).toMatchObject({
        code: 400,
        msg: '藏品不存在',
      })
    }
  })

  it('pages the history newest first: ten, ten, six', async () => {
    const server = await testServer()
    const star = await signedIn(server)
    // Picks out the copy numbered 520, whose history of 26 records is long enough to fill two
    // pages and start a third.
    const [copy] = (await copiesOf(star, '霓虹小巷')).lists.filter((c) => c.code === '520')
    // The pages are requested together, but Promise.all returns them in the order asked, so
    // joining them below keeps the order of the history.
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) => {
        const reply = await server.op('codeFlow', { ps: 10, page, code_id: copy!.id }, star.token)
        return reply.data
      }),
    )
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 6])
    // Only the last page has no next address; a full second page must still point to the third.
    expect(pages.map((p) => p.next_page_url === null)).toEqual([false, false, true])
    const all = pages.flatMap((p) => p.data)
    expect(all[0]).toMatchObject({ nickname: '星河藏家', io_text: '寄售市场买入' })
    expect(all.at(-1)).toMatchObject({ io_text: '首发购买' })
    const times = all.map((f) => f.created_at)
    // The sort is stable, so records with equal times stay where they were and the comparison
    // fails only if an older record precedes a newer one.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // another member may read it too (the market's listing details lead here)
    const lime = await signedIn(server, LIME)
    const theirs = await server.op('codeFlow', { ps: 10, page: 1, code_id: copy!.id }, lime.token)
    expect(theirs.data.data).toHaveLength(10)
    expect(await server.op('codeFlow', { ps: 10, page: 1, code_id: 0 }, lime.token)).toMatchObject({
      code: 400,
    })
  })

  it('a granted copy arrives as a first-sale copy with one transfer record', async () => {
    const server = await testServer({ testMode: true })
    const star = await signedIn(server)
    // Read before the grant, so that a goods the member does not hold can be chosen. Only then
    // must the count after the grant be exactly 1.
    const held = new Set((await groups(server, 1)).map((g) => g.goods_id))
    // out_cnt below build means that a copy can still be issued. The row also keeps out_cnt as it
    // was before the grant.
    const fresh = server.app.deps.db
      .prepare<[], { id: number; out_cnt: number }>(
        'SELECT id, out_cnt FROM goods WHERE type = 1 AND out_cnt < build ORDER BY id',
      )
      .all()
      .find((goods) => !held.has(goods.id))!
    const granted = await server.call('POST', '/__test/grant-copy', { tel: STAR.tel, goods_id: fresh.id })
    expect(granted.code).toBe(200)
    const id = (granted.data as { id: number }).id
    const detail = await server.op('codeDetails', { id }, star.token)
    // Copies are numbered in order of issue, so with 7 already out the granted one gets the code
    // '8', as text.
    expect(detail.data.info).toMatchObject({
      from_scene: 'goods_sale',
      lock_scene: 'normal',
      code: String(fresh.out_cnt + 1),
    })
    expect((await groups(server, 1)).find((g) => g.goods_id === fresh.id)?.cnt).toBe(1)
    const flow = await server.op('codeFlow', { ps: 10, page: 1, code_id: id }, star.token)
    expect(flow.data.data).toHaveLength(1)
    expect(
      await server.call('POST', '/__test/grant-copy', { tel: '13600000000', goods_id: 1 }),
    ).toMatchObject({
      code: 400,
    })
  })
})
