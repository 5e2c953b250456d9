// Consigning a held copy: its price terms, the operation password that guards it, the member's own
// listings and withdrawing one.
import { callable } from '../catalogue.ts'
import { id, list, optional, pageArgs, secret, text } from '../args.ts'
import { nothing, rec } from '../decode.ts'
import { isSet, paged } from '../records/common.ts'
import { consignPre, marketListing } from '../records/market.ts'
import { post } from './declare.ts'

export const consignOperations = {
  checkPwdIsset: post(
    '/member/user/user/checkPwdIsset',
    { check: list<'act_secret'[]>() },
    rec({ info: rec({ act_secret: isSet }) }),
  ),
  sendSelf: post('/common/message/sms/sendSelf', { scene: text<'update_act_secret'>() }, nothing),
  updateActSecret: post(
    '/member/user/user/updateActSecret',
    { sms_code: optional(text(), ''), act_secret: optional(secret(), '') },
    nothing,
  ),
  marketAddPre: post('/member/market/market/addPre', { goods_code_id: id<number>() }, consignPre),
  marketAdd: post(
    '/member/market/market/add',
    {
      goods_code_id: id<number>(),
      act_secret: secret(),
      price: text(),
      allow_pay_plat: list<number[]>(),
    },
    nothing,
  ),
  /** `type` 2 asks for blind boxes only, 1 for the other collectibles; without it, both */
  myMarketList: post(
    '/member/market/market/my',
    { ...pageArgs, status_arr: list<number[]>(), type: optional(text<number>(), 0) },
    paged(marketListing),
  ),
  cancelMarket: post('/member/market/market/cancel', { id: id<number>() }, nothing),
}

export const consignApi = callable(consignOperations)
