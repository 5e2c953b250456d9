// Server records as the client reads them (the server's field names), with their decoders,
// and the argument and reply types of every catalogue operation.
import type { OperationName } from './operations'
import type { OperationSpec } from './catalogue'
import {
  bool,
  dict,
  list,
  nothing,
  num,
  nullableStr,
  optional,
  rec,
  str,
  unknownValue,
  type Decoded,
  type Decoder,
} from './decode'

const op =
  <Args extends object = Record<string, unknown>>() =>
  <Reply>(decode: Decoder<Reply>): OperationSpec<Args, Reply> => ({ decode })

/** Operations that take no arguments. */
type NoArgs = Partial<Record<string, never>>

/** The page object of every paged reply. */
export function paged<T>(item: Decoder<T>) {
  return rec({ current_page: num, next_page_url: nullableStr, data: list(item) })
}
export interface PagedResult<T> {
  current_page: number
  next_page_url: string | null
  data: T[]
}
interface PageArgs {
  ps: number
  page: number
}

/** A telephone number travels as the form holds it: a number once digits are typed. */
export type Tel = number | string

/** An id taken from a page parameter (a text) or from a record (a number). */
type Id = number | string

/** A flag the screens test for truth: anything but false, zero, empty or null (also as texts) is set. */
const isSet: Decoder<boolean> = (v) => Boolean(v) && v !== '0' && v !== 'false'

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

/** The consign hand-off: a collectible's details with the held copy attached. */
export type SaleGoodsHandoff = GoodsInfo & { codeInfo: CodeRecord }

/** A copy named with its goods: a prize, a gift or a handed-in material. */
export const copyEntry = rec({ id: num, code: str, goods_info: goodsInfo })
export type CopyEntry = Decoded<typeof copyEntry>
/** The copies of a gift or material record (`gifts`, `gift_info`, `material_info`, `success`). */
const copies = rec({ goods: list(copyEntry) })
export type Copies = Decoded<typeof copies>

/** One prize of an opened blind box. */
export const blindBoxPrize = copyEntry
export type BlindBoxPrize = CopyEntry

/** One prize group of a blind box: its collectibles, how many, and the published chance. */
export const boxPrizeGroup = rec({ gift_goods_info: list(goodsInfo), stock: num, rate_txt: str })
export type BoxPrizeGroup = Decoded<typeof boxPrizeGroup>

/** One move of a copy between holders. */
export const transferRecord = rec({ nickname: str, created_at: num, io_text: str })
export type TransferRecord = Decoded<typeof transferRecord>

/** A goods id as the server sent it: the follow check compares value and type. */
const sentId: Decoder<number | string | null> = (v) =>
  typeof v === 'number' || typeof v === 'string' ? v : null

// ---- first sale ----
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

// ---- collection ----
export const goodsGroup = rec({ goods_id: num, cnt: num, goods_info: goodsInfo })
export type GoodsGroup = Decoded<typeof goodsGroup>

// ---- market ----
export const marketGoodsGroup = rec({ goods_id: num, goods_info: goodsInfo, market_cnt: num, min_price: str })
export type MarketGoodsGroup = Decoded<typeof marketGoodsGroup>

/** Listing states: 10 on sale, 30 sold. */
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

export const series = rec({ id: num, name: str })
export type Series = Decoded<typeof series>

/** The price bounds and fee of consigning one copy; a maximum of 0 or less means none. */
export const consignPre = rec({ trans_min_price: num, trans_max_price: num, service_fee_rate: num })
export type ConsignPre = Decoded<typeof consignPre>

// ---- orders and cashier ----
/** Order states: 1 unpaid, 2 paid, 3 cancelled, 4 timed out, 20 refunded. */
export const userOrder = rec({
  id: num,
  order_no: str,
  amount: str,
  pay_status: num,
  end_pay_at: num,
  created_at: num,
  // A wallet-opening fee carries no goods: both stay empty rather than missing.
  ext_info: rec({ goods_info: goodsInfo, goods_code: str }),
})
export type UserOrder = Decoded<typeof userOrder>
export type OrderScene = 'goods_sale' | 'market' | 'wallet_open'

export const payPlatform = rec({ id: num, name: str, icon: str, withdrawal_fee_rate: num })
export type PayPlatform = Decoded<typeof payPlatform>

/**
 * What opening a wallet answers: an empty text (not open yet), a text announcing the fee, or the
 * platform's opening page.
 */
