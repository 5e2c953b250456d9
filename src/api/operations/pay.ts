// The cashier: the platforms a scene may be paid with, the member's wallets and opening one, and paying
// an order.
import { id, omissible, optional, raw, text } from '../args.ts'
import { dict, list, rec, str, unknownValue } from '../decode.ts'
import { payPlatform } from '../records/common.ts'
import { walletOpening } from '../records/sale.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

export const payOperations = {
  payPlat: get(
    '/pay/cashier/payPlat',
    { scene: text<'market' | 'goods_sale'>() },
    rec({ lists: list(payPlatform) }),
  ),
  // The opened wallets are the keys (platform ids as texts); their values mean nothing to the client.
  openWallet: get('/pay/userWallet/all', {}, rec({ yes: dict(unknownValue) })),
  userWalletOPen: post('/pay/userWallet/open', { plat_id: id<number>() }, walletOpening),
  /** `return_url`: where the platform's page sends the member back; `os` is the client's own note */
  cashierPay: post(
    '/pay/cashier/pay',
    {
      order_id: id<number>(),
      pay_plat: id<number>(),
      os: omissible(raw<'app'>()),
      return_url: optional(text(), ''),
    },
    rec({ pay_data: rec({ pay_url: str }) }),
  ),
}

export const payApi = callable(payOperations)
