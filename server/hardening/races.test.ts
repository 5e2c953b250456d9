// @vitest-environment node
// Requests sent together. Handlers run one at a time between their awaits (password hashing, the
// request pipeline's hooks), so each case mixes requests that wait with ones that change the same rows:
// a check made before an await and acted on after it would let two of them through.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../http.ts'
import { codeRow } from '../domain/copies.ts'
import { goodsRow } from '../domain/goods.ts'
import { orderRow } from '../domain/orders.ts'
import { saleRow } from '../domain/sales.ts'
import { memberByTel } from '../members.ts'
import { testServer, type TestServer } from '../testing.ts'
import { cashierPage, count, dataOf, db, members, withdraw, type Member } from './fixtures.ts'

/**
 * Runs a table of races, each on a server of its own: a case prepares rows, sends the conflicting
 * requests in one Promise.all, then checks the tables as well as the replies. A case does not fix
 * who wins; it states what must hold whoever does, and branches on the replies where the possible
 * end states differ. Losing requests go through `expectCleanRefusals`. Cases that consign a copy
 * first call `setOperPassword`, because `marketAdd` is sent with that password.
 */
const LL = 11
const SALE_ID = 2
const DEMO = { tel: '13800138000', password: 'velmora123', payPassword: '246810' }

const codes = (replies: Envelope[]) => replies.map((reply) => reply.code)
const succeeded = (replies: Envelope[]) => replies.filter((reply) => reply.code === 200)

/** Every refusal is a plain Chinese sentence of the 400 kind, never a fault. */
function expectCleanRefusals(replies: Envelope[]): void {
  for (const reply of replies.filter((r) => r.code !== 200)) {
    expect(reply.code, reply.msg).toBe(400)
    // Needs at least one Chinese character and no Latin letter anywhere: '已售罄' passes and digits
    // or punctuation may stand beside it, while an English error text or an empty message fails.
    expect(reply.msg).toMatch(/^[^A-Za-z]*[\u4e00-\u9fa5][^A-Za-z]*$/)
  }
}

/**
 * `name` becomes the test's title through '$name' at the foot of the file. `run` may change its
 * server freely, as no other case sees it.
 */
interface RaceCase {
  name: string
  run(server: TestServer): Promise<void>
}

/**
 * 50 members order the last 5 copies of a sale at once, then each winner presses "确认支付" twice at
 * once. What runs out first is the sale's stock, or the edition itself while the sale still has stock.
 */
