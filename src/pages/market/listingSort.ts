// The sort bar of the listings of one goods: two keys (price, copy number), each ascending or
// descending. Tapping the active key flips it; tapping the other makes it active in ascending order.

export type SortKey = 0 | 1

export interface ListingSortState {
  /** 0 price, 1 copy number */
  sortType: SortKey
  /** false ascending, true descending */
  sortPriceStatus: boolean
  sortNumberStatus: boolean
}

export const START_SORT: ListingSortState = { sortType: 0, sortPriceStatus: false, sortNumberStatus: false }
export const START_SORT_VALUE = 'price,asc'

const fields: Record<SortKey, string> = { 0: 'price', 1: 'goods_code_id' }

export function nextSort(state: ListingSortState, key: SortKey): ListingSortState {
  if (key === state.sortType) {
    return key === 0
      ? { ...state, sortPriceStatus: !state.sortPriceStatus }
      : { ...state, sortNumberStatus: !state.sortNumberStatus }
  }
  return { sortType: key, sortPriceStatus: false, sortNumberStatus: false }
}

/** The `sort` sent to the server for a state. */
export function sortValue(state: ListingSortState): string {
  const descending = state.sortType === 0 ? state.sortPriceStatus : state.sortNumberStatus
  return `${fields[state.sortType]},${descending ? 'desc' : 'asc'}`
}

/** Joins a page to the rows so far; a listing seen already keeps its first place. */
export function getNewMap<T extends { id: number }>(rows: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<number>()
  return [...rows, ...page].filter((row) => !seen.has(row.id) && Boolean(seen.add(row.id)))
}
