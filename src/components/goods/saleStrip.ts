// Which status strip a first-sale card shows at a given moment (whole Unix seconds).
import type { GoodsSale } from '@/api/records/sale'

export type SaleStrip =
  | { kind: 'soldOut' }
  | { kind: 'ended' }
  | { kind: 'running' }
  | { kind: 'countdown'; label: '优先购：' | '开始后：'; target: number }
  | { kind: 'none' }

type SaleTimes = Pick<GoodsSale, 'stock' | 'sold_cnt' | 'first_at' | 'begin_at' | 'end_at'>

export function saleStrip(sale: SaleTimes, now: number): SaleStrip {
  if (sale.sold_cnt >= sale.stock) return { kind: 'soldOut' }
  // A sale with a priority purchase runs from its priority start, whatever its open start says.
  const priority = sale.first_at > 0
  const start = priority ? sale.first_at : sale.begin_at
  if (now < start) return { kind: 'countdown', label: priority ? '优先购：' : '开始后：', target: start }
  if (now < sale.end_at) return { kind: 'running' }
  if (now > sale.end_at) return { kind: 'ended' }
  return { kind: 'none' }
}

export const STRIP_TEXT: Record<'soldOut' | 'ended' | 'running', string> = {
  soldOut: '已售罄',
  ended: '活动已结束',
  running: '火热进行中',
}
