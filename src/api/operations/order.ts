// Orders: buying from a first sale, the fee of opening a wallet, and the member's orders.
import { id, list, optional, pageArgs, text } from '../args.ts'
import { num, rec, str } from '../decode.ts'
import { orderMade, paged } from '../records/common.ts'
import { userOrder, type OrderScene } from '../records/sale.ts'
import { callable } from '../catalogue.ts'
import { get, post, unbuilt } from './declare.ts'

export const orderOperations = {
  postSaleOrder: post(
    '/member/order/order/addSaleOrder',
    { goods_sale_id: id<number>() },
    rec({ order_id: num, amount: str }),
  ),
  addOpenWalletOrder: post('/member/order/order/addOpenWalletOrder', { plat_id: id<number>() }, orderMade),
  /** Without `scene_arr` every scene; without `pay_status` (or with an empty one) every state */
  userOrderList: get(
    '/member/order/userOrder/pageList',
    { ...pageArgs, scene_arr: list<OrderScene[]>(), pay_status: optional(text<number | ''>(), '') },
    paged(userOrder),
  ),
  userOrderDetail: get('/member/order/userOrder/detail', { id: id() }, rec({ info: userOrder })),
  addProOrder: unbuilt('POST', '/member/order/order/addProOrder'),
}

export const orderApi = callable(orderOperations)
