// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { memberByTel } from '../members.ts'
import { testServer, type TestServer } from '../testing.ts'

/**
 * Signs in a member and returns calls bound to that token, so a test can act as two people by
 * calling it twice.
 */
async function seller(server: TestServer, tel = '13800138000', password = 'velmora123') {
  const token = await server.login(tel, password)
  return {
    list: async (status_arr: number[]) =>
      (await server.op('myMarketList', { ps: 6, page: 1, status_arr }, token)).data.data,
    cancel: (id: number) => server.op('cancelMarket', { id }, token),
    // an id that is no number, which no client sends
    cancelSent: (id: string) => server.raw('cancelMarket', { id }, token),
    // as it travels: a copy off the market carries no listing at all, which the client reads as empty
    copy: async (id: number) => (await server.raw('codeDetails', { id }, token)).data,
  }
}

describe('own listings', () => {
  it('lists what is on sale and what was sold, by state', async () => {
    const me = await seller(await testServer())
    const onSale = await me.list([10])
    expect(onSale).toHaveLength(1)
    expect(onSale[0]).toMatchObject({
      price: '128.00',
      status: 10,
      goods_code: '15',
      goods_code_txt: '#15/200',
      allow_pay_plat: [11, 13],
      selling_cnt: 0,
      goods_info: { name: '应龙' },
    })
    const sold = await me.list([30])
    expect(sold.map((l) => [l.goods_info.name, l.price, l.status])).toEqual([
      ['晨光电车', '66.00', 30],
      ['月面花园', '39.00', 30],
    ])
    // One on sale plus two sold: the states in status_arr add up.
    expect(await me.list([10, 30])).toHaveLength(3)
  })

  it('withdraws a listing on sale: the copy is free again, and only once', async () => {
    const server = await testServer()
    const me = await seller(server)
    const [listing] = await me.list([10])
    // Checked before the withdrawal to show that the cancellation is what frees the copy.
    expect(await me.copy(listing!.goods_code_id)).toMatchObject({ info: { lock_scene: 'market' } })
    expect(await me.cancel(listing!.id)).toMatchObject({ code: 200, msg: '取消寄售成功' })
    expect(await me.copy(listing!.goods_code_id)).toMatchObject({
      info: { lock_scene: 'normal', market_info: null },
    })
    expect(await me.list([10])).toHaveLength(0)
    // A second withdrawal is refused with its own message instead of succeeding again.
    expect(await me.cancel(listing!.id)).toMatchObject({ code: 400, msg: '该寄售已取消' })
  })

  // The words in who select the setup: the body starts from the seller cancelling the listing on
  // sale, then changes the actor, the target or the database to match. Rewording a who can
  // therefore turn its case into a plain cancellation.
  it.each([
    { who: 'another member', msg: '寄售不存在' },
    { who: 'the seller, for a sold listing', msg: '该藏品已售出' },
    { who: 'the seller, while a buyer is paying', msg: '该藏品正在交易中，暂不能取消寄售' },
    { who: 'the seller, for an unknown listing', msg: '寄售不存在' },
  ])('refuses $who', async ({ who, msg }) => {
    const server = await testServer()
    const me = await seller(server)
    const [onSale] = await me.list([10])
    const [sold] = await me.list([30])
    let target: number | string = onSale!.id
    let actor = me
    if (who === 'another member') actor = await seller(server, '13900139000', 'velmora456')
    if (who.includes('sold')) target = sold!.id
    // A string target is sent through cancelSent, since cancel takes only numbers.
    if (who.includes('unknown')) target = 'abc'
    if (who.includes('paying')) {
      // The buyer's order is written straight into the table. Its end_pay_at lies 300 seconds
      // after the test clock's 02:00 UTC, so the time to pay hasn't run out when the cancellation
      // arrives.
      const db = server.app.deps.db
      const buyer = memberByTel(db, '13900139000')!
      const now = Math.floor(Date.UTC(2026, 0, 1, 2) / 1000)
      db.prepare(
        `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, market_id, created_at)
         VALUES ('M1', ?, 'market', '128.00', 1, ?, ?, ?)`,
      ).run(buyer.id, now + 300, onSale!.id, now)
      // Confirms that the inserted order counts as a purchase in progress before the refusal is
      // tested.
      expect((await me.list([10]))[0]!.selling_cnt).toBe(1)
    }
    const reply = typeof target === 'number' ? await actor.cancel(target) : await actor.cancelSent(target)
    expect(reply).toMatchObject({ code: 400, msg })
    // Whatever the reason, a refused cancellation must leave the listing on sale.
    expect(await me.list([10])).toHaveLength(1)
  })
})