export type OpenData = string | { redirect_url: string }
const openPage = rec({ redirect_url: str })
const openData: Decoder<OpenData> = (v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? openPage(v) : str(v)

export const walletOpening = rec({ open_data: openData, need_pay_open_fee: bool })
export type WalletOpening = Decoded<typeof walletOpening>

const orderMade = rec({ order_id: num })

// ---- wallets and bank cards ----
export const subAccount = rec({
  acct_state: str,
  acct_type: str,
  amt_balcur: str,
  amt_balaval: str,
  amt_balfrz: str,
})
export type SubAccount = Decoded<typeof subAccount>

export const walletInfo = rec({ acctinfo_list: list(subAccount), bank_account: str, redirect_url: str })
export type WalletInfo = Decoded<typeof walletInfo>

export const boundCard = rec({ linked_brbankname: str, linked_acctno: str })
export type BoundCard = Decoded<typeof boundCard>

/** The parameters of LianLian's password control. */
export const passwordToken = rec({ oid_partner: str, user_id: str, password_element_token: str })
export type PasswordToken = Decoded<typeof passwordToken>

/** What a withdrawal asks back when LianLian wants an SMS code; sent back whole with the code. */
export type SmsContext = Record<string, unknown>
const smsContext: Decoder<SmsContext | null> = (v) =>
  v === undefined || v === null || v === '' || v === false || v === 0 ? null : dict(unknownValue)(v)

/** The KFT account opening form, sent whole. */
export interface KftOpening {
  district: string
  address: string
  contactEmail: string
  settleBankAccount: {
    settleBankNo: string
    settleBankAccountNo: string
    settleName: string
    settleBankAcctType: '1'
    /** 1 debit, 2 credit */
    settleAccountCreditOrDebit: 1 | 2
  }
}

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

// ---- activities ----
export const activityInfo = rec({ title: str, cover: str, desc: str })
export type ActivityInfo = Decoded<typeof activityInfo>

/** A channel of an activity: `type` "draw" is a lottery, any other a synthesis; `status` 2 not open. */
export const activityChannel = rec({
  id: num,
  activity_id: num,
  type: str,
  title: str,
  cover: str,
  desc: str,
  status: num,
  first_at: num,
  begin_at: num,
  end_at: num,
  join_now: bool,
})
export type ActivityChannel = Decoded<typeof activityChannel>

/** A slot of a recipe: `num` copies in all, at least `goods_ids[id]` of each accepted goods. */
export const materialSlot = rec({ num: num, goods_ids: dict(num), multi_goods_info: dict(goodsInfo) })
export type MaterialSlot = Decoded<typeof materialSlot>

/** A recipe without `material_config` has no slots. */
export const materialRecipe = rec({ id: num, name: str, material_config: rec({ goods: list(materialSlot) }) })
export type MaterialRecipe = Decoded<typeof materialRecipe>

/** A free draw hands its `material_config` back as the server gave it, so it is kept undecoded. */
export const chanceMaterial = rec({ id: num, material_config: dict(unknownValue) })
export type ChanceMaterial = Decoded<typeof chanceMaterial>

export const channelDetail = rec({
  info: activityChannel,
  material: list(materialRecipe),
  join_now: bool,
  msg: str,
  rest_chance: num,
  chance_material: chanceMaterial,
})
export type ChannelDetail = Decoded<typeof channelDetail>

/** The chosen copy ids of a recipe, one list per slot in slot order. */
export interface MaterialChoice {
  goods: number[][]
}

export const covertResult = rec({ gifts: copies, is_lucky: isSet })
export type CovertResult = Decoded<typeof covertResult>

/** One past synthesis or draw of the activity record (`is_lucky` 1 won). */
export const coverLogRecord = rec({
  is_lucky: num,
  type: str,
  activity_name: str,
  created_at: num,
  gift_info: copies,
  material_info: copies,
})
export type CoverLogRecord = Decoded<typeof coverLogRecord>

/** One draw of the lottery log (`is_lucky` 1 won). */
export const drawLogRecord = rec({
  is_lucky: num,
  gift_name: str,
  gifts: copies,
  material_info: copies,
  created_at: num,
})
export type DrawLogRecord = Decoded<typeof drawLogRecord>

export const openBlindBoxResult = rec({ success: copies, failed: list(str) })
export type OpenBlindBoxResult = Decoded<typeof openBlindBoxResult>

export const openLogRecord = rec({ draw_user: rec({ nickname: str }), created_at: num, gifts: copies })
export type OpenLogRecord = Decoded<typeof openLogRecord>

// ---- invitation ----
export const inviteActivityInfo = rec({ id: num, desc: str })
export type InviteActivityInfo = Decoded<typeof inviteActivityInfo>

/** `is_done` 2: not yet successful. */
export const invitation = rec({ new_user: rec({ nickname: str, tel: str }), is_done: num, done_at: num })
export type Invitation = Decoded<typeof invitation>

export const inviteLogReply = rec({ data: list(invitation), count_data: rec({ total: num, done: num }) })
export type InviteLogReply = Decoded<typeof inviteLogReply>

// ---- addresses ----
/** `is_def` 1 the default address, 2 not. */
export const address = rec({
  id: num,
  name: str,
  tel: str,
  province: str,
  city: str,
  region: str,
  detail: str,
  is_def: num,
})
export type UserAddress = Decoded<typeof address>
export type StoredAddress = UserAddress

/** The member's held copies; `userGoods` names the same request. */
const heldCopies = op<{ goods_ids: Id[]; lock_scene?: 'normal' }>()(
  rec({ lists: list(codeRecord), avg_last_price: str }),
)

/** Argument and reply of every operation. Operations no screen calls take any record and keep the raw data. */
export const catalogueSpecs = {
  postSend: op<{ tel: Tel; scene: 'user_login' | 'user_register' }>()(nothing),
  regByTel: op<{ tel: Tel; sms_code: string; invite_code: string; login_secret: string }>()(nothing),
  oginPwd: op<{ tel: Tel; login_secret: string }>()(tokenReply),
  oginSms: op<{ tel: Tel; login_sms_code: string }>()(tokenReply),
  allOfPos: op<{ code: 'home' | 'diamond' }>()(rec({ lists: list(banner) })),
  baseInfo: op<NoArgs>()(rec({ info: memberProfile })),
  realNameAuthInfo: op<NoArgs>()(rec({ info: realNameAuth })),
  noticeType: op<NoArgs>()(rec({ lists: list(noticeCategory) })),
  noticePageList: op<PageArgs & { cate_id?: Id; s_date?: string; s_title?: string }>()(paged(notice)),
  noticeInfo: op<{ id: Id }>()(rec({ info: notice })),
  userGoods: heldCopies,
  goodsSaleList: op<PageArgs & { goods_type: number }>()(paged(goodsSale)),
  goodsSaleInfo: op<{ id: Id }>()(rec({ info: goodsSale, goods_info: goodsInfo, buy_quality: buyQuality })),
  postSaleOrder: op<{ goods_sale_id: number }>()(rec({ order_id: num, amount: str })),
  postRealNameAuth: op<{ name: string; id_no: string }>()(nothing),
  updateBaseInfo: op<{ nickname?: string; avatar?: string }>()(nothing),
  checkPwdIsset: op<{ check: 'act_secret'[] }>()(rec({ info: rec({ act_secret: isSet }) })),
  sendSelf: op<{ scene: 'update_act_secret' }>()(nothing),
  updateActSecret: op<{ sms_code?: string; act_secret?: string }>()(nothing),
  payPlat: op<{ scene: 'market' | 'goods_sale' }>()(rec({ lists: list(payPlatform) })),
  // The opened wallets are the keys (platform ids as texts); their values mean nothing to the client.
  openWallet: op<NoArgs>()(rec({ yes: dict(unknownValue) })),
  groupPageList: op<PageArgs & { type?: number; series_id?: Id; sort?: string; s_goods_name?: string }>()(
    paged(marketGoodsGroup),
  ),
  codePageList: op<PageArgs & { goods_ids: Id[]; sort: string }>()(paged(marketListing)),
  seriesAll: op<NoArgs>()(rec({ lists: list(series) })),
  marketDetail: op<{ id: Id }>()(
    rec({ info: marketListing, goods_info: goodsInfo, goods_code_info: codeRecord }),
  ),
  userWalletOPen: op<{ plat_id: number }>()(walletOpening),
  activityInfo: op<{ id: Id }>()(rec({ info: activityInfo, channel: list(activityChannel) })),
  activityChannelInfo: op<{ id: Id }>()(channelDetail),
  activityCovert: op<{ material_id: number; material: MaterialChoice | ChanceMaterial['material_config'] }>()(
    covertResult,
  ),
  cashierPay: op<{ order_id: number; pay_plat: number; os?: 'app'; return_url?: string }>()(
    rec({ pay_data: rec({ pay_url: str }) }),
  ),
  codeDetails: op<{ id: Id }>()(rec({ info: codeRecord })),
  goodsDetails: op<{ id: Id; with_gifts?: 1 }>()(rec({ info: goodsInfo, box_gifts: list(boxPrizeGroup) })),
  addMarketOrder: op<{ market_id: Id }>()(orderMade),
  lowestMarketOrder: op<{ goods_id: Id }>()(orderMade),
  goodsGroupPageList: op<PageArgs & { type: number }>()(paged(goodsGroup)),
  myGoodsCodeList: heldCopies,
  marketAdd: op<{ goods_code_id: number; act_secret: string; price: string; allow_pay_plat: number[] }>()(
    nothing,
  ),
  myMarketList: op<PageArgs & { status_arr: number[] }>()(paged(marketListing)),
  cancelMarket: op<{ id: number }>()(nothing),
  userOrderList: op<PageArgs & { scene_arr: OrderScene[]; pay_status?: number | '' }>()(paged(userOrder)),
  userOrderDetail: op<{ id: Id }>()(rec({ info: userOrder })),
  userWalletInfo: op<{ plat_id: number }>()(rec({ info: walletInfo })),
  marketAddPre: op<{ goods_code_id: number }>()(consignPre),
  configIndex: op<{ code_arr?: string[] }>()(configRecord),
  drawDetail: op()(unknownValue),
  haveDraw: op()(unknownValue),
  coverLog: op<PageArgs & { channel_id?: Id; activity_id?: Id }>()(paged(coverLogRecord)),
  drawLog: op<PageArgs & { activity_id: Id }>()(paged(drawLogRecord)),
  // "No activity" decides the log's activity id (-1) and the rules screen's empty state.
  inviteActivity: op<NoArgs>()(rec({ info: optional(inviteActivityInfo) })),
  inviteLog: op<PageArgs & { need_count: 1; activity_id: number }>()(inviteLogReply),
  userAddressAll: op<NoArgs>()(rec({ lists: list(address) })),
  userAddressAdd: op<Omit<UserAddress, 'id'>>()(nothing),
  userAddressDel: op<{ id: number }>()(nothing),
  userAddressEdit: op<UserAddress>()(nothing),
  focusGoods: op<{ goods_id: Id; status: 1 | 2 }>()(nothing),
  focusedGoods: op<{ ret: 'goods_id' }>()(rec({ lists: list(sentId) })),
  userOff: op<NoArgs>()(nothing),
  openBlindBox: op<{ goods_code_ids: number[] }>()(openBlindBoxResult),
  productCate: op()(unknownValue),
  productList: op()(unknownValue),
  productInfo: op()(unknownValue),
  addProOrder: op()(unknownValue),
  codeFlow: op<PageArgs & { code_id: Id }>()(paged(transferRecord)),
  openLog: op<PageArgs & { goods_id: Id }>()(paged(openLogRecord)),
  bindKftCard: op<KftOpening>()(nothing),
  userApply: op<{
    pay_plat_id: number
    amount: string
    ll_data: { linked_acctno: string; payerInfo: { password: string; random_key: string } }
  }>()(smsContext),
  llPwdToken: op<{ password_scene: 'cashout_password'; flag_chnl: 'H5'; amount: string }>()(passwordToken),
  backCard: op()(unknownValue),
  llUserValidateSms: op<SmsContext & { verify_code: string }>()(nothing),
  changePwd: op()(unknownValue),
  forgotPwdApply: op()(unknownValue),
  forgotPwdVerify: op()(unknownValue),
  backCardGetAll: op<{ plat_id: number }>()(rec({ linked_acctlist: list(boundCard) })),
  bindAdd: op<{ plat_id: number }>()(rec({ ll_data: rec({ gateway_url: str }) })),
  unlinkBankCard: op()(unknownValue),
  addRechargeOrder: op<{ plat_id: number; amount: string }>()(orderMade),
  addOpenWalletOrder: op<{ plat_id: number }>()(orderMade),
  dictGetAll: op<{ gid_arr: number[] }>()(dictReply),
} satisfies Record<OperationName, OperationSpec<object, unknown>>
