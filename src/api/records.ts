// Server records as the client reads them (the server's field names), with their decoders,
// and the argument and reply types of every catalogue operation.
import type { OperationName } from './operations'
import type { OperationSpec } from './catalogue'
import {
  dict,
  list,
  nothing,
  num,
  nullableStr,
  rec,
  str,
  unknownValue,
  type Decoded,
  type Decoder,
} from './decode'

const op =
  <Args extends object = Record<string, unknown>>() =>
  <Reply>(decode: Decoder<Reply>): OperationSpec<Args, Reply> => ({ decode })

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

// ---- account ----
export const tokenReply = rec({ token: str })

// ---- configuration and dictionaries ----
/** Every configuration value by its code; values are texts (most rich text), a few numbers. */
export type ConfigRecord = Record<string, string>
export const configRecord: Decoder<ConfigRecord> = dict(str)

export const dictEntry = rec({ code: str, title: str })
export type DictEntry = Decoded<typeof dictEntry>
export const dictReply = rec({ lists: dict(list(dictEntry)) })

// ---- goods ----
const person = rec({ avatar: str, name: str })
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

/** One first sale. */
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

/** A goods with copies on the market: how many are offered and the lowest asking price. */
export const marketGoodsGroup = rec({ goods_id: num, goods_info: goodsInfo, market_cnt: num, min_price: str })
export type MarketGoodsGroup = Decoded<typeof marketGoodsGroup>

/** A goods id as the server sent it: the follow check compares value and type. */
const sentId: Decoder<number | string | null> = (v) =>
  typeof v === 'number' || typeof v === 'string' ? v : null

/** One prize group of a blind box: its collectibles, how many, and the published chance. */
export const boxPrizeGroup = rec({ gift_goods_info: list(goodsInfo), stock: num, rate_txt: str })
export type BoxPrizeGroup = Decoded<typeof boxPrizeGroup>

/** The consign hand-off: a collectible's details with the held copy attached. */
export type SaleGoodsHandoff = GoodsInfo & { codeInfo: CodeRecord }

/** One prize of an opened blind box. */
export const blindBoxPrize = rec({ id: num, code: str, goods_info: goodsInfo })
export type BlindBoxPrize = Decoded<typeof blindBoxPrize>

// ---- notices ----
export const notice = rec({ id: num, title: str, cate_name: str, created_at: num, cover: str, content: str })
export type Notice = Decoded<typeof notice>
export const noticeCategory = rec({ id: num, name: str })
export type NoticeCategory = Decoded<typeof noticeCategory>

// ---- content ----
export const banner = rec({ img_url: str, jump: str })
export type Banner = Decoded<typeof banner>

// ---- member ----
export const memberProfile = rec({ nickname: str, avatar: str, tel: str, avata_acc: str, invite_code: str })
export type MemberProfile = Decoded<typeof memberProfile>
/** Verification status: 1 not verified, 2 verified, 3 failed. */
export const realNameAuth = rec({ status: num, name: str, id_no: str })
export type RealNameAuth = Decoded<typeof realNameAuth>

// ---- addresses ----
export const address = rec({
  id: num,
  name: str,
  tel: str,
  province: str,
  city: str,
  area: str,
  address: str,
  is_def: num,
})
export type StoredAddress = Decoded<typeof address>

// ---- update check ----
export const apkLatest = rec({ android: rec({ version: str, apk_url: str, up_msg: str }) })