function lastCopiesOfASale(limit: 'stock' | 'edition'): RaceCase {
  return {
    name: `50 members order the last 5 copies (by the ${limit}) of a sale, then pay each twice at once`,
    async run(server) {
      const store = db(server)
      // Read before the limits are tightened and before the race. Later checks use just its
      // `goods_id` and `sold_cnt`, which the updates below leave alone, so it serves as the
      // starting point.
      const sale = saleRow(store, SALE_ID)!
      // copies already promised to the unpaid orders of earlier buyers are not among the last 5
      const promised = count(
        store,
        "SELECT COUNT(*) AS n FROM orders WHERE scene = 'goods_sale' AND goods_id = ? AND pay_status = 1",
        sale.goods_id,
      )
      if (limit === 'edition') {
        // The unpaid orders will still take their copies out of the edition, so they are added on
        // top. With 100 issued and 3 promised, `build` becomes 108: three for the earlier buyers
        // and five to race for.
        store.prepare('UPDATE goods SET build = out_cnt + ? WHERE id = ?').run(promised + 5, sale.goods_id)
      } else {
        // `promised` is not added here, because `sold_cnt` already rises when an order is made,
        // not when it is paid. With 20 sold, `stock` becomes 25 and exactly five orders fit.
        store.prepare('UPDATE goods_sales SET stock = sold_cnt + 5 WHERE id = ?').run(SALE_ID)
      }
      // A function, so each call reads the row again; `issuedBefore` keeps the value from before
      // the race.
      const goods = () => goodsRow(store, sale.goods_id)!
      const issuedBefore = goods().out_cnt
      const buyers = await members(server, 50, { wallets: [LL] })

      const orders = await Promise.all(
        buyers.map((buyer) => server.op('postSaleOrder', { goods_sale_id: SALE_ID }, buyer.token)),
      )
      expect(succeeded(orders)).toHaveLength(5)
      expectCleanRefusals(orders)
      // All 45 losers must give this one reason. A second message in the set would mean that
      // something other than the stock turned a buyer away.
      expect(new Set(orders.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['已售罄']))

      // Replies come back in the order of `buyers`, so the index pairs each order with its buyer;
      // losers return an empty array and flatMap drops them.
      const won = buyers.flatMap((buyer, index) => {
        const reply = orders[index]!
        return reply.code === 200 ? [{ buyer, orderId: (reply.data as { order_id: number }).order_id }] : []
      })
      const winners = won.map(({ buyer }) => buyer)
      // The cashier pages are all opened first and the returned functions called afterwards, so
      // the ten confirmations start together instead of being spread out by the page loads.
      const confirms = await Promise.all(
        won.map(({ buyer, orderId }) => cashierPage(server, buyer.token, orderId, LL)),
      )
      const pages = await Promise.all(confirms.flatMap((confirm) => [confirm(), confirm()]))
      // Five winners press twice, which makes ten pages. The second press must also show success,
      // although the checks below allow it to issue nothing more.
      expect(pages.filter((page) => page.includes('支付成功'))).toHaveLength(10)

      const after = saleRow(store, SALE_ID)!
      // Five, not ten: confirming twice must not count a copy twice.
      expect(after.sold_cnt).toBe(sale.sold_cnt + 5)
      expect(after.stock - after.sold_cnt).toBeGreaterThanOrEqual(0)
      expect(goods().out_cnt).toBe(issuedBefore + 5)
      expect(goods().out_cnt).toBeLessThanOrEqual(goods().build)
      for (const buyer of buyers) {
        const held = count(
          store,
          'SELECT COUNT(*) AS n FROM goods_codes WHERE member_id = ? AND goods_id = ?',
          buyer.id,
          sale.goods_id,
        )
        // `includes` compares object identity, which works because `won` carries the same buyer
        // objects. A winner with two copies would mean that the second press issued another one.
        expect(held).toBe(winners.includes(buyer) ? 1 : 0)
      }
      // The lower bound on `member_id` keeps out paid orders that were there before. It relies on
      // ids growing as members are created and on `buyers[0]` having the lowest of the new ones.
      expect(
        count(
          store,
          'SELECT COUNT(*) AS n FROM orders WHERE goods_sale_id = ? AND pay_status = 2 AND member_id >= ?',
          SALE_ID,
          buyers[0]!.id,
        ),
      ).toBe(5)
    },
  }
}

/**
 * The first two entries share their steps and differ in the column tightened beforehand, because
 * stock and edition can each run out while the other still has room.
 */
