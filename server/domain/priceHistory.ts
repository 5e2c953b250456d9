// A goods' price history, read from its paid market orders: per China day the lowest, average and
// highest deal price and the number of deals. Money stays in whole cents until the reply is written.
import { centsOfYuan, formatCents } from '../../src/domain/money.ts'
import type { PriceRange } from '../../src/domain/priceRange.ts'
import type { Db } from '../db.ts'
import { PAID } from './orders.ts'
import { DAY_S, chinaDateTime, chinaDayStart } from './time.ts'

/** One paid deal: when it was paid (Unix seconds) and its price in cents. */
export interface Deal {
  at: number
  cents: number
}

export interface DealDay {
  day: string
  min_price: string
  avg_price: string
  max_price: string
  deals: number
}

export interface PriceHistoryReply {
  lists: DealDay[]
  last_price: string | null
  change_rate: string | null
}

/** `numerator / denominator` rounded to a whole number, halves away from zero; `denominator` > 0. */
function roundedQuotient(numerator: number, denominator: number): number {
  const magnitude = Math.floor((2 * Math.abs(numerator) + denominator) / (2 * denominator))
  return numerator < 0 ? -magnitude : magnitude
}

/** The deals grouped by China day, days in order; a day without a deal has no entry. */
export function dealDays(deals: readonly Deal[]): DealDay[] {
  const days = new Map<string, { min: number; max: number; sum: number; count: number }>()
  for (const deal of [...deals].sort((a, b) => a.at - b.at)) {
    const day = chinaDateTime(deal.at).slice(0, 10)
    const seen = days.get(day)
    if (seen) {
      seen.min = Math.min(seen.min, deal.cents)
      seen.max = Math.max(seen.max, deal.cents)
      seen.sum += deal.cents
      seen.count += 1
    } else days.set(day, { min: deal.cents, max: deal.cents, sum: deal.cents, count: 1 })
  }
  return [...days].map(([day, { min, max, sum, count }]) => ({
    day,
    min_price: formatCents(min),
    avg_price: formatCents(roundedQuotient(sum, count)),
    max_price: formatCents(max),
    deals: count,
  }))
}

/** The change from `first` to `last` in per cent with two decimals, halves away from zero. */
export function changeRate(firstCents: number, lastCents: number): string {
  return formatCents(roundedQuotient((lastCents - firstCents) * 10_000, firstCents))
}

/** The earliest moment a range covers: the start of the China day `range - 1` days before today's. */
export function rangeStart(range: PriceRange, now: number): number {
  return range === 0 ? 0 : chinaDayStart(now) - (range - 1) * DAY_S
}

interface DealRow {
  at: number
  amount: string
}

const PAID_DEALS = `SELECT paid_at AS at, amount FROM orders
  WHERE scene = 'market' AND pay_status = ${PAID} AND goods_id = ? AND paid_at >= ?`

const dealsOf = (rows: DealRow[]): Deal[] =>
  rows.flatMap((row) => {
    const cents = centsOfYuan(row.amount)
    return cents === null ? [] : [{ at: row.at, cents }]
  })

function paidDeals(db: Db, goodsId: number, from: number): Deal[] {
  return dealsOf(
    db.prepare<[number, number], DealRow>(`${PAID_DEALS} ORDER BY paid_at, id`).all(goodsId, from),
  )
}

function latestDeal(db: Db, goodsId: number): Deal | undefined {
  const rows = db
    .prepare<[number, number], DealRow>(`${PAID_DEALS} ORDER BY paid_at DESC, id DESC LIMIT 1`)
    .all(goodsId, 0)
  return dealsOf(rows)[0]
}

/**
 * A goods' history over a range up to `now`. The last price is the latest deal ever, also when it is
 * older than the range; the change runs from the range's first deal to its last.
 */
export function priceHistory(db: Db, goodsId: number, range: PriceRange, now: number): PriceHistoryReply {
  const deals = paidDeals(db, goodsId, rangeStart(range, now))
  const last = deals.at(-1) ?? latestDeal(db, goodsId)
  const first = deals[0]
  return {
    lists: dealDays(deals),
    last_price: last ? formatCents(last.cents) : null,
    change_rate: first && last && first.cents > 0 ? changeRate(first.cents, last.cents) : null,
  }
}
