// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Db } from '../db.ts'
import { memberByTel } from '../members.ts'
import { newMember } from '../testMembers.ts'
import { testServer } from '../testing.ts'
import { balanceOf } from './balances.ts'
import { codeRow, issueCopy, lockCopy } from './copies.ts'
import { MARKET_LOCK, ON_SALE, SOLD, listingProceeds, listingRow, sellingCount } from './listings.ts'
import { placeMarketOrder } from './marketOrders.ts'
import { cancelOrder, expireOrders, settleOrder } from './orderScenes.ts'
import { CANCELLED, PAID, PAY_WINDOW, TIMED_OUT, orderRow, type OrderScene } from './orders.ts'
import { openWallet, openingFeeOrder, walletOpened } from './payments.ts'
import { orderFromSale, saleRow } from './sales.ts'
import { unixNow } from './time.ts'
import { placeRechargeOrder } from './withdrawals.ts'

/**
 * Must name a sale row in the database testServer opens: setUp takes its goods_id and the
 * goods_sale case orders from it.
 */
const RUNNING_SALE = 2
const LIANLIAN = 11
/**
 * The only platform the setUp listing accepts, and the one every case settles with. The
 * opening-fee and recharge orders are made for LIANLIAN, so their checks also show that what they
 * bring follows the order, not the platform passed to settleOrder.
 */
const KFT = 13

interface Context {
  db: Db
  buyer: number
  seller: number
  listing: number
}

interface SceneCase {
  scene: OrderScene
  /** makes an unpaid order of the scene for the buyer at `now` */
  place(ctx: Context, now: number): number
  /** what the scene's orders hold or change, at `now` */
  state(ctx: Context, now: number): unknown
  /** whether an unpaid order changes `state` (it reserves something) */
  holds: boolean
  /** checks what a paid order brought */
  paid(ctx: Context, orderId: number): void
}

const cases: SceneCase[] = [
  {
    scene: 'goods_sale',
    place: ({ db, buyer }, now) => orderFromSale(db, RUNNING_SALE, buyer, now).id,
    // Counts reservations, not just payments: an unpaid order must already move it, and a lapsed
    // or cancelled one must move it back.
    state: ({ db }) => saleRow(db, RUNNING_SALE)!.sold_cnt,
    holds: true,
    paid({ db, buyer }, orderId) {
      const copy = codeRow(db, orderRow(db, orderId)!.code_id!)!
      expect(copy).toMatchObject({ member_id: buyer, from_scene: 'goods_sale', lock_scene: 'normal' })
    },
  },
  {
    scene: 'market',
    place: ({ db, buyer, listing }, now) => placeMarketOrder(db, buyer, listing, now),
    // Placing a market order only adds an order row, so of these three just `selling` moves while
    // it is unpaid. Status and lock are compared too, to show that a lapse or cancellation leaves
    // the listing on sale and its copy locked.
    state: ({ db, listing }, now) => {
      const row = listingRow(db, listing)!
      return {
        selling: sellingCount(db, listing, now),
        status: row.status,
        lock: codeRow(db, row.code_id)!.lock_scene,
      }
    },
    holds: true,
    paid({ db, buyer, seller, listing }, orderId) {
      const row = listingRow(db, listing)!
      const { income } = listingProceeds(db, listing)
      // settle skips the credit when the income is 0, so without this check the balance comparison
      // could pass with nothing credited.
      expect(income).toBeGreaterThan(0)
      // An exact match, so a second settlement crediting the seller again would fail here.
      expect(balanceOf(db, seller, KFT).available_cents).toBe(income)
      expect(row.status).toBe(SOLD)
      expect(orderRow(db, orderId)!.code_id).toBe(row.code_id)
      expect(codeRow(db, row.code_id)).toMatchObject({
        member_id: buyer,
        from_scene: 'market',
        lock_scene: 'normal',
      })
    },
  },
  {
    scene: 'wallet_open',
    place: ({ db, buyer }, now) => openingFeeOrder(db, buyer, LIANLIAN, now).id,
    state: ({ db, buyer }) => walletOpened(db, buyer, LIANLIAN),
    holds: false,
    paid: ({ db, buyer }) => expect(walletOpened(db, buyer, LIANLIAN)).toBe(true),
  },
  {
    scene: 'recharge',
    // Runs three times in one test, so the wallet is opened only the first time.
    place({ db, buyer }, now) {
      if (!walletOpened(db, buyer, LIANLIAN)) openWallet(db, buyer, LIANLIAN, now)
      // The amount is in cents: 50_00 is 50.00 yuan, the same figure `paid` expects as the
      // available balance.
      const made = placeRechargeOrder(db, buyer, LIANLIAN, 50_00, now)
      if ('refusal' in made) throw new Error(made.refusal)
      return made.order_id
    },
    state: ({ db, buyer }) => balanceOf(db, buyer, LIANLIAN),
    holds: false,
    paid: ({ db, buyer }) => expect(balanceOf(db, buyer, LIANLIAN).available_cents).toBe(50_00),
  },
]

