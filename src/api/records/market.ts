// The consignment market: goods on the market, listings, the series, and the consign terms and
// hand-off.
import { list, nullableStr, num, rec, str, type Decoded, decode } from '../decode.ts'
import { codeRecord, goodsInfo } from './common.ts'
import type { SaleGoodsHandoff } from './holdings.ts'

export const marketGoodsGroup = rec({ goods_id: num, goods_info: goodsInfo, market_cnt: num, min_price: str })
export type MarketGoodsGroup = Decoded<typeof marketGoodsGroup>

/** Listing states: 10 on sale, 30 sold. */
export const LISTING_ON_SALE = 10
export const marketListing = rec({
  id: num,
  price: str,
  status: num,
  goods_code: str,
  goods_code_txt: str,
  goods_code_id: num,
  goods_info: goodsInfo,
  allow_pay_plat: list(num),
  selling_cnt: num,
})
export type MarketListing = Decoded<typeof marketListing>

/** One China day of a goods' deals: its lowest, average and highest price (yuan text) and their number. */
export const priceDay = rec({ day: str, min_price: str, avg_price: str, max_price: str, deals: num })
export type PriceDay = Decoded<typeof priceDay>

/**
 * A goods' deals per day over a range, days without a deal left out; `last_price` the latest deal ever
 * and `change_rate` the per cent from the range's first deal to its last, both null without deals.
 */
export const priceHistory = rec({ lists: list(priceDay), last_price: nullableStr, change_rate: nullableStr })
export type PriceHistory = Decoded<typeof priceHistory>

export const series = rec({ id: num, name: str })
export type Series = Decoded<typeof series>

/** The price bounds and fee of consigning one copy; a maximum of 0 or less means none. */
export const consignPre = rec({ trans_min_price: num, trans_max_price: num, service_fee_rate: num })
export type ConsignPre = Decoded<typeof consignPre>

/**
 * The consign hand-off as read back from the local store, where it is unchecked: a goods with the
 * held copy as `codeInfo`. Without a copy there is nothing to consign.
 */
export function consignHandoff(stored: unknown): SaleGoodsHandoff | undefined {
  if (typeof stored !== 'object' || stored === null || !('codeInfo' in stored)) return undefined
  const codeInfo = decode(codeRecord, stored.codeInfo)
  return codeInfo.id > 0 ? { ...decode(goodsInfo, stored), codeInfo } : undefined
}