/** Argument and reply of every operation. Operations no screen calls take any record and keep the raw data. */
export const catalogueSpecs = {
  postSend: op<{ tel: Tel; scene: 'user_login' | 'user_register' }>()(nothing),
  regByTel: op<{ tel: Tel; sms_code: string; invite_code: string; login_secret: string }>()(nothing),
  oginPwd: op<{ tel: Tel; login_secret: string }>()(tokenReply),
  oginSms: op<{ tel: Tel; login_sms_code: string }>()(tokenReply),
  allOfPos: op<{ code: 'home' | 'diamond' }>()(rec({ lists: list(banner) })),
  baseInfo: op()(rec({ info: memberProfile })),
  realNameAuthInfo: op()(rec({ info: realNameAuth })),
  noticeType: op()(rec({ lists: list(noticeCategory) })),
  noticePageList: op<{
    ps: number
    page: number
    cate_id?: number | string
    s_date?: string
    s_title?: string
  }>()(paged(notice)),
  noticeInfo: op<{ id: string | number }>()(rec({ info: notice })),
  userGoods: op()(unknownValue),
  goodsSaleList: op<{ ps: number; page: number; goods_type: number }>()(paged(goodsSale)),
  goodsSaleInfo: op()(unknownValue),
  postSaleOrder: op()(unknownValue),
  postRealNameAuth: op<{ name: string; id_no: string }>()(nothing),
  updateBaseInfo: op()(unknownValue),
  checkPwdIsset: op()(unknownValue),
  sendSelf: op()(unknownValue),
  updateActSecret: op()(unknownValue),
  payPlat: op()(unknownValue),
  openWallet: op()(unknownValue),
  groupPageList: op()(unknownValue),
  codePageList: op()(unknownValue),
  seriesAll: op()(unknownValue),
  marketDetail: op()(unknownValue),
  userWalletOPen: op()(unknownValue),
  activityInfo: op()(unknownValue),
  activityChannelInfo: op()(unknownValue),
  activityCovert: op()(unknownValue),
  cashierPay: op()(unknownValue),
  codeDetails: op()(unknownValue),
  goodsDetails: op<{ id: number | string; with_gifts?: 1 }>()(
    rec({ info: goodsInfo, box_gifts: list(boxPrizeGroup) }),
  ),
  addMarketOrder: op()(unknownValue),
  lowestMarketOrder: op()(unknownValue),
  goodsGroupPageList: op()(unknownValue),
  myGoodsCodeList: op()(unknownValue),
  marketAdd: op()(unknownValue),
  myMarketList: op()(unknownValue),
  cancelMarket: op()(unknownValue),
  userOrderList: op()(unknownValue),
  userOrderDetail: op()(unknownValue),
  userWalletInfo: op()(unknownValue),
  marketAddPre: op()(unknownValue),
  configIndex: op<{ code_arr?: string[] }>()(configRecord),
  drawDetail: op()(unknownValue),
  haveDraw: op()(unknownValue),
  coverLog: op()(unknownValue),
  drawLog: op()(unknownValue),
  inviteActivity: op()(unknownValue),
  inviteLog: op()(unknownValue),
  userAddressAll: op()(rec({ lists: list(address) })),
  userAddressAdd: op<Omit<StoredAddress, 'id'>>()(nothing),
  userAddressDel: op<{ id: number }>()(nothing),
  userAddressEdit: op<StoredAddress>()(nothing),
  focusGoods: op<{ goods_id: number | string; status: 1 | 2 }>()(nothing),
  focusedGoods: op<{ ret: 'goods_id' }>()(rec({ lists: list(sentId) })),
  userOff: op()(unknownValue),
  openBlindBox: op()(unknownValue),
  productCate: op()(unknownValue),
  productList: op()(unknownValue),
  productInfo: op()(unknownValue),
  addProOrder: op()(unknownValue),
  codeFlow: op()(unknownValue),
  openLog: op()(unknownValue),
  bindKftCard: op()(unknownValue),
  userApply: op()(unknownValue),
  llPwdToken: op()(unknownValue),
  backCard: op()(unknownValue),
  llUserValidateSms: op()(unknownValue),
  changePwd: op()(unknownValue),
  forgotPwdApply: op()(unknownValue),
  forgotPwdVerify: op()(unknownValue),
  backCardGetAll: op()(unknownValue),
  bindAdd: op()(unknownValue),
  unlinkBankCard: op()(unknownValue),
  addRechargeOrder: op()(unknownValue),
  addOpenWalletOrder: op()(unknownValue),
  dictGetAll: op<{ gid_arr: number[] }>()(dictReply),
} satisfies Record<OperationName, OperationSpec<object, unknown>>
