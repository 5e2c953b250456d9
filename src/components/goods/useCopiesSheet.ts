// The copies sheet of My collection and the My tab: one goods' held copies, and the way to a copy's screen.
import { computed, ref, shallowRef } from 'vue'
import { holdingsApi } from '@/api/operations/holdings'
import type { CodeRecord, GoodsInfo } from '@/api/records/common'
import type { GoodsGroup } from '@/api/records/holdings'
import { nav } from '@/shell/nav'
import { pageLoader } from '@/shell/registry'
import { openingCopy } from '@/composables/copyOpening'
import { useLoad } from '@/composables/useLoad'

/** A blind box opens its own screen; the test is on the copy's goods, not on the tab it was listed under. */
const copyPage = (goods: Pick<GoodsInfo, 'type'>) =>
  goods.type === 2 ? 'pages/my/collectionBoxDetails' : 'pages/my/collectionDetails'

export function useCopiesSheet() {
  const goodsShow = ref(false)
  const goodInfo = shallowRef<GoodsGroup>()
  const codes = useLoad(
    async (goodsId: number) => (await holdingsApi.myGoodsCodeList({ goods_ids: [goodsId] })).data,
  )
  const codeList = computed<CodeRecord[]>(() => codes.data.value?.lists ?? [])
  const avg_last_price = computed(() => codes.data.value?.avg_last_price || '0')

  /**
   * Opens the sheet at once. What it showed for another goods goes first, and a reply that comes
   * after the member moved on to another goods is dropped, so copies never show under the wrong one.
   */
  function handleGoodsInfo(row: GoodsGroup) {
    // the screen of a copy is what the member opens next: its code is fetched while the sheet is read
    void pageLoader(copyPage(row.goods_info))().catch(() => undefined)
    goodInfo.value = row
    codes.data.value = undefined
    goodsShow.value = true
    return codes.reload(row.goods_id)
  }

  function handleCollectionDetails(code: Pick<CodeRecord, 'id' | 'goods_info'>) {
    openingCopy(code.id, code.goods_info.id)
    nav.push(copyPage(code.goods_info), { code_id: code.id })
    // The sheet lies under that screen now; it closes after the screen's first frame, so that its
    // closing transition does not hold that frame back.
    requestAnimationFrame(() => setTimeout(() => (goodsShow.value = false)))
  }

  return {
    goodsShow,
    goodInfo,
    codeList,
    avg_last_price,
    /** a request for the shown goods is out */
    codesLoading: codes.loading,
    /** the shown goods' copies could not be read */
    codesFailed: computed(() => !codes.loading.value && codes.error.value !== undefined),
    retryCodes: () => (goodInfo.value ? codes.reload(goodInfo.value.goods_id) : undefined),
    handleGoodsInfo,
    handleCollectionDetails,
  }
}
