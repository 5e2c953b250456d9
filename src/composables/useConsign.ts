// "寄售藏品" as one flow: the held copy (named by `code_id`, painted at once from the details screen's
// hand-off when it is the same copy), the server's price bounds and fee, the price field with the
// goods' market prices beside it, the receiving accounts, and the confirmation: a price far below the
// market first, then the price, then the operation password (or the way to set one), then the listing.
// The screen keeps only its look.
import { computed, reactive, ref, shallowRef } from 'vue'
import { consignApi } from '@/api/operations/consign'
import { marketApi } from '@/api/operations/market'
import { getConfigValue } from '@/api/config'
import { passApiFailure, refusalReason } from '@/api/http'
import { reasons } from '@/api/reasons'
import { consignHandoff, type ConsignPre } from '@/api/records/market'
import { maskAddress } from '@/domain/chainAddress'
import {
  belowMarketPercent,
  cleanPrice,
  consignFailure,
  consignFigures,
  feePercent,
  priceFieldText,
} from '@/domain/consignPrice'
import { centsOfYuan, formatCents } from '@/domain/money'
import { platform } from '@/platform'
import { useDelayedBack } from '@/shell/delayedBack'
import { onPageLoad, usePage } from '@/shell/lifecycle'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import { cashierScreens, useCashier, type PayRow } from './cashier'
import { useAction } from './useAction'
import { useHeldCopyDetails } from './useHeldCopy'