const cases: RaceCase[] = [
  lastCopiesOfASale('stock'),
  lastCopiesOfASale('edition'),
  {
    name: 'two buyers order one listing while its seller withdraws it; the holder pays twice at once',
    // The case needs the demo member to have a listing with status 10 at the start; without one,
    // `listing` is undefined and the first use of it throws.
    async run(server) {
      const store = db(server)
      const listing = store
        .prepare<[string], { id: number; code_id: number; member_id: number }>(
          'SELECT l.id, l.code_id, l.member_id FROM market_listings l JOIN members m ON m.id = l.member_id WHERE m.tel = ? AND l.status = 10',
        )
        .get(DEMO.tel)!
      const seller = await server.login(DEMO.tel, DEMO.password)
      const [first, second] = await members(server, 2, { wallets: [LL] })
      const [firstOrder, secondOrder, withdrawal] = await Promise.all([
        server.op('addMarketOrder', { market_id: listing.id }, first!.token),
        server.op('addMarketOrder', { market_id: listing.id }, second!.token),
        server.op('cancelMarket', { id: listing.id }, seller),
      ])
      expectCleanRefusals([firstOrder, secondOrder, withdrawal])
      const ordered = [firstOrder, secondOrder].filter((r) => r.code === 200)
      const withdrawn = withdrawal.code === 200
      // either the seller withdrew first and nobody holds it, or one buyer holds it and it stays listed
      expect(ordered.length + (withdrawn ? 1 : 0)).toBe(1)
      // The losing buyer must leave no order row behind, not even an unpaid one.
      expect(
        count(store, "SELECT COUNT(*) AS n FROM orders WHERE market_id = ? AND scene = 'market'", listing.id),
      ).toBe(ordered.length)
      // When the seller won there is no order to pay, so it is enough that the copy is unlocked
      // and still the seller's. The payment steps further down run only when a buyer holds the
      // listing.
      if (withdrawn) {
        expect(
          store.prepare('SELECT lock_scene, member_id FROM goods_codes WHERE id = ?').get(listing.code_id),
        ).toEqual({ lock_scene: 'normal', member_id: listing.member_id })
        return
      }
      const holder = firstOrder.code === 200 ? first! : second!
      const orderId = ordered[0]!.data.order_id
      const confirm = await cashierPage(server, holder.token, orderId, LL)
      const settled = await Promise.all([
        confirm(),
        confirm(),
        server.op('cancelMarket', { id: listing.id }, seller),
      ])
      // The withdrawal must fail at whatever moment it runs: before the payment the listing is
      // held by an order, after it the listing is sold.
      expect((settled[2] as Envelope).code).toBe(400)
      expect(
        store.prepare('SELECT member_id, lock_scene FROM goods_codes WHERE id = ?').get(listing.code_id),
      ).toEqual({ member_id: holder.id, lock_scene: 'normal' })
      // A listing has status 10 while it is on sale and 30 once its order is paid.
      expect(store.prepare('SELECT status FROM market_listings WHERE id = ?').get(listing.id)).toEqual({
        status: 30,
      })
      const orderNo = orderRow(store, orderId)!.order_no
      // The ledger refers to the order by its number. One credit row shows that the second
      // confirmation did not pay out the sale again.
      expect(
        count(store, "SELECT COUNT(*) AS n FROM balance_ledger WHERE ref = ? AND kind = 'credit'", orderNo),
      ).toBe(1)
    },
  },
  {
    name: 'two buyers take the cheapest listing of a goods at once: two different listings',
    async run(server) {
      const store = db(server)
      // Both buyers get a wallet on platform 13 as well, because the orders below ask to pay
      // there. The goods need at least two listings that accept it, or the second buyer would be
      // refused.
      const [first, second] = await members(server, 2, { wallets: [LL, 13] })
      const replies = await Promise.all(
        [first!, second!].map((buyer) =>
          server.op('lowestMarketOrder', { goods_id: 6, pay_plat: 13 }, buyer.token),
        ),
      )
      expect(codes(replies)).toEqual([200, 200])
      const held = store
        .prepare<[number, number], { market_id: number }>(
          "SELECT market_id FROM orders WHERE scene = 'market' AND pay_status = 1 AND member_id IN (?, ?)",
        )
        .all(first!.id, second!.id)
      // Two orders on the same listing would collapse to a set of size 1, and so would a missing
      // order.
      expect(new Set(held.map((row) => row.market_id)).size).toBe(2)
    },
  },
  {
    name: 'two syntheses hand in the same copies while one of them is being consigned',
    async run(server) {
      const store = db(server)
      const [member] = await members(server, 1, { firstTel: 17710000000, wallets: [LL] })
      const grant = (goodsId: number) =>
        server
          .call('POST', '/__test/grant-copy', { tel: member!.tel, goods_id: goodsId })
          .then((r) => dataOf<{ id: number }>(r).id)
      const dragon = await grant(2)
      const bifang = [await grant(4), await grant(4)]
      const garden = await grant(6)
      await setOperPassword(server, member!, '135790')
      // The two inner lists together use one copy of goods 2, two of goods 4 and one of goods 6.
      // Those are the amounts 1, 2, 1 added to `broken_cnt` further down.
      const body = { material_id: 1, material: { goods: [[dragon, ...bifang], [garden]] } }
      const brokenBefore = store
        .prepare('SELECT id, broken_cnt FROM goods WHERE id IN (2, 4, 6) ORDER BY id')
        .all()
      // `garden` is the copy that all three requests need. The two syntheses also compete for the
      // other three copies, so a synthesis that went through twice would show in the gifts and the
      // counts.
      const replies = await Promise.all([
        server.op(
          'marketAdd',
          { goods_code_id: garden, price: '100', allow_pay_plat: [LL], act_secret: '135790' },
          member!.token,
        ),
        server.op('activityCovert', body, member!.token),
        server.op('activityCovert', body, member!.token),
      ])
      expectCleanRefusals(replies)
      const [consigned, ...syntheses] = replies
      expect(succeeded(syntheses).length).toBeLessThanOrEqual(1)
      // the copy that was consigned cannot also have been handed in, and the other way round
      expect(succeeded(replies)).toHaveLength(1)
      // Reads the lock afresh for each id, so the expected arrays follow the order dragon, both
      // bifang, garden.
      const state = (id: number) => codeRow(store, id)!.lock_scene
      const gifts = count(
        store,
        "SELECT COUNT(*) AS n FROM goods_codes WHERE member_id = ? AND from_scene = 'compose'",
        member!.id,
      )
      const brokenAfter = store
        .prepare<[], { id: number; broken_cnt: number }>(
          'SELECT id, broken_cnt FROM goods WHERE id IN (2, 4, 6) ORDER BY id',
        )
        .all()
      // If the consignment won, a failed synthesis must have undone or never begun its work: the
      // three other copies are still normal, no gift exists and no count has moved.
      if (consigned!.code === 200) {
        expect([dragon, ...bifang, garden].map(state)).toEqual(['normal', 'normal', 'normal', 'market'])
        expect(gifts).toBe(0)
        expect(brokenAfter).toEqual(brokenBefore)
      } else {
        expect([dragon, ...bifang, garden].map(state)).toEqual([
          'destroyed',
          'destroyed',
          'destroyed',
          'destroyed',
        ])
        expect(gifts).toBe(1)
        // Both queries sort by id, so position 0 is goods 2, position 1 goods 4 and position 2
        // goods 6. If goods 4 had 7 broken copies before, it must have 9 now.
        expect(brokenAfter.map((row) => row.broken_cnt)).toEqual(
          (brokenBefore as { broken_cnt: number }[]).map((row, index) => row.broken_cnt + [1, 2, 1][index]!),
        )
        expect(count(store, 'SELECT COUNT(*) AS n FROM market_listings WHERE code_id = ?', garden)).toBe(0)
      }
    },
  },
  {
    name: 'three withdrawals of the whole balance at once, one of them waiting for its SMS code',
    async run(server) {
      const store = db(server)
      const member = memberByTel(store, DEMO.tel)!
      const token = await server.login(DEMO.tel, DEMO.password)
      // 15000 cents is 150.00. Any two of the amounts below come to more than that, the smallest
      // pair being 150 + 90 = 240, so the balance can cover just one of them.
      store
        .prepare('UPDATE balances SET available_cents = 15000 WHERE member_id = ? AND plat_id = ?')
        .run(member.id, LL)
      const card = store
        .prepare<[number], string>('SELECT card_no FROM bank_cards WHERE member_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(member.id)!
      const replies = await Promise.all(
        ['150', '150', '90'].map((amount) =>
          withdraw(server, token, { amount, cardNo: card, digits: DEMO.payPassword }),
        ),
      )
      expectCleanRefusals(replies)
      const balance = store
        .prepare<[number, number], { available_cents: number; frozen_cents: number }>(
          'SELECT available_cents, frozen_cents FROM balances WHERE member_id = ? AND plat_id = ?',
        )
        .get(member.id, LL)!
      expect(balance.available_cents).toBeGreaterThanOrEqual(0)
      // whatever went through, nothing beyond the balance left it or waits frozen
      const paidOut = count(
        store,
        "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE member_id = ? AND status = 'paid'",
        member.id,
      )
      // Money may move between the three places but not appear or vanish: a paid 90 gives 9000 + 0
      // + 6000, a waiting 150 gives 0 + 15000 + 0. The sum needs a member with no earlier paid
      // withdrawal and nothing frozen, as the setup sets the available part alone.
      expect(paidOut + balance.frozen_cents + balance.available_cents).toBe(15000)
      expect(succeeded(replies).length).toBeGreaterThanOrEqual(1)
      // Rebuilds the frozen amount from the ledger: a freeze adds, a release or a payout takes
      // away, and other kinds count as zero. A withdrawal that was frozen and paid comes to 0, one
      // still waiting to its full amount.
      const ledger = store
        .prepare<[number, number], { n: number }>(
          `SELECT COALESCE(SUM(CASE kind WHEN 'freeze' THEN cents WHEN 'release' THEN -cents WHEN 'payout' THEN -cents ELSE 0 END), 0) AS n
           FROM balance_ledger WHERE member_id = ? AND plat_id = ? AND scene = 'withdrawal'`,
        )
        .get(member.id, LL)!
      expect(ledger.n).toBe(balance.frozen_cents)
    },
  },
  {
    name: 'two openings of the same blind boxes while one of them is being consigned',
    async run(server) {
      const store = db(server)
      const [member] = await members(server, 1, { firstTel: 17750000000, wallets: [LL] })
      const boxes: number[] = []
      for (let i = 0; i < 3; i += 1) {
        const granted = await server.call('POST', '/__test/grant-copy', { tel: member!.tel, goods_id: 10 })
        boxes.push(dataOf<{ id: number }>(granted).id)
      }
      await setOperPassword(server, member!, '135790')
      const open = () => server.op('openBlindBox', { goods_code_ids: boxes }, member!.token)
      // Both openings ask for all three boxes and the consignment wants the first, so that box has
      // three takers and the others two.
      const replies = await Promise.all([
        server.op(
          'marketAdd',
          { goods_code_id: boxes[0]!, price: '100', allow_pay_plat: [LL], act_secret: '135790' },
          member!.token,
        ),
        open(),
        open(),
      ])
      expectCleanRefusals(replies)
      // `data` is read whatever the reply's code, so an opening that gets no box must still carry
      // `success.goods`, empty if need be; null data would throw here.
      const opened = replies
        .slice(1)
        .reduce(
          (sum, reply) => sum + (reply.data as { success: { goods: unknown[] } }).success.goods.length,
          0,
        )
      const listed = count(
        store,
        'SELECT COUNT(*) AS n FROM market_listings WHERE code_id = ? AND status = 10',
        boxes[0],
      )
      // each box is either opened once or listed, never both
      expect(opened + listed).toBe(3)
      // Each opened box leaves one row in `box_openings` and, checked next, one copy from the
      // blind-box scene, so a box opened twice would show in either count.
      expect(count(store, 'SELECT COUNT(*) AS n FROM box_openings WHERE member_id = ?', member!.id)).toBe(
        opened,
      )
      expect(
        count(
          store,
          "SELECT COUNT(*) AS n FROM goods_codes WHERE member_id = ? AND from_scene = 'blind_box'",
          member!.id,
        ),
      ).toBe(opened)
      const states = boxes.map((id) =>
        store.prepare('SELECT lock_scene FROM goods_codes WHERE id = ?').pluck().get(id),
      )
      // Only the first box has two possible ends. The other two are destroyed in both, since no
      // one else wants them, even when the consignment takes the first away from the openings.
      expect(states).toEqual([listed ? 'market' : 'destroyed', 'destroyed', 'destroyed'])
    },
  },
  {
    name: 'the SMS step of a withdrawal answered twice at once pays out once',
    async run(server) {
      const store = db(server)
      const member = memberByTel(store, DEMO.tel)!
      const token = await server.login(DEMO.tel, DEMO.password)
      // Taken before the withdrawal is applied for, so the comparison at the end spans both the
      // freezing of the money and its payout.
      const before = store
        .prepare<[number, number], { available_cents: number; frozen_cents: number }>(
          'SELECT available_cents, frozen_cents FROM balances WHERE member_id = ? AND plat_id = ?',
        )
        .get(member.id, LL)!
      const card = store
        .prepare<[number], string>('SELECT card_no FROM bank_cards WHERE member_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(member.id)!
      const applied = dataOf<{ txn_seqno: string; token: string }>(
        await withdraw(server, token, { amount: '120', cardNo: card, digits: DEMO.payPassword }),
      )
      const answer = {
        txn_seqno: applied.txn_seqno,
        token: applied.token,
        verify_code: server.lastCode(DEMO.tel, 'withdraw'),
      }
      // Both requests carry the same transaction, token and code, so the loser can be stopped only
      // by the state the winner leaves behind.
      const replies = await Promise.all([1, 2].map(() => server.op('llUserValidateSms', answer, token)))
      expect(succeeded(replies)).toHaveLength(1)
      expectCleanRefusals(replies)
      // 120.00 leaves the available balance once. The frozen amount is back at its old value
      // because the payout used up what the application had frozen; a second payout would push it
      // lower.
      expect(
        store
          .prepare('SELECT available_cents, frozen_cents FROM balances WHERE member_id = ? AND plat_id = ?')
          .get(member.id, LL),
      ).toEqual({ available_cents: before.available_cents - 12000, frozen_cents: before.frozen_cents })
      expect(
        count(
          store,
          "SELECT COUNT(*) AS n FROM balance_ledger WHERE ref = ? AND kind = 'payout'",
          applied.txn_seqno,
        ),
      ).toBe(1)
    },
  },
  {
    name: 'one number registered five times at once with its code: one member',
    async run(server) {
      const tel = '17720000001'
      // One code is sent and used by all five requests, so the code and the number must both still
      // be checked when the member is stored, not just when a request arrives.
      await server.op('postSend', { tel, scene: 'user_register' })
      const code = server.lastCode(tel, 'user_register')
      const replies = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.op('regByTel', {
            tel,
            sms_code: code,
            invite_code: 'VM2026',
            login_secret: 'abc12345',
          }),
        ),
      )
      expect(succeeded(replies)).toHaveLength(1)
      expectCleanRefusals(replies)
      const store = db(server)
      expect(count(store, 'SELECT COUNT(*) AS n FROM members WHERE tel = ?', tel)).toBe(1)
      const id = memberByTel(store, tel)!.id
      // The invite code must be credited once too: a losing registration may not leave an
      // invitation behind.
      expect(count(store, 'SELECT COUNT(*) AS n FROM invitations WHERE new_member_id = ?', id)).toBe(1)
    },
  },
  {
    name: 'ten wrong operation passwords at once count as ten tries: the lock holds',
    async run(server) {
      const [member] = await members(server, 1, { firstTel: 17730000000, wallets: [LL] })
      await setOperPassword(server, member!, '135790')
      const copy = dataOf<{ id: number }>(
        await server.call('POST', '/__test/grant-copy', { tel: member!.tel, goods_id: 6 }),
      ).id
      const consign = (secret: string) =>
        server.op(
          'marketAdd',
          { goods_code_id: copy, price: '100', allow_pay_plat: [LL], act_secret: secret },
          member!.token,
        )
      // The guesses run from 100000 to 100009, so none is the real password and each must count as
      // a separate wrong try, even though they overlap.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => consign(String(100000 + i))))
      expect(succeeded(replies)).toHaveLength(0)
      expectCleanRefusals(replies)
      // The right password comes last on purpose. It would list the copy if the lock were not in
      // force, so its refusal tells the lock apart from an ordinary wrong password.
      const right = await consign('135790')
      expect(right.code).toBe(400)
      expect(right.msg).toMatch(/^操作密码错误次数过多/)
      expect(count(db(server), 'SELECT COUNT(*) AS n FROM market_listings WHERE code_id = ?', copy)).toBe(0)
    },
  },
]

/**
 * The code has to be requested first, since the new password is accepted together with it.
 * `lastCode` reads the one sent for the same number and scene.
 */
async function setOperPassword(server: TestServer, member: Member, secret: string): Promise<void> {
  dataOf(await server.op('sendSelf', { scene: 'update_act_secret' }, member.token))
  const code = server.lastCode(member.tel, 'update_act_secret')
  dataOf(await server.op('updateActSecret', { sms_code: code, act_secret: secret }, member.token))
}

describe('requests sent together', () => {
  it.each(cases)('$name', async ({ run }) => {
    // Cases rewrite stock, balances and passwords in the starting data, so sharing one server
    // would make them depend on their order.
    await run(await testServer({ testMode: true }))
  })
})
