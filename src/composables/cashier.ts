// The one payment procedure. A paying screen loads the platforms with the member's opened wallets,
// lets the member choose one or open a wallet (paying an opening fee where the server asks for one),
// makes its order, asks the cashier to pay it and hands the member over to the platform's page.
// Screens differ only in the rules of `cashierScreens`; they add their own order maker and hooks.
import { ref, type Ref } from 'vue'
import { orderApi } from '@/api/operations/order'
import { payApi } from '@/api/operations/pay'
import { passApiFailure } from '@/api/http'
import type { OpenData } from '@/api/records/sale'
import type { PayPlatform } from '@/api/records/common'
import { platform, safeWebUrl } from '@/platform'
import { WEB_VIEW_PAGE } from '@/shell/jump'
import { onPageLoad, onPageShow } from '@/shell/lifecycle'
import { nav } from '@/shell/nav'
import { appSettings } from '@/shell/settings'
import { useAction } from './useAction'
import { useLoad } from './useLoad'

export const PLAT_LIANLIAN = 11
export const PLAT_KFT = 13
/** Sent instead of the chosen platform for an order of "0.00"; never offered in a list. */
export const PLAT_FREE = 14
export const FREE_AMOUNT = '0.00'
const KFT_PAY_PAGE = 'pages/kftPay/kftPay'

/** A platform row with the flags the screens add. */
export interface PayRow extends PayPlatform {
  /** the member has a wallet there */
  opened: boolean
  /** the seller accepts it (market order) */
  market: boolean
  /** chosen as a receiving account (consign) */
  switchPay: boolean
}

/** What opening a wallet without a fee does, by platform code. */
export type OpenAction = 'webView' | 'kftPay' | 'nothing'

export interface PayRule {
  /** with no opened platform: toast "请开通支付方式", the same but let a free order through, or stay silent */
  noPlatform: 'toast' | 'toastUnlessFree' | 'silent'
  /** an order of "0.00" is paid with code 14 */
  freeOrders: boolean
  /** send the client kind `os` "app" */
  os: boolean
  /** a paid KFT order continues on the KFT binding screen */
  kftAfterPay: boolean
}

/** The fixed rules of one screen that carries the flow. */
export interface CashierScreen {
  scene: 'goods_sale' | 'market'
  /** every show, once on load, or when the screen asks (it needs its own data first) */
  loadOn: 'show' | 'load' | 'manual'
  /** first opened entry; the market order's rule; none at all (no count either) */
  choice: 'first' | 'market' | 'none'
  /** the default choice is also marked as a receiving account */
  receiving?: boolean
  /** the list is shown before the wallets are known */
  storeEarly?: boolean
  /** opening with no fee due: the action per code, `other` for the rest */
  openNoFee: Partial<Record<number, OpenAction>> & { other: OpenAction }
  /** code 13 goes to the KFT binding screen as soon as the opening answers, whatever it holds */
  kftOpensAtOnce?: boolean
  pay?: PayRule
}

const webViewOpening = { other: 'webView' } as const

/** Every screen that carries the flow, by what differs between them. */
export const cashierScreens = {
  saleOrder: {
    scene: 'goods_sale',
    loadOn: 'show',
    choice: 'first',
    openNoFee: webViewOpening,
    pay: { noPlatform: 'toast', freeOrders: true, os: true, kftAfterPay: true },
  },
  orderInfo: {
    scene: 'market',
    loadOn: 'load',
    choice: 'first',
    openNoFee: webViewOpening,
    pay: { noPlatform: 'toastUnlessFree', freeOrders: true, os: true, kftAfterPay: false },
  },
  walletHub: {
    scene: 'market',
    loadOn: 'load',
    choice: 'none',
    openNoFee: { [PLAT_KFT]: 'kftPay', [PLAT_LIANLIAN]: 'webView', other: 'nothing' },
  },
  marketOrder: {
    scene: 'market',
    loadOn: 'show',
    choice: 'market',
    openNoFee: webViewOpening,
    kftOpensAtOnce: true,
    pay: { noPlatform: 'toast', freeOrders: false, os: false, kftAfterPay: false },
  },
  marketGoodsList: {
    scene: 'market',
    loadOn: 'manual',
    choice: 'first',
    storeEarly: true,
    openNoFee: webViewOpening,
    pay: { noPlatform: 'silent', freeOrders: false, os: false, kftAfterPay: false },
  },
  consign: {
    scene: 'market',
    loadOn: 'load',
    choice: 'first',
    receiving: true,
    openNoFee: webViewOpening,
  },
} as const satisfies Record<string, CashierScreen>

export interface MadeOrder {
  order_id: number
  /** absent when the screen's orders are never free */
  amount?: string
}

