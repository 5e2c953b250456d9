// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { cashierPage, count, dataOf, db, members } from './fixtures.ts'

const SALE_ID = 2
const GOODS_ID = 6
const LL = 11

/** Leaves `left` copies of the sale's goods beyond those promised to unpaid orders already. */
function leaveCopies(server: TestServer, left: number): void {
  // Unpaid orders have taken nothing from out_cnt yet, so they are counted apart and added on top
  // of `left`.
  const store = db(server)
  const promised = count(
    store,
    "SELECT COUNT(*) AS n FROM orders WHERE scene = 'goods_sale' AND goods_id = ? AND pay_status = 1",
    GOODS_ID,
  )
  // On the right-hand side out_cnt is the row's own value. With 40 given out, 1 promised and
  // `left` 1, build becomes 42: one copy for the waiting order and one still free.
  store.prepare('UPDATE goods SET build = out_cnt + ? WHERE id = ?').run(promised + left, GOODS_ID)
}

describe('the last copy of an edition promised to an unpaid order', () => {
  it('is not given away meanwhile, is issued when paid, and comes back when the order lapses', async () => {
    const server = await testServer({ testMode: true })
    leaveCopies(server, 1)
    const [buyer, other] = await members(server, 2, { wallets: [LL] })
    const order = (token: string) => server.op('postSaleOrder', { goods_sale_id: SALE_ID }, token)
    const grant = () => server.call('POST', '/__test/grant-copy', { tel: other!.tel, goods_id: GOODS_ID })

    const first = dataOf(await order(buyer!.token))
    expect(await order(other!.token)).toMatchObject({ code: 400, msg: '已售罄' })
    expect(await grant()).toMatchObject({ code: 400, msg: '藏品已发完' })
    const info = await server.op('goodsSaleInfo', { id: SALE_ID }, other!.token)
    expect(info.data).toMatchObject({ buy_quality: { enable_buy: false, msg: '已售罄' } })

    // The buyer's order was placed before the refusals above, so paying it shows that its copy was
    // kept for it.
    const confirm = await cashierPage(server, buyer!.token, first.order_id, LL)
    expect(await confirm()).toContain('支付成功')
    expect(count(db(server), 'SELECT COUNT(*) AS n FROM goods_codes WHERE member_id = ?', buyer!.id)).toBe(1)

    // The paid order no longer counts as promised and has used up its copy, so a free one has to
    // be made again for the second half.
    leaveCopies(server, 1)
    dataOf(await order(other!.token))
    expect(await grant()).toMatchObject({ code: 400 })
    // The clock moves in milliseconds: 301 seconds let the other member's order lapse, and the
    // grant refused just before now succeeds.
    server.advance(301_000)
    expect(await grant()).toMatchObject({ code: 200 })
  })

  it('is no blind-box prize meanwhile: the box says its prizes are gone rather than failing', async () => {
    const server = await testServer()
    const store = db(server)
    const token = await server.login('13800138000', 'velmora123')
    // the box's prizes: the last copy of one is promised to the order below, the others are gone
    store.prepare('UPDATE goods SET build = out_cnt WHERE id IN (1, 3, 4)').run()
    store.prepare('UPDATE goods SET build = out_cnt + 1 WHERE id = 2').run()
    dataOf(await server.op('postSaleOrder', { goods_sale_id: 1 }, token))
    // The query looks for a box of member 1, so the token above has to belong to that member.
    const box = store
      .prepare<[], number>(
        "SELECT id FROM goods_codes WHERE member_id = 1 AND goods_id = 10 AND lock_scene = 'normal' LIMIT 1",
      )
      .pluck()
      .get()!
    const open = () => server.op('openBlindBox', { goods_code_ids: [box] }, token)

    const refused = await open()
    expect(refused).toMatchObject({ code: 200, data: { success: { goods: [] } } })
    // The call as a whole answers 200. The refusal is reported per box, and the exact array allows
    // one entry only.
    expect(refused.data.failed).toEqual([expect.stringMatching(/奖品已发完，无法开启$/)])
    server.advance(301_000)
    // The same box id is opened again, so the refusal must have left the box unused. Goods 2 is
    // the one prize with a copy left, which makes the draw predictable.
    expect(await open()).toMatchObject({
      data: { success: { goods: [{ goods_info: { id: 2 } }] }, failed: [] },
    })
  })
})
