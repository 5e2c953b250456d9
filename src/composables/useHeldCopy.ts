// One held copy on its details screen: the copy, then its goods; withdrawing its listing; and handing
// the goods with its copy to the consign screen. A reload makes every reply of an earlier load stale,
// so a slow old reply never overwrites a newer one.
import { ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import type { CodeRecord } from '@/api/records/common'
import type { SaleGoodsHandoff } from '@/api/records/holdings'
import { platform } from '@/platform'
import { onPageLoad, onPageRefresh } from '@/shell/lifecycle'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'

export interface HeldCopyOptions {
  /**
   * Further requests that need only the copy; they start beside the goods request. `isCurrent` turns
   * false once a newer load has begun, so their replies can be dropped.
   */
  onCopy?: (code: CodeRecord, isCurrent: () => boolean) => void
}

/** The copy with the given id, then its goods; resolves to the goods with its copy once both are in. */
export function useHeldCopyDetails(options: HeldCopyOptions = {}) {
  const codeInfo = shallowRef<CodeRecord>()
  const goodsInfo = shallowRef<SaleGoodsHandoff>()
  let asked = 0

  async function load(codeId: string): Promise<SaleGoodsHandoff | undefined> {
    const mine = ++asked
    const isCurrent = () => mine === asked
    try {
      const code = (await api.codeDetails({ id: codeId })).data.info
      if (!isCurrent()) return undefined
      codeInfo.value = code
      options.onCopy?.(code, isCurrent)
      const goods = (await api.goodsDetails({ id: code.goods_id })).data.info
      if (isCurrent()) goodsInfo.value = { ...goods, codeInfo: code }
    } catch {
      // the client has shown the reason; what arrived stays
    }
    return isCurrent() ? goodsInfo.value : undefined
  }

  return { codeInfo, goodsInfo, load }
}

export function useHeldCopy(options: HeldCopyOptions = {}) {
  const { codeInfo, goodsInfo, load } = useHeldCopyDetails(options)
  const isPopup = ref(false)
  let codeId = ''
  const getDetails = () => load(codeId)

  function hanldeCancel() {
    isPopup.value = true
  }

  let cancelling = false
  /** Withdraws the copy's listing; one request at a time, and a refusal keeps the popup open. */
  async function hanldeConfirm() {
    const listing = codeInfo.value?.market_info.id
    if (!listing || cancelling) return
    cancelling = true
    try {
      const res = await api.cancelMarket({ id: listing })
      platform.toast(res.msg)
      await getDetails()
      isPopup.value = false
    } catch {
      // the popup stays open; the client has shown the reason
    } finally {
      cancelling = false
    }
  }

  /** The consign screen needs the goods with its copy; before the goods has arrived there is nothing to hand over. */
  function hanldePay() {
    if (!goodsInfo.value) return
    store.set('saleGoods', goodsInfo.value)
    nav.push('pages/my/consignments', { code_id: goodsInfo.value.codeInfo.id })
  }

  onPageLoad((query) => {
    codeId = query.code_id ?? ''
    return getDetails()
  })
  // back from consigning the copy
  onPageRefresh(getDetails)

  return { codeInfo, goodsInfo, isPopup, hanldeCancel, hanldeConfirm, hanldePay }
}
