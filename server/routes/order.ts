/*
 * Places orders for a sale and for opening a wallet, and lets members list and read their own
 * orders. Every operation needs a session, and the member id comes from it, not from the
 * arguments. The current time is passed along on reads as well as on placement, so orders are
 * presented as of the request.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_SCENES, memberOrders, orderAsOf, orderRow, type OrderScene } from '../domain/orders.ts'
import { openingFeeOrder } from '../domain/payments.ts'
import { orderFromSale } from '../domain/sales.ts'
import { unixNow } from '../domain/time.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { absoluteFor } from '../views/goods.ts'
import { orderRecord, orderRecords } from '../views/orders.ts'

/** The scene filter as a list (`scene_arr[]=`), repeated (`scene_arr=a&scene_arr=b`) or comma-separated. */
export function scenesArg(asked: string[] | null): OrderScene[] {
  // Splitting and trimming turn ['a, b', 'c'] into a, b and c.
  const given = (asked ?? []).flatMap((item) => item.split(',')).map((s) => s.trim())
  // Filtering ORDER_SCENES rather than the input drops unknown names and duplicates and keeps the
  // fixed order.
  const known = ORDER_SCENES.filter((scene) => given.includes(scene))
  // No argument gives every scene, as a copy, so a caller can't alter the shared list. If only
  // unknown names were given, the result is empty, not every scene.
  return given.length === 0 ? [...ORDER_SCENES] : known
}

export function orderRoutes(app: FastifyInstance): void {
  defineOperation(app, 'postSaleOrder', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    const order = orderFromSale(deps.db, args.goods_sale_id, member.id, now)
    return ok(
      { order_id: order.id, order_no: order.order_no, amount: order.amount, end_pay_at: order.end_pay_at },
      '下单成功',
    )
  })

  defineOperation(app, 'addOpenWalletOrder', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    const order = openingFeeOrder(deps.db, member.id, args.plat_id, now)
    return ok({ order_id: order.id, amount: order.amount }, '下单成功')
  })

  defineOperation(app, 'userOrderList', { member: true }, ({ args, member, req, deps }) => {
    const request = pageRequest(args)
    // Empty means no filter and becomes null; '1' becomes 1, and 'abc' gives NaN, which || turns
    // into 0.
    const status = args.pay_status
    // A state that is not a number matches no order rather than every one.
    const payStatus = status === '' ? null : Number(status) || 0
    const rows = memberOrders(
      deps.db,
      member.id,
      { scenes: scenesArg(args.scene_arr), payStatus, limit: request.ps + 1, offset: request.offset },
      unixNow(deps.now),
    )
    return ok(pagedReply(req, request, orderRecords(deps.db, rows, absoluteFor(req))))
  })

  defineOperation(app, 'userOrderDetail', { member: true }, ({ args, member, req, deps }) => {
    const order = args.id === null ? null : orderRow(deps.db, args.id)
    // Another member's order gets the same refusal as a missing one, so its existence isn't
    // revealed.
    if (!order || order.member_id !== member.id) refuse('订单不存在')
    return ok({ info: orderRecord(deps.db, orderAsOf(order, unixNow(deps.now)), absoluteFor(req)) })
  })
}
