/*
 * Checks the sort bar of the listings and the choices of the Market tab without mounting a page.
 * Sort states are built by folding a row of taps through `nextSort` and are read through
 * `sortValue`. The filter is driven by calling its handlers in turn, and each handler's return
 * value tells whether the list has to be loaded again.
 */
import { describe, expect, it } from 'vitest'
import { getNewMap, nextSort, sortValue, START_SORT, START_SORT_VALUE, type SortKey } from './listingSort'
import { careList, DEFAULT_SORT, useMarketFilter } from './marketFilter'

describe('the listings’ sort bar', () => {
  // In the last row the first two taps make the number descending. The price tap resets both
  // directions, so the final tap gives ascending again.
  it.each<[string, SortKey[], string]>([
    ['at start', [], START_SORT_VALUE],
    ['price tapped at start', [0], 'price,desc'],
    ['price twice', [0, 0], 'price,asc'],
    ['number after price', [0, 1], 'goods_code_id,asc'],
    ['price again after number', [0, 1, 0], 'price,asc'],
    ['number twice', [1, 1], 'goods_code_id,desc'],
    ['number thrice', [1, 1, 1], 'goods_code_id,asc'],
    ['back to number: the old direction is forgotten', [1, 1, 0, 1], 'goods_code_id,asc'],
  ])('%s', (_, taps, sort) => {
    // Each tap is applied to the state returned for the one before. `nextSort` returns a new
    // object, so the rows can share `START_SORT`.
    const state = taps.reduce(nextSort, START_SORT)
    expect(sortValue(state)).toBe(sort)
  })

  it('keeps the inactive key ascending', () => {
    // The inner call makes price descending; switching to the number must clear that flag too.
    expect(nextSort(nextSort(START_SORT, 0), 1)).toEqual({
      sortType: 1,
      sortPriceStatus: false,
      sortNumberStatus: false,
    })
  })

  it('drops a listing that arrives again on a later page, keeping its first place', () => {
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
    const first = getNewMap([], [{ id: 3 }, { id: 1 }, { id: 2 }])
    // 2 and 3 are already in the first page, so the later page adds just 5 and 4, in the order
    // they arrive.
    expect(ids(getNewMap(first, [{ id: 2 }, { id: 5 }, { id: 3 }, { id: 4 }]))).toEqual([3, 1, 2, 5, 4])
  })
})

describe('the Market tab’s choices', () => {
  type Filter = ReturnType<typeof useMarketFilter>
  // Picks out the three values that matter for a request, leaving the highlight indexes and the
  // panel state aside.
  const request = ({ filter }: Filter) => ({
    type: filter.type,
    series_id: filter.series_id,
    sort: filter.sort,
  })

  // The last column lists what the handlers return, one value per call. Choosing a series or a
  // sort gives false, while "确定", "重置", the follow tab and the kind give true. Closing the panel
  // by its button gives false as well, but the choices are already in the filter.
  it.each<[string, (f: Filter) => boolean[], object, boolean[]]>([
    ['at start', () => [], { type: 1, series_id: '', sort: DEFAULT_SORT }, []],
    [
      'series and sort wait for "确定"',
      (f) => [f.handleScreen(), f.handleSeries(1, 7), f.handleScreenSelect(2), f.handleDefine()],
      { type: 1, series_id: 7, sort: 'min_price,desc' },
      [false, false, false, true],
    ],
    [
      'closing the panel with its button keeps the choices for the next load',
      (f) => [f.handleScreen(), f.handleSeries(0, 4), f.handleScreenSelect(3), f.handleScreen()],
      { type: 1, series_id: 4, sort: 'market_cnt,asc' },
      [false, false, false, false],
    ],
    [
      '"我的关注" after a series asks for followed goods of every series',
      (f) => [f.handleSeries(0, 4), f.handleTypeTab(0)],
      { type: 1, series_id: -1, sort: DEFAULT_SORT },
      [false, true],
    ],
    [
      'the blind-box kind keeps series and sort',
      (f) => [f.handleSeries(0, 4), f.handleScreenSelect(1), f.handleType(2)],
      { type: 2, series_id: 4, sort: 'min_price,asc' },
      [false, false, true],
    ],
    [
      '"重置" clears series and sort',
      (f) => [f.handleSeries(0, 4), f.handleScreenSelect(1), f.handleResetting()],
      { type: 1, series_id: '', sort: DEFAULT_SORT },
      [false, false, true],
    ],
  ])('%s', (_, act, sent, reloads) => {
    const f = useMarketFilter()
    // Runs the handlers first; the request values compared on the next line are those left after
    // the last call.
    expect(act(f)).toEqual(reloads)
    expect(request(f)).toEqual(sent)
  })

  it('keeps both highlights when follow tab and series take turns', () => {
    const f = useMarketFilter()
    f.handleTypeTab(0)
    f.handleSeries(2, 9)
    // The later series choice replaces the -1 set by the follow tab, yet `careInx` stays 0, so
    // both highlights remain.
    expect([f.filter.careInx, f.filter.seriesInx, f.filter.series_id]).toEqual([0, 2, 9])
    f.handleResetting()
    expect([f.filter.seriesInx, f.filter.screenSelect, f.filter.isScreen]).toEqual([-1, -1, false])
  })

  it.each([
    [1, '全部藏品'],
    [2, '全部盲盒'],
  ])('names the second follow tab for kind %i', (type, label) => {
    // The first tab keeps its name for both kinds; the second one depends on the kind.
    expect(careList(type).map((tab) => tab.name)).toEqual(['我的关注', label])
  })
})
