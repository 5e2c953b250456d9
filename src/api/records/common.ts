// Helpers and records that every area shares: paging, telephone numbers, flags, and the
// goods and copy records that appear inside the replies of many areas.
import { list, nullableStr, num, rec, str, type Decoded, type Decoder, read } from '../decode.ts'

/** The page object of every paged reply. */
export function paged<T>(item: Decoder<T>) {
  return rec({ current_page: num, next_page_url: nullableStr, data: list(item) })
}
export interface PagedResult<T> {
  current_page: number
  next_page_url: string | null
  data: T[]
}

/** A telephone number travels as the form holds it: a number once digits are typed. */
export type Tel = number | string

/** A flag the screens test for truth: anything but false, zero, empty or null (also as texts) is set. */
export const isSet: Decoder<boolean> = read((v) => Boolean(v) && v !== '0' && v !== 'false')

const person = rec({ avatar: str, name: str })
export type Person = Decoded<typeof person>

export const goodsInfo = rec({
  id: num,
  name: str,
  cover: str,
  type: num,
  build: num,
  out_cnt: num,
  broken_cnt: num,
  issuer_info: person,
  author_info: person,
  series_info: rec({ name: str }),
  desc: str,
})
export type GoodsInfo = Decoded<typeof goodsInfo>

export const codeRecord = rec({
  id: num,
  code: str,
  goods_id: num,
  goods_info: goodsInfo,
  last_price: str,
  lock_scene: str,
  from_scene: str,
  market_info: rec({ id: num, price: str }),
  tx_hash: str,
  owner_info: rec({ nickname: str }),
})
export type CodeRecord = Decoded<typeof codeRecord>

/** A copy named with its goods: a prize, a gift or a handed-in material. */
export const copyEntry = rec({ id: num, code: str, goods_info: goodsInfo })
export type CopyEntry = Decoded<typeof copyEntry>
/** The copies of a gift or material record (`gifts`, `gift_info`, `material_info`, `success`). */
export const copies = rec({ goods: list(copyEntry) })
export type Copies = Decoded<typeof copies>

export const payPlatform = rec({ id: num, name: str, icon: str, withdrawal_fee_rate: num })
export type PayPlatform = Decoded<typeof payPlatform>

/** The order an order-making operation created, to be paid through the cashier. */
export const orderMade = rec({ order_id: num })
