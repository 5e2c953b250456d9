// The copies sheet of My collection and the My tab: one goods' held copies, and the way to a copy's screen.
import { ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import type { CodeRecord } from '@/api/records/common'
import type { GoodsGroup } from '@/api/records/holdings'
import { nav } from '@/shell/nav'

export function useCopiesSheet() {
  const goodsShow = ref(false)
  const goodInfo = shallowRef<GoodsGroup>()
  const codeList = shallowRef<CodeRecord[]>([])
  const avg_last_price = ref('0')
  /** a request for the shown goods is out */
  const codesLoading = ref(false)
  let asked = 0

  /**
   * Opens the sheet at once. What it showed for another goods goes first, and a reply that comes
   * after the member moved on to another goods is dropped, so copies never show under the wrong one.
   */
  async function hanldeGoodsInfo(row: GoodsGroup) {
    const mine = ++asked
    goodInfo.value = row
    codeList.value = []
    avg_last_price.value = '0'
    goodsShow.value = true
    codesLoading.value = true
    try {
      const { data } = await api.myGoodsCodeList({ goods_ids: [row.goods_id] })
      if (mine !== asked) return
      codeList.value = data.lists
      avg_last_price.value = data.avg_last_price || '0'
    } catch {
      // the client has shown the reason; the sheet stays open and empty
    } finally {
      if (mine === asked) codesLoading.value = false
    }
  }

  /** A blind box opens its own screen; the test is on the copy's goods, not on the tab it was listed under. */
  function hanldeCollectionDetails(code: Pick<CodeRecord, 'id' | 'goods_info'>) {
    goodsShow.value = false
    const target = code.goods_info.type === 2 ? 'pages/my/collectionBoxDetails' : 'pages/my/collectionDetails'
    nav.push(target, { code_id: code.id })
  }

  return {
    goodsShow,
    goodInfo,
    codeList,
    avg_last_price,
    codesLoading,
    hanldeGoodsInfo,
    hanldeCollectionDetails,
  }
}