export function useConsign() {
  const codeId = usePage().entry.query.code_id ?? ''
  // a link from an older release names no copy: the hand-off is all there is
  const handedOver = consignHandoff(store.get('saleGoods'))
  const firstPaint =
    handedOver && (!codeId || String(handedOver.codeInfo.id) === codeId) ? handedOver : undefined
  const copy = useHeldCopyDetails()
  // a reply that names no copy is no copy to consign
  const goodsInfo = computed(() => consignHandoff(copy.goodsInfo.value) ?? firstPaint)
  const maskedHash = computed(() => maskAddress(goodsInfo.value?.codeInfo.tx_hash ?? ''))
  const saleNotes = ref('')

  const priceInfo = shallowRef<ConsignPre>()
  /** the server does not let this copy be consigned */
  const refused = ref(false)
  /** Without a copy, or with one refused, nothing can be sent. */
  const disabled = computed(() => !goodsInfo.value || refused.value)

  async function getMarketAddPre(goodsCodeId: number) {
    try {
      priceInfo.value = (await consignApi.marketAddPre({ goods_code_id: goodsCodeId })).data
    } catch (error) {
      passApiFailure(error)
      if (refusalReason(error) === reasons.consignNotAllowed) refused.value = true
    }
  }

  // The goods on the market, read once with the copy: beside the price, never in its way. With no
  // lowest price known (a failure, whose message the client has shown) there is nothing to warn of.
  /** the cheapest listing on sale in cents: null with none on sale, undefined until known */
  const lowestCents = ref<number | null>()
  const marketFailed = ref(false)
  /** the last deal's price in cents, where the server keeps a history */
  const lastDealCents = ref<number | null>(null)
  const market = computed(() => ({
    lowest: typeof lowestCents.value === 'number' ? formatCents(lowestCents.value) : '',
    nothingOnSale: lowestCents.value === null,
    failed: marketFailed.value,
    lastDeal: lastDealCents.value === null ? '' : formatCents(lastDealCents.value),
  }))

  async function readLowest(goodsId: number) {
    try {
      const { data } = await marketApi.codePageList({
        goods_ids: [goodsId],
        page: 1,
        ps: 1,
        sort: 'price,asc',
      })
      const cheapest = data.data[0]
      const cents = cheapest ? centsOfYuan(cheapest.price) : null
      if (cheapest && cents === null) marketFailed.value = true
      else lowestCents.value = cents
    } catch (error) {
      passApiFailure(error)
      marketFailed.value = true
    }
  }

  /** An older server keeps no price history: then, as on any failure, there is no last deal to show. */
  async function readLastDeal(goodsId: number) {
    try {
      // the last deal is the latest ever whatever the range: the shortest carries the fewest days
      const { data } = await marketApi.marketPriceHistory({ goods_id: goodsId, range: 7 }, { toast: false })
      lastDealCents.value = centsOfYuan(data.last_price)
    } catch (error) {
      passApiFailure(error)
    }
  }

  // The price as it will be sent; the field may show a decimal mark after it while the member types.
  const price = ref('')
  const rate = computed(() => priceInfo.value?.service_fee_rate ?? 0)
  const figures = computed(() => consignFigures(price.value, rate.value))
  const percent = computed(() => feePercent(rate.value))

  function onPriceInput(event: Event) {
    const field = event.target as HTMLInputElement
    price.value = cleanPrice(field.value)
    const shown = priceFieldText(field.value)
    if (field.value !== shown) field.value = shown
  }

  /** A decimal mark left at the end of the field goes once the member is done with it. */
  function onPriceBlur(event: Event) {
    const field = event.target as HTMLInputElement
    if (field.value !== price.value) field.value = price.value
  }

  const { payList, handlePayList: openAccount } = useCashier(cashierScreens.consign)
  const chosen = computed(() => payList.value.filter((row) => row.opened && row.switchPay))

  function toggleAccount(row: PayRow) {
    if (row.opened) row.switchPay = !row.switchPay
  }

  // The confirmation: a price far below the market, then the price, then the password sheet or the way
  // to set a password first.
  /** the accounts as they were when the price was confirmed */
  const accountIds = ref<number[]>([])
  /** "您的寄售价低于当前最低价X%…": X while asked, undefined otherwise */
  const belowBy = ref<number>()
  /** "您确认以…出售吗？" */
  const asking = ref(false)
  /** "你还未设置操作密码" */
  const noPassword = ref(false)
  /** the operation-password sheet */
  const entering = ref(false)
  const secret = ref('')
  /** why the last password entry was refused, shown in the sheet until the member types again */
  const secretError = ref('')

  async function submit() {
    if (disabled.value) return
    const failure = consignFailure(price.value, priceInfo.value, chosen.value.length)
    if (failure) return platform.toast(failure)
    accountIds.value = chosen.value.map((row) => row.id)
    // the price has passed its check, so it is whole yuan
    const below = belowMarketPercent(Number(price.value) * 100, lowestCents.value ?? null)
    if (below === null) return askPrice()
    belowBy.value = below
  }

  async function askPrice() {
    // On a refusal the client has shown the reason; the form stays as typed
    const { data } = await consignApi.checkPwdIsset({ check: ['act_secret'] })
    if (data.info.act_secret) asking.value = true
    else noPassword.value = true
  }

  function acceptBelowMarket() {
    belowBy.value = undefined
    return askPrice()
  }

  function acceptPrice() {
    asking.value = false
    secret.value = ''
    secretError.value = ''
    entering.value = true
  }

  function setPassword() {
    noPassword.value = false
    nav.push('pages/my/operPsw')
  }

  function closeSheet() {
    secret.value = ''
    secretError.value = ''
    entering.value = false
  }

  function typeSecret(digits: string) {
    secret.value = digits
    if (digits) secretError.value = ''
  }

  const goBack = useDelayedBack()
  async function finish(typed: string) {
    // the sheet may have been closed while the tap guard waited
    const goods = goodsInfo.value
    if (!goods || disabled.value || !entering.value) return
    try {
      await consignApi.marketAdd({
        goods_code_id: goods.codeInfo.id,
        act_secret: typed,
        price: price.value,
        allow_pay_plat: accountIds.value,
      })
      platform.toast('寄售成功')
      closeSheet()
      goBack(500, { refreshBelow: true })
    } catch (error) {
      passApiFailure(error)
      // the login screen takes over from an ended session
      if (error.kind === 'session') return closeSheet()
      // a wrong password is typed again in the same sheet (emptied); the price and accounts stay as chosen
      secret.value = ''
      secretError.value = error.envelope?.msg ?? ''
    }
  }

  const confirm = reactive({
    price,
    chosen,
    asking,
    noPassword,
    entering,
    secret,
    secretError,
    belowBy,
    submit: useAction(submit).run,
    acceptBelowMarket: useAction(acceptBelowMarket).run,
    cancelBelowMarket: () => (belowBy.value = undefined),
    acceptPrice,
    cancelPrice: () => (asking.value = false),
    setPassword,
    cancelSetPassword: () => (noPassword.value = false),
    closeSheet,
    typeSecret,
    finish: useAction(finish).run,
  })

  onPageLoad(async () => {
    getConfigValue('sale_notes').then((text) => (saleNotes.value = text), passApiFailure)
    const loaded = codeId ? copy.load(codeId) : Promise.resolve(undefined)
    const goods = firstPaint ?? (await loaded)
    const goodsId = goods && (goods.id || goods.codeInfo.goods_id)
    await Promise.all([
      loaded,
      goods ? getMarketAddPre(goods.codeInfo.id) : undefined,
      goodsId ? readLowest(goodsId) : undefined,
      goodsId ? readLastDeal(goodsId) : undefined,
    ])
  })

  return {
    goodsInfo,
    maskedHash,
    saleNotes,
    disabled,
    price,
    market,
    figures,
    percent,
    onPriceInput,
    onPriceBlur,
    payList,
    toggleAccount,
    openAccount,
    confirm,
  }
}

export type ConsignConfirmation = ReturnType<typeof useConsign>['confirm']
