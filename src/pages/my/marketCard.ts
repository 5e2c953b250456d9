// How a card of My consignments reads for each listing state.
export interface ListingState {
  /** the badge before the copy's number; empty for a state the screen does not name */
  badge: string
  /** "取消寄售" is offered */
  cancellable: boolean
}

const states: ReadonlyMap<number, ListingState> = new Map([
  [10, { badge: '寄售中', cancellable: true }],
  [30, { badge: '已出售', cancellable: false }],
])

const unnamed: ListingState = { badge: '', cancellable: false }

export function listingState(status: number): ListingState {
  return states.get(status) ?? unnamed
}

/** The state tabs and the states each asks for. */
export const marketType = [
  { name: '全部', status_arr: [10, 30] },
  { name: '寄售中', status_arr: [10] },
  { name: '已成交', status_arr: [30] },
] as const

/** The kind tabs in the bar, by the goods `type` each asks for (2 blind boxes). */
export const tabList = [
  { name: '数字藏品', type: 1 },
  { name: '盲盒', type: 2 },
] as const
