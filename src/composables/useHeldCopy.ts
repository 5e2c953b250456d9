// One held copy on its details screen: the copy, then its goods; withdrawing its listing; and handing
// the goods with its copy to the consign screen. A reload makes every reply of an earlier load stale,
// so a slow old reply never overwrites a newer one.
import { ref, shallowRef } from 'vue'
import { consignApi } from '@/api/operations/consign'
import { goodsApi } from '@/api/operations/goods'
import { passApiFailure } from '@/api/http'
import { holdingsApi } from '@/api/operations/holdings'
import type { CodeRecord } from '@/api/records/common'
import type { SaleGoodsHandoff } from '@/api/records/holdings'
import { platform } from '@/platform'
import { onPageLoad, onPageRefresh } from '@/shell/lifecycle'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import { takeOpeningGoods } from './copyOpening'
import { useAction } from './useAction'
import { useLoad } from './useLoad'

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
  // A failure keeps what arrived; the client has shown the reason.
  const details = useLoad(fetchDetails)

  async function fetchDetails(codeId: string): Promise<SaleGoodsHandoff | undefined> {
    const isCurrent = details.current()
    const namedGoods = takeOpeningGoods(codeId)
    const namedReply = namedGoods ? goodsApi.goodsDetails({ id: namedGoods }) : undefined
    // the client has shown why it failed; it is awaited below only if the copy's reply confirms it
    namedReply?.catch(passApiFailure)
    const code = (await holdingsApi.codeDetails({ id: codeId })).data.info
    if (!isCurrent()) return undefined
    codeInfo.value = code
    options.onCopy?.(code, isCurrent)
    const goodsReply =
      namedReply && code.goods_id === namedGoods ? namedReply : goodsApi.goodsDetails({ id: code.goods_id })
    const goods = (await goodsReply).data.info
    return { ...goods, codeInfo: code }
  }

  async function load(codeId: string): Promise<SaleGoodsHandoff | undefined> {
    const loading = details.reload(codeId)
    const isCurrent = details.current()
    await loading
    return isCurrent() ? details.data.value : undefined
  }

  return { codeInfo, goodsInfo: details.data, load }
}

export function useHeldCopy(options: HeldCopyOptions = {}) {
  const { codeInfo, goodsInfo, load } = useHeldCopyDetails(options)
  const isPopup = ref(false)
  let codeId = ''
  const getDetails = () => load(codeId)

  function handleCancel() {
    isPopup.value = true
  }

  /** Withdraws the copy's listing; one request at a time, and a refusal keeps the popup open. */
  const { run: handleConfirm } = useAction(
    async () => {
      const listing = codeInfo.value?.market_info.id
      if (!listing) return
      const res = await consignApi.cancelMarket({ id: listing })
      platform.toast(res.msg)
      await getDetails()
      isPopup.value = false
    },
    { waitMs: 0 },
  )

  /** The consign screen needs the goods with its copy; before the goods has arrived there is nothing to hand over. */
  function handlePay() {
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

  return { codeInfo, goodsInfo, isPopup, handleCancel, handleConfirm, handlePay }
}
