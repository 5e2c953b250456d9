// What the price history panel says about a range's deals, in words and in the chart's columns.
import type { PriceDay, PriceHistory } from '@/api/records/market'
import type { PriceRange } from '@/domain/priceRange'

export const RANGE_TABS: readonly { range: PriceRange; label: string }[] = [
  { range: 7, label: '7天' },
  { range: 30, label: '30天' },
  { range: 90, label: '90天' },
  { range: 0, label: '全部' },
]

const spanName = (range: PriceRange) => (range === 0 ? '历史' : `近${range}天`)

/** A change in per cent with its sign: "+12.50", "-3.00", "0.00". */
export function signedRate(rate: string): string {
  return rate.startsWith('-') || Number(rate) === 0 ? rate : `+${rate}`
}

export function trendOf(rate: string | null): 'up' | 'down' | 'flat' {
  const n = Number(rate ?? 0)
  return n > 0 ? 'up' : n < 0 ? 'down' : 'flat'
}

/** The day with the lowest deal price; undefined without days. */
function lowestDay(days: readonly PriceDay[]): PriceDay | undefined {
  let lowest: PriceDay | undefined
  let lowestPrice = Infinity
  for (const day of days) {
    const price = Number(day.min_price)
    if (price > 0 && price < lowestPrice) [lowest, lowestPrice] = [day, price]
  }
  return lowest
}

/** What a screen reader reads for the panel, the chart being a picture it cannot. */
export function historySummary(range: PriceRange, history: PriceHistory): string {
  const last = history.last_price ? `最新成交价${history.last_price}元` : ''
  const lowest = lowestDay(history.lists)
  if (!lowest) return last ? `${spanName(range)}暂无成交记录，${last}` : '暂无成交记录'
  const deals = history.lists.reduce((sum, day) => sum + day.deals, 0)
  const parts = [`${spanName(range)}最低成交价${lowest.min_price}元`, `共${deals}笔`, last]
  if (history.change_rate !== null) parts.push(`区间涨跌${signedRate(history.change_rate)}%`)
  return parts.filter(Boolean).join('，')
}

/**
 * The most days whose average price is drawn as a dashed line. More are packed too close for dashes to
 * read, and dashing their line is a long task for a slow phone to paint: it is drawn solid.
 */
export const DASHED_AVERAGE_DAYS = 120

/** A day as the chart's x value: its date at midnight UTC in seconds, so labels read it in UTC as written. */
const dayValue = (day: string): number => Date.parse(`${day}T00:00:00Z`) / 1000

export interface ChartData {
  /** the days drawn, in the order of the columns */
  days: PriceDay[]
  /** days, lowest and average prices in yuan, and deals */
  columns: [number[], number[], number[], number[]]
}

/** The chart's columns; a day whose date or prices cannot be read is left out. */
export function chartData(lists: readonly PriceDay[]): ChartData {
  const data: ChartData = { days: [], columns: [[], [], [], []] }
  for (const day of lists) {
    // plain numbers are enough to place a point; the figures shown are the reply's own texts
    const x = dayValue(day.day)
    const min = Number(day.min_price)
    const avg = Number(day.avg_price)
    if (!Number.isFinite(x) || !(min > 0) || !(avg > 0)) continue
    data.days.push(day)
    data.columns[0].push(x)
    data.columns[1].push(min)
    data.columns[2].push(avg)
    data.columns[3].push(day.deals)
  }
  return data
}