/** What the screen brings: its order, the seller's platforms, and hooks around opening. */
export interface CashierHooks {
  /** makes (or names) the order to pay */
  makeOrder?: () => Promise<MadeOrder>
  /** a free order was settled by the cashier */
  onFree?: () => void
  /** the seller's accepted platform ids (market order) */
  allowPayPlat?: () => readonly number[]
  /** the list is evaluated only after this settles (the market order waits for its listing) */
  waitFor?: () => Promise<unknown>
  /** false stops the opening (the wallet hub's real-name check) */
  beforeOpen?: () => Promise<boolean>
  /** an opening fee is about to be asked for (the listings close their sheet) */
  beforeFee?: () => void
}

export type CashierOptions = CashierScreen & CashierHooks

export interface Cashier {
  payList: Ref<PayRow[]>
  /** number of opened platforms */
  openedCount: Ref<number>
  /** index of the chosen row */
  pay: Ref<number>
  getPayPlat(): Promise<void>
  handleTypePay(index: number): void
  handlePayList(platId: number): Promise<void>
  getJump(platId: number, text: string): Promise<void>
  /** the pay step; screens debounce the tap that starts it */
  payOrder(): Promise<void>
}

/** The LianLian bridge page of the web front end for a platform's payment page. */
export function bridgeUrl(payUrl: string): string {
  return `${appSettings.webFrontEndUrl}/llPay.html?url=${encodeURIComponent(payUrl)}`
}

/** Opens a platform's page outside the app through the bridge page; only an http(s) page is opened. */
export function openBridge(url: string): boolean {
  return safeWebUrl(url) ? platform.openBrowser(bridgeUrl(url)) : false
}

/** Where the platform sends the member after an opening fee. */
export function walletReturnUrl(): string {
  return `${appSettings.webFrontEndUrl}/pages/my/wallet?jump=page`
}

/** The opened-wallet set holds platform ids as texts; a key matches an entry by its number. */
export function markPlatforms(
  lists: readonly PayPlatform[],
  yes: Record<string, unknown>,
  allowPayPlat: readonly number[] = [],
): PayRow[] {
  const opened = new Set(Object.keys(yes).map(Number))
  return lists.map((entry) => ({
    ...entry,
    opened: opened.has(entry.id),
    market: allowPayPlat.includes(entry.id),
    switchPay: false,
  }))
}

/** Told when the buyer has opened none of the platforms the seller accepts; no order is made then. */
export const NO_SELLER_PLATFORM = '卖家支持的支付方式您尚未开通'

/** A row the member may pay with: opened, and on the market order also accepted by the seller. */
export function isChoosable(row: PayRow | undefined, choice: CashierScreen['choice']): boolean {
  return Boolean(row?.opened && (choice !== 'market' || row.market))
}

/** The default choice; `current` stays when nothing fits. */
export function defaultPay(
  rows: readonly PayRow[],
  choice: CashierScreen['choice'],
  current: number,
  allowPayPlat: readonly number[] = [],
): number {
  if (choice === 'none') return current
  let at = rows.findIndex((row) => row.opened)
  if (choice === 'market') {
    // With every platform opened the seller's first accepted one; else the last opened one the seller
    // accepts. A first accepted id that is not in the list must not leave an unaccepted row chosen.
    const sellersFirst = rows.findIndex((row) => row.id === allowPayPlat[0])
    at = rows.every((row) => row.opened)
      ? sellersFirst >= 0
        ? sellersFirst
        : rows.findIndex((row) => row.market)
      : rows.map((row) => row.opened && row.market).lastIndexOf(true)
  }
  return at < 0 ? current : at
}

/** The platform code sent to the cashier. */
export function payPlatFor(rule: PayRule, chosenId: number | undefined, amount: string | undefined): number {
  if (rule.freeOrders && amount === FREE_AMOUNT) return PLAT_FREE
  return chosenId ?? 0
}

/**
 * Hands the member over to the platform's page: LianLian through the bridge page outside the app;
 * KFT to its binding screen where the screen continues there; any other http(s) page in the embedded
 * web page screen.
 */
export function launchPayPage(platId: number, payUrl: string, kftAfterPay = false): void {
  if (platId === PLAT_LIANLIAN) {
    openBridge(payUrl)
  } else if (platId === PLAT_KFT && kftAfterPay) {
    nav.push(KFT_PAY_PAGE)
  } else {
    const url = safeWebUrl(payUrl)
    if (url) nav.push(WEB_VIEW_PAGE, { url })
  }
}

/** The last step alone, for screens without a platform list (recharge). */
export async function payAtCashier(
  orderId: number,
  payPlat: number,
  extra: { os?: 'app'; return_url?: string } = {},
): Promise<string> {
  const res = await payApi.cashierPay({ order_id: orderId, pay_plat: payPlat, ...extra })
  return res.data.pay_data.pay_url
}

