// First sales, the cashier (payment platforms, wallet opening, paying an order), orders and follows.
import { bool, num, rec, str, type Decoded, type Decoder, decode, read } from '../decode.ts'
import { goodsInfo } from './common.ts'

export const goodsSale = rec({
  id: num,
  price: str,
  stock: num,
  sold_cnt: num,
  first_at: num,
  begin_at: num,
  end_at: num,
  goods_info: goodsInfo,
})
export type GoodsSale = Decoded<typeof goodsSale>

/** The member's right to buy now, and the words shown when not. */
export const buyQuality = rec({ enable_buy: bool, msg: str })
export type BuyQuality = Decoded<typeof buyQuality>

/** Order states: 1 unpaid, 2 paid, 3 cancelled, 4 timed out, 20 refunded. */
export const userOrder = rec({
  id: num,
  order_no: str,
  amount: str,
  pay_status: num,
  end_pay_at: num,
  created_at: num,
  scene: str,
  // A wallet-opening fee carries no goods: both stay empty rather than missing; it names its platform.
  ext_info: rec({ goods_info: goodsInfo, goods_code: str, plat_name: str }),
})
export type UserOrder = Decoded<typeof userOrder>
export type OrderScene = 'goods_sale' | 'market' | 'wallet_open'

/**
 * What opening a wallet answers: an empty text (not open yet), a text announcing the fee, or the
 * platform's opening page.
 */
export type OpenData = string | { redirect_url: string }
const openPage = rec({ redirect_url: str })
const openData: Decoder<OpenData> = read((v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? decode(openPage, v) : decode(str, v),
)

export const walletOpening = rec({ open_data: openData, need_pay_open_fee: bool })
export type WalletOpening = Decoded<typeof walletOpening>

/** A goods id as the server sent it: the follow check compares value and type. */
export const sentId: Decoder<number | string | null> = read((v) =>
  typeof v === 'number' || typeof v === 'string' ? v : null,
)
