import type { FastifyInstance } from 'fastify'
import { idArg, list } from '../args.ts'
import { ON_SALE, SOLD, memberListings, withdrawListing } from '../domain/listings.ts'
import { expireOrders } from '../domain/orderScenes.ts'
import { unixNow } from '../domain/time.ts'
import { defineOperation, ok } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { absoluteFor } from '../views/goods.ts'
import { listingRecord } from '../views/listings.ts'

export function marketRoutes(app: FastifyInstance): void {
  defineOperation(app, 'myMarketList', { member: true }, ({ args, member, req, deps }) => {
    const now = unixNow(deps.now)
    expireOrders(deps.db, now)
    const asked = (list(args, 'status_arr') ?? []).map(Number).filter((s) => s === ON_SALE || s === SOLD)
    const request = pageRequest(args, 6)
    const rows = memberListings(deps.db, member.id, asked.length ? asked : [ON_SALE, SOLD], {
      limit: request.ps + 1,
      offset: request.offset,
    })
    const absolute = absoluteFor(req)
    return ok(
      pagedReply(
        req,
        request,
        rows.map((row) => listingRecord(deps.db, row, absolute, now)),
      ),
    )
  })

  defineOperation(app, 'cancelMarket', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    expireOrders(deps.db, now)
    withdrawListing(deps.db, idArg(args, 'id'), member.id, now)
    return ok(null, '取消寄售成功')
  })
}