async function setUp(): Promise<{ ctx: Context; now: number }> {
  const server = await testServer()
  const db = server.app.deps.db
  await newMember(server, '13712345601', true)
  await newMember(server, '13712345602', true)
  const buyer = memberByTel(db, '13712345601')!.id
  const seller = memberByTel(db, '13712345602')!.id
  const now = unixNow(server.app.deps.now)
  // The seller's copy starts with from_scene 'goods_sale', so finding 'market' on it after payment
  // proves the transfer happened.
  const copy = issueCopy(db, saleRow(db, RUNNING_SALE)!.goods_id, seller, 'goods_sale', '5.00', now)!
  const listing = Number(
    db
      .prepare(
        `INSERT INTO market_listings (code_id, goods_id, member_id, price, status, allow_pay_plat, created_at)
         SELECT id, goods_id, member_id, '9.00', ${ON_SALE}, '[${KFT}]', ? FROM goods_codes WHERE id = ?`,
      )
      .run(now, copy).lastInsertRowid,
  )
  // Comes after the insert because the lock carries the listing's id. Settling hands the same
  // MARKET_LOCK to transferCopy and throws if no copy moves.
  lockCopy(db, copy, seller, MARKET_LOCK, listing)
  return { ctx: { db, buyer, seller, listing }, now }
}

describe.each(cases)('$scene orders', (scene) => {
  it('give back what they held exactly once when they lapse or are cancelled; a paid one settles once', async () => {
    const { ctx, now } = await setUp()
    const { db } = ctx
    // The first second at which an order placed at `now` has lapsed; at now + PAY_WINDOW exactly
    // it can still be paid.
    const later = now + PAY_WINDOW + 1
    const free = scene.state(ctx, now)

    const lapsing = scene.place(ctx, now)
    if (scene.holds) expect(scene.state(ctx, now)).not.toEqual(free)
    expireOrders(db, now + PAY_WINDOW)
    expect(orderRow(db, lapsing)!.pay_status).toBe(1)
    expireOrders(db, later)
    // The repeated sweep must find nothing to do: a second release would push sold_cnt below its
    // starting value.
    expireOrders(db, later)
    expect(orderRow(db, lapsing)!.pay_status).toBe(TIMED_OUT)
    expect(scene.state(ctx, later)).toEqual(free)

    // Placing again also shows that the lapsed order no longer blocks the same buyer and listing.
    const cancelled = orderRow(db, scene.place(ctx, later))!
    expect(cancelOrder(db, cancelled, later)).toBe(true)
    expect(cancelOrder(db, cancelled, later)).toBe(false)
    // `cancelled` was read before the cancellation, so the refusal has to come from the stored
    // status, not from the row passed in.
    expect(settleOrder(db, cancelled, KFT, later)).toBe(false)
    expect(orderRow(db, cancelled.id)!.pay_status).toBe(CANCELLED)
    expect(scene.state(ctx, later)).toEqual(free)

    const paying = orderRow(db, scene.place(ctx, later))!
    expect(settleOrder(db, paying, KFT, later)).toBe(true)
    expect(settleOrder(db, paying, KFT, later)).toBe(false)
    // Past the paid order's own deadline, which must no longer matter once it is paid.
    expireOrders(db, later + PAY_WINDOW + 1)
    expect(cancelOrder(db, paying, later)).toBe(false)
    expect(orderRow(db, paying.id)!.pay_status).toBe(PAID)
    // Checked last, so that any effect of the repeated settle, the sweep or the late cancel would
    // show in the result.
    scene.paid(ctx, paying.id)
  })
})
