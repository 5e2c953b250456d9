// First sales and the goods they sell: the sales on Home, one sale, a goods' details (with a blind box's
// prize groups) and the goods the member follows.
import { id, omissible, pageArgs, raw, text } from '../args.ts'
import { list, nothing, rec } from '../decode.ts'
import { goodsInfo, paged } from '../records/common.ts'
import { boxPrizeGroup } from '../records/holdings.ts'
import { buyQuality, goodsSale, sentId } from '../records/sale.ts'
import { callable } from '../catalogue.ts'
import { get, post, unbuilt } from './declare.ts'

export const goodsOperations = {
  /** `goods_type` 2 asks for the blind boxes, any other for the other collectibles */
  goodsSaleList: get(
    '/member/market/goodsSale/pageList',
    { ...pageArgs, goods_type: text<number>() },
    paged(goodsSale),
  ),
  goodsSaleInfo: get(
    '/member/market/goodsSale/detail',
    { id: id() },
    rec({ info: goodsSale, goods_info: goodsInfo, buy_quality: buyQuality }),
  ),
  /** `with_gifts` 1 adds a blind box's prize groups */
  goodsDetails: get(
    '/member/goods/goods/detail',
    { id: id(), with_gifts: omissible(text<1>()) },
    rec({ info: goodsInfo, box_gifts: list(boxPrizeGroup) }),
  ),
  /** `status` 1 follows the goods, 2 stops following it */
  focusGoods: post('/member/user/userGoods/focusGoods', { goods_id: id(), status: text<1 | 2>() }, nothing),
  // The client names what it wants listed; the server only ever lists goods ids.
  focusedGoods: post(
    '/member/user/userGoods/focusedGoods',
    { ret: raw<'goods_id'>() },
    rec({ lists: list(sentId) }),
  ),
  productCate: unbuilt('GET', '/member/goods/productCate/all'),
  productList: unbuilt('GET', '/member/goods/product/pageList'),
  productInfo: unbuilt('GET', '/member/goods/product/detail'),
}

export const goodsApi = callable(goodsOperations)
