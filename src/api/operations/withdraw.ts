// Money in and out of the LianLian wallet: a recharge order, the password control's token, a withdrawal
// and the SMS code that confirms a large one.
import { id, nested, optional, raw, secret, text } from '../args.ts'
import { nothing } from '../decode.ts'
import { orderMade } from '../records/common.ts'
import { passwordToken, smsContext } from '../records/wallet.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

export const withdrawOperations = {
  addRechargeOrder: post(
    '/member/order/order/addRechargeOrder',
    { plat_id: id<number>(), amount: raw<string>() },
    orderMade,
  ),
  llPwdToken: post(
    '/pay/secure/llPwdToken',
    // the channel is LianLian's; this server has only the one
    { password_scene: text<'cashout_password'>(), flag_chnl: raw<'H5'>(), amount: raw<string>() },
    passwordToken,
  ),
  userApply: post(
    '/pay/withdrawal/userApply',
    {
      pay_plat_id: id<number>(),
      amount: raw<string>(),
      ll_data: nested({
        linked_acctno: text(),
        payerInfo: nested({ password: secret(), random_key: secret() }),
      }),
    },
    smsContext,
  ),
  /** The context the withdrawal asked back with, sent back whole beside the code. */
  llUserValidateSms: get(
    '/pay/secure/llUserValidateSms',
    {
      txn_seqno: optional(text<unknown>(), ''),
      token: optional(text<unknown>(), ''),
      verify_code: text(),
    },
    nothing,
  ),
}

export const withdrawApi = callable(withdrawOperations)
