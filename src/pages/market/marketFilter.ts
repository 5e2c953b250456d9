// The Market tab's choices: the kind, the follow tab and the series (both set `series_id`, the last
// choice wins), the sort order, and the filter panel in which series and sort are picked before "确定".
import { reactive } from 'vue'

export const screenList = [
  { name: '最新上架', value: 'goods_id,desc' },
  { name: '价格升序', value: 'min_price,asc' },
  { name: '价格降序', value: 'min_price,desc' },
  { name: '流通量升序', value: 'market_cnt,asc' },
  { name: '流通量降序', value: 'market_cnt,desc' },
] as const

export const DEFAULT_SORT = screenList[0].value
/** `series_id` asking for the goods the member follows */
export const FOLLOWED = -1

export const tabList = [
  { name: '数字藏品', id: 1 },
  { name: '数字盲盒', id: 2 },
] as const

export interface MarketFilter {
  type: number
  series_id: number | ''
  sort: string
  /** the highlighted follow tab: its highlight stays when a series is chosen after it */
  careInx: number
  seriesInx: number
  screenSelect: number
  isScreen: boolean
}

/** Labels of the follow tabs for a kind: the second names what "all" means there. */
export function careList(type: number) {
  return [
    { name: '我的关注', id: FOLLOWED },
    { name: type === 2 ? '全部盲盒' : '全部藏品', id: '' as const },
  ] as const
}

/**
 * The choices with their actions. Each action returns whether the list is to be loaded again from the
 * first page; choices in the open panel wait for "确定".
 */
export function useMarketFilter() {
  const filter = reactive<MarketFilter>({
    type: 1,
    series_id: '',
    sort: DEFAULT_SORT,
    careInx: 1,
    seriesInx: -1,
    screenSelect: -1,
    isScreen: false,
  })

  return {
    filter,
    handleType(id: number): boolean {
      filter.type = id
      return true
    },
    handleTypeTab(index: number): boolean {
      const tab = careList(filter.type)[index]
      if (!tab) return false
      filter.careInx = index
      filter.series_id = tab.id
      return true
    },
    handleSeries(index: number, id: number): boolean {
      filter.seriesInx = index
      filter.series_id = id
      return false
    },
    handleScreenSelect(index: number): boolean {
      const entry = screenList[index]
      if (!entry) return false
      filter.screenSelect = index
      filter.sort = entry.value
      return false
    },
    handleScreen(): boolean {
      filter.isScreen = !filter.isScreen
      return false
    },
    handleDefine(): boolean {
      filter.isScreen = false
      return true
    },
    handleResetting(): boolean {
      filter.sort = DEFAULT_SORT
      filter.series_id = ''
      filter.seriesInx = -1
      filter.screenSelect = -1
      filter.isScreen = false
      return true
    },
  }
}
