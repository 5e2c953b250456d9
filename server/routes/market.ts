/*
 * Serves the resale market: browsing series, goods and listings, reading one listing or a price
 * history, and placing orders. Browsing is open without a session, while the two order operations
 * need a member and take the buyer's id from the session. Handlers turn the arguments into
 * filters, read rows from the domain modules and shape them with the view helpers. Where the time
 * matters it comes from deps.now, so the server's clock governs it.
 */
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { id } from '../../src/api/args.ts'
import { isPriceRange } from '../../src/domain/priceRange.ts'
import { codeRow } from '../domain/copies.ts'
import { goodsRow } from '../domain/goods.ts'
import { listingRow } from '../domain/listings.ts'
import {
  DEFAULT_GROUP_SORT,
  DEFAULT_LISTING_SORT,
  FOLLOWED_SERIES,
  allSeries,
  goodsListings,
  marketGroups,
} from '../domain/marketGoods.ts'
import { placeLowestMarketOrder, placeMarketOrder } from '../domain/marketOrders.ts'
import { priceHistory } from '../domain/priceHistory.ts'
import { unixNow } from '../domain/time.ts'
import { currentMember, defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { codeRecord } from '../views/copies.ts'
import { absoluteFor, goodsInfos } from '../views/goods.ts'
import { listingRecord, listingRecords } from '../views/listings.ts'

/** `series_id`: a series, -1 for the followed goods, anything else (empty) for all. */
function seriesArg(given: string): number | null {
  // The value for followed goods is compared as text first, so id() only has to handle the rest.
  return given === String(FOLLOWED_SERIES) ? FOLLOWED_SERIES : v.parse(id(), given)
}

export function marketRoutes(app: FastifyInstance): void {
  defineOperation(app, 'seriesAll', { member: false }, ({ deps }) => ok({ lists: allSeries(deps.db) }))

  // Browsing needs no session; the followed goods are the signed-in member's (none without a session).
  defineOperation(app, 'groupPageList', { member: false }, ({ args, req, deps }) => {
    const request = pageRequest(args)
    const rows = marketGroups(
      deps.db,
      {
        // without a kind (a search by name) both kinds
        type: args.type ?? null,
        seriesId: seriesArg(args.series_id),
        memberId: currentMember(req, deps)?.id ?? null,
        name: args.s_goods_name,
        sort: args.sort || DEFAULT_GROUP_SORT,
      },
      { limit: request.ps + 1, offset: request.offset },
    )
    // One lookup covers the whole page instead of one per row.
    const infos = goodsInfos(
      deps.db,
      rows.map((row) => row.goods_id),
      absoluteFor(req),
    )
    // A group without a lowest price shows '0.00', and goods missing from the map get null info.
    const groups = rows.map((row) => ({
      goods_id: row.goods_id,
      goods_info: infos.get(row.goods_id) ?? null,
      market_cnt: row.market_cnt,
      min_price: row.min_price ?? '0.00',
    }))
    return ok(pagedReply(req, request, groups))
  })

  defineOperation(app, 'codePageList', { member: false }, ({ args, req, deps }) => {
    // Read once, so every listing on the page is rendered for the same moment.
    const now = unixNow(deps.now)
    const goodsIds = args.goods_ids
    // An empty list is refused rather than read as all goods.
    if (goodsIds.length === 0) refuse('请选择藏品')
    const request = pageRequest(args)
    // The limit is one above the page size, so a page of 6 asks for 7 rows; pagedReply gets them
    // all and cuts the surplus.
    const rows = goodsListings(deps.db, goodsIds, args.sort || DEFAULT_LISTING_SORT, {
      limit: request.ps + 1,
      offset: request.offset,
    })
    return ok(pagedReply(req, request, listingRecords(deps.db, rows, absoluteFor(req), now)))
  })

  defineOperation(app, 'marketDetail', { member: false }, ({ args, req, deps }) => {
    const now = unixNow(deps.now)
    const listing = args.id === null ? null : listingRow(deps.db, args.id)
    // The copy is looked up only when the listing exists, and either one missing gives the same
    // refusal.
    const copy = listing && codeRow(deps.db, listing.code_id)
    if (!listing || !copy) refuse('寄售不存在')
    const absolute = absoluteFor(req)
    const info = listingRecord(deps.db, listing, absolute, now)
    // goods_info is taken from the listing's own record, so the two places in the reply can't
    // differ.
    return ok({ info, goods_info: info.goods_info, goods_code_info: codeRecord(deps.db, copy, absolute) })
  })

  defineOperation(app, 'addMarketOrder', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    const orderId = placeMarketOrder(deps.db, member.id, args.market_id, now)
    return ok({ order_id: orderId }, '下单成功')
  })

  defineOperation(app, 'lowestMarketOrder', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    // The buyer names only the goods, not a listing; a pay_plat left out is passed on as null.
    const orderId = placeLowestMarketOrder(deps.db, member.id, args.goods_id, args.pay_plat ?? null, now)
    return ok({ order_id: orderId }, '下单成功')
  })

  defineOperation(app, 'marketPriceHistory', { member: false }, ({ args, deps }) => {
    // Number('') is 0, so an empty range is turned into NaN first and can't pass for the number 0.
    const range = args.range === '' ? Number.NaN : Number(args.range)
    if (!isPriceRange(range)) refuse('请选择正确的时间范围')
    if (args.goods_id === null || !goodsRow(deps.db, args.goods_id)) refuse('藏品不存在')
    return ok(priceHistory(deps.db, args.goods_id, range, unixNow(deps.now)))
  })
}
