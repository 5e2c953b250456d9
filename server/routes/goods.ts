/*
 * Serves the sale list, the pages for a single sale or goods, and the goods a member follows.
 * Handlers read rows through the domain functions, join them with goods views built for the
 * current request, and return them in ok. Reading sales and goods needs no sign-in, while
 * following does. An id that arrives as null is refused in the same way as one that finds nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { prizeGroups } from '../domain/blindBoxes.ts'
import { BOX_TYPE, followedGoods, goodsRow, setFollowing } from '../domain/goods.ts'
import { buyRight, salePage, saleRow, type SaleRow } from '../domain/sales.ts'
import { unixNow } from '../domain/time.ts'
import { currentMember, defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { absoluteFor, goodsInfoById, goodsInfos, type Absolute, type GoodsInfo } from '../views/goods.ts'

/**
 * Shapes a sale for both the list and the single page; goodsInfo is null when the goods was not
 * found.
 */
function saleRecord(sale: SaleRow, goodsInfo: GoodsInfo | null) {
  return {
    id: sale.id,
    goods_id: sale.goods_id,
    price: sale.price,
    stock: sale.stock,
    sold_cnt: sale.sold_cnt,
    first_at: sale.first_at,
    begin_at: sale.begin_at,
    end_at: sale.end_at,
    goods_info: goodsInfo,
  }
}

export function goodsRoutes(app: FastifyInstance): void {
  defineOperation(app, 'goodsSaleList', { member: false }, ({ args, req, deps }) => {
    const request = pageRequest(args)
    // Anything but '2', including no type at all, asks for the sales that are not blind boxes.
    const boxes = args.goods_type === '2'
    const rows = salePage(deps.db, boxes, { limit: request.ps + 1, offset: request.offset })
    // One lookup covers the whole page, and the records then pick their goods from the map.
    const infos = goodsInfos(
      deps.db,
      rows.map((sale) => sale.goods_id),
      absoluteFor(req),
    )
    return ok(
      pagedReply(
        req,
        request,
        rows.map((sale) => saleRecord(sale, infos.get(sale.goods_id) ?? null)),
      ),
    )
  })

  defineOperation(app, 'goodsSaleInfo', { member: false }, ({ args, req, deps }) => {
    const now = unixNow(deps.now)
    const sale = args.id === null ? null : saleRow(deps.db, args.id)
    if (!sale) refuse('发售不存在')
    // Visitors may open this page too, so the member can be null and buyRight must be given null
    // for the id.
    const member = currentMember(req, deps)
    const info = saleRecord(sale, goodsInfoById(deps.db, sale.goods_id, absoluteFor(req)))
    return ok({
      info,
      goods_info: info.goods_info,
      buy_quality: buyRight(deps.db, sale, member?.id ?? null, now),
    })
  })

  defineOperation(app, 'goodsDetails', { member: false }, ({ args, req, deps }) => {
    const absolute = absoluteFor(req)
    const info = args.id === null ? null : goodsInfoById(deps.db, args.id, absolute)
    if (!info) refuse('藏品不存在')
    // Prizes are included only on request and only for a box; otherwise the list is empty.
    const withGifts = args.with_gifts === '1' && info.type === BOX_TYPE
    return ok({ info, box_gifts: withGifts ? boxGifts(deps.db, info.id, absolute) : [] })
  })

  defineOperation(app, 'focusGoods', { member: true }, ({ args, member, deps }) => {
    const id = args.goods_id
    if (id === null || !goodsRow(deps.db, id)) refuse('藏品不存在')
    const { status } = args
    if (status !== '1' && status !== '2') refuse('关注状态不正确')
    setFollowing(deps.db, member.id, id, status === '1', unixNow(deps.now))
    return ok(null, status === '1' ? '关注成功' : '已取消关注')
  })

  defineOperation(app, 'focusedGoods', { member: true }, ({ member, deps }) => {
    return ok({ lists: followedGoods(deps.db, member.id) })
  })
}

/**
 * Collects the goods ids of all groups for a single lookup, then deals the results back to their
 * groups. A goods without a view is left out, because flatMap drops the empty array that stands in
 * for it.
 */
function boxGifts(db: Db, boxId: number, absolute: Absolute) {
  const groups = prizeGroups(db, boxId)
  const infos = goodsInfos(
    db,
    groups.flatMap((group) => group.goodsIds),
    absolute,
  )
  return groups.map((group) => ({
    stock: group.stock,
    rate_txt: group.rate_txt,
    gift_goods_info: group.goodsIds.flatMap((goodsId) => infos.get(goodsId) ?? []),
  }))
}
