import type { Db } from '../db.ts'
import { formatCents } from '../../src/domain/money.ts'
import { PAY_WINDOW, PAID, insertOrder } from '../domain/orders.ts'
import { PLAT_LIANLIAN } from '../domain/wallets.ts'
import { memberByTel } from '../members.ts'
import { seededGoodsId } from './goods.ts'
import type { SeedContext } from './context.ts'

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const DAYS = 90

/** The collectors who bought; their deals are the history alone, no copy changes hands for them. */
const buyers = ['13700000001', '13700000002', '13700000003', '13700000004']

/** A goods' deals on the day `daysAgo` days back: their prices in cents, none on a day without deals. */
type DayDeals = (daysAgo: number) => number[]

// Fixed formulas instead of chance, so that every fresh demo shows the same curves: 月面花园 rises,
// 土星环旅馆 falls, 白泽 sells every third day with three weeks of nothing. 应龙 has never been sold.
const histories: Record<string, DayDeals> = {
  garden: (d) =>
    Array.from(
      { length: 1 + ((d * 7) % 3) },
      (_, k) => 3000 + (DAYS - 1 - d) * 18 + (((d * 13 + k * 29) % 7) - 3) * 25,
    ),
  saturn: (d) =>
    Array.from(
      { length: 1 + (d % 2) },
      (_, k) => 13000 - (DAYS - 1 - d) * 50 + (((d * 5 + k * 3) % 5) - 2) * 40,
    ),
  baize: (d) =>
    d % 3 !== 0 || (d >= 30 && d <= 50)
      ? []
      : [16000 + (((d * 11) % 9) - 4) * 100, ...(d % 9 === 0 ? [15800] : [])],
}

function insertDeal(db: Db, goodsId: number, buyerId: number, cents: number, paidAt: number): void {
  const createdAt = paidAt - MINUTE
  const id = insertOrder(db, {
    member_id: buyerId,
    scene: 'market',
    amount: formatCents(cents),
    pay_status: PAID,
    goods_id: goodsId,
    end_pay_at: createdAt + PAY_WINDOW,
    created_at: createdAt,
  })
  db.prepare('UPDATE orders SET pay_plat = ?, paid_at = ? WHERE id = ?').run(PLAT_LIANLIAN, paidAt, id)
}

/** 90 days of paid market deals for the price history, up to an hour before the demo's start. */
export function seedPriceHistory({ db, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  const buyerIds = buyers.map((tel) => memberByTel(db, tel)!.id)
  let n = 0
  for (const [goods, dealsOn] of Object.entries(histories)) {
    const goodsId = seededGoodsId(db, goods)
    for (let d = DAYS - 1; d >= 0; d -= 1) {
      dealsOn(d).forEach((cents, k) => {
        const paidAt = at - d * DAY - (1 + (dealsOn(d).length - 1 - k) * 2) * HOUR - ((d * 17) % 50) * MINUTE
        insertDeal(db, goodsId, buyerIds[n % buyerIds.length]!, cents, paidAt)
        n += 1
      })
    }
  }
}
