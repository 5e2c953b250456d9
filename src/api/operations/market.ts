// The consignment market: the goods on it by series, one goods' listings, one listing, and buying a
// listing or the cheapest one of a goods.
import { id, idList, omissible, optional, pageArgs, text, type Id } from '../args.ts'
import { list, rec } from '../decode.ts'
import { codeRecord, goodsInfo, orderMade, paged } from '../records/common.ts'
import type { PriceRange } from '../../domain/priceRange.ts'
import { marketGoodsGroup, marketListing, priceHistory, series } from '../records/market.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

export const marketOperations = {
  seriesAll: get('/member/goods/series/all', {}, rec({ lists: list(series) })),
  /**
   * Without `type` (a search by name) both kinds; `series_id` a series, -1 for the followed goods, any
   * other (empty) for all
   */
  groupPageList: post(
    '/member/market/market/groupPageList',
    {
      ...pageArgs,
      type: omissible(id<number>()),
      series_id: optional(text<Id>(), ''),
      s_goods_name: optional(text(), ''),
      sort: optional(text(), ''),
    },
    paged(marketGoodsGroup),
  ),
  codePageList: post(
    '/member/market/market/pageList',
    { ...pageArgs, goods_ids: idList(), sort: text() },
    paged(marketListing),
  ),
  marketDetail: post(
    '/member/market/market/detail',
    { id: id() },
    rec({ info: marketListing, goods_info: goodsInfo, goods_code_info: codeRecord }),
  ),
  addMarketOrder: post('/member/order/order/addMarketOrder', { market_id: id() }, orderMade),
  /** `pay_plat`: the platform the member will pay with, so that the listing chosen accepts it */
  lowestMarketOrder: post(
    '/member/order/order/lowestMarketOrder',
    { pay_plat: omissible(id<number>()), goods_id: id() },
    orderMade,
  ),
  /** The paid deals of a goods per China day; `range` 7, 30 or 90 days up to today, 0 for all */
  marketPriceHistory: post(
    '/member/market/market/priceHistory',
    { goods_id: id(), range: text<PriceRange>() },
    priceHistory,
  ),
}

export const marketApi = callable(marketOperations)