function openingPage(openData: OpenData): string {
  return typeof openData === 'string' ? '' : openData.redirect_url
}

export function useCashier(options: CashierOptions): Cashier {
  const payList = ref<PayRow[]>([])
  const openedCount = ref(0)
  const pay = ref(0)

  // A failure leaves the list as it was; the client has shown the reason.
  const platforms = useLoad(loadPlatforms)
  async function loadPlatforms() {
    const isCurrent = platforms.current()
    const { data: plats } = await payApi.payPlat({ scene: options.scene })
    if (options.storeEarly && isCurrent()) payList.value = markPlatforms(plats.lists, {})
    const { data: wallets } = await payApi.openWallet()
    await options.waitFor?.()
    if (!isCurrent()) return
    const allow = options.allowPayPlat?.() ?? []
    const rows = markPlatforms(plats.lists, wallets.yes, allow)
    if (options.choice !== 'none') {
      openedCount.value = rows.filter((row) => row.opened).length
      pay.value = defaultPay(rows, options.choice, pay.value, allow)
      const chosen = rows[pay.value]
      if (options.receiving && chosen?.opened) chosen.switchPay = true
    }
    payList.value = rows
  }
  const getPayPlat = () => platforms.reload()

  function handleTypePay(index: number) {
    if (isChoosable(payList.value[index], options.choice)) pay.value = index
  }

  function openWithoutFee(platId: number, openData: OpenData) {
    const action = options.openNoFee[platId] ?? options.openNoFee.other
    if (action === 'kftPay') nav.push(KFT_PAY_PAGE)
    else if (action === 'webView') {
      const url = safeWebUrl(openingPage(openData))
      if (url) nav.push(WEB_VIEW_PAGE, { url })
    }
  }

  async function feeOrder(platId: number, text: string) {
    if (!(await platform.confirm({ title: '提醒', content: text }))) return
    try {
      const { data } = await orderApi.addOpenWalletOrder({ plat_id: platId })
      launchPayPage(platId, await payAtCashier(data.order_id, platId, { return_url: walletReturnUrl() }))
    } catch (error) {
      // the client has shown the reason; no page opens
      passApiFailure(error)
    }
  }

  // One opening at a time: a second tap while a request is out would make a second opening order.
  const { run: opening } = useAction((work: () => Promise<void>) => work(), { waitMs: 0 })

  const getJump = (platId: number, text: string) => opening(() => feeOrder(platId, text))

  const handlePayList = (platId: number) =>
    opening(async () => {
      if (options.beforeOpen && !(await options.beforeOpen())) return
      platform.showLoading('开通中...')
      // a failure: the client has shown the reason and closed the indicator
      const reply = (await payApi.userWalletOPen({ plat_id: platId })).data
      platform.hideLoading()
      if (options.kftOpensAtOnce && platId === PLAT_KFT) return void nav.push(KFT_PAY_PAGE)
      if (reply.open_data === '') return platform.toast('正在对接，敬请期待~')
      if (reply.need_pay_open_fee) {
        options.beforeFee?.()
        return feeOrder(platId, typeof reply.open_data === 'string' ? reply.open_data : '')
      }
      openWithoutFee(platId, reply.open_data)
    })

  async function payOrder() {
    const rule = options.pay
    if (!rule || !options.makeOrder) return
    const hasPlatform = openedCount.value > 0
    if (!hasPlatform && rule.noPlatform !== 'toastUnlessFree') {
      if (rule.noPlatform === 'toast') platform.toast('请开通支付方式')
      return
    }
    if (options.choice === 'market' && !isChoosable(payList.value[pay.value], 'market')) {
      return platform.toast(NO_SELLER_PLATFORM)
    }
    platform.showLoading('支付中...', { mask: true })
    try {
      const order = await options.makeOrder()
      const free = rule.freeOrders && order.amount === FREE_AMOUNT
      if (!hasPlatform && !free) {
        platform.hideLoading()
        return platform.toast('请开通支付方式')
      }
      const chosen = payList.value[pay.value]
      const payPlat = payPlatFor(rule, chosen?.id, order.amount)
      const payUrl = await payAtCashier(order.order_id, payPlat, rule.os ? { os: 'app' } : {})
      platform.hideLoading()
      if (free) options.onFree?.()
      else launchPayPage(payPlat, payUrl, rule.kftAfterPay)
    } catch (error) {
      // the client has shown the reason and closed the indicator
      passApiFailure(error)
    }
  }

  if (options.loadOn === 'show') onPageShow(getPayPlat)
  else if (options.loadOn === 'load') onPageLoad(getPayPlat)

  return { payList, openedCount, pay, getPayPlat, handleTypePay, handlePayList, getJump, payOrder }
}
