/*
 * Exposes the operations a signed-in member uses to consign copies and translates their arguments
 * for the domain functions, which do the checking and writing. sendSelf sends the code that
 * updateActSecret needs to set the operation password, and marketAdd needs that password to list a
 * copy. The member always comes from the session and never from the arguments. The time is taken
 * from deps.now, so tests can move the clock.
 */
import type { FastifyInstance } from 'fastify'
import {
  ON_SALE,
  SOLD,
  consignCopy,
  consignTerms,
  memberListings,
  withdrawListing,
} from '../domain/listings.ts'
import { SECRET_SCENE, hasOperPassword, sendSecretCode, setOperPassword } from '../domain/operPassword.ts'
import { unixNow } from '../domain/time.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { absoluteFor } from '../views/goods.ts'
import { listingRecords } from '../views/listings.ts'

/** `type` 2 asks for blind boxes, 1 for the other collectibles, anything else for both. */
function boxesArg(type: string): boolean | undefined {
  if (type === '2') return true
  if (type === '1') return false
  return undefined
}

export function consignRoutes(app: FastifyInstance): void {
  defineOperation(app, 'sendSelf', { member: true }, ({ args, member, deps }) => {
    // refuse ends the request, so no message goes out for another scene.
    if (args.scene !== SECRET_SCENE) refuse('短信场景不正确')
    sendSecretCode(deps.sms, member.tel)
    return ok(null, '验证码发送成功')
  })

  defineOperation(app, 'updateActSecret', { member: true }, async ({ args, member, deps }) => {
    await setOperPassword(deps.db, deps.sms, member, args.sms_code, args.act_secret, unixNow(deps.now))
    return ok(null, '操作密码设置成功')
  })

  defineOperation(app, 'checkPwdIsset', { member: true }, ({ args, member, deps }) => {
    const asked = args.check ?? []
    const info: Record<string, boolean> = {}
    // Only names that were asked for appear in the answer; without `check`, info is empty.
    if (asked.includes('act_secret')) info.act_secret = hasOperPassword(deps.db, member.id)
    return ok({ info })
  })

  defineOperation(app, 'marketAddPre', { member: true }, ({ args, member, deps }) => {
    // Refuses a copy that may not be consigned, before the member enters a price.
    const { rules } = consignTerms(deps.db, member.id, args.goods_code_id)
    return ok({
      trans_min_price: rules.trans_min_price,
      trans_max_price: rules.trans_max_price,
      service_fee_rate: Number(rules.service_fee_rate),
    })
  })

  defineOperation(app, 'marketAdd', { member: true }, async ({ args, member, deps }) => {
    await consignCopy(
      deps.db,
      member.id,
      {
        codeId: args.goods_code_id,
        price: args.price,
        platforms: args.allow_pay_plat,
        secret: args.act_secret,
      },
      unixNow(deps.now),
    )
    return ok(null, '寄售成功')
  })

  defineOperation(app, 'myMarketList', { member: true }, ({ args, member, req, deps }) => {
    const now = unixNow(deps.now)
    // Unknown statuses are dropped. If none remain, both known ones are used, so a list of
    // nonsense acts like no filter.
    const asked = (args.status_arr ?? []).map(Number).filter((s) => s === ON_SALE || s === SOLD)
    const request = pageRequest(args, 6)
    const rows = memberListings(
      deps.db,
      member.id,
      asked.length ? asked : [ON_SALE, SOLD],
      { limit: request.ps + 1, offset: request.offset },
      boxesArg(args.type),
    )
    return ok(pagedReply(req, request, listingRecords(deps.db, rows, absoluteFor(req), now)))
  })

  defineOperation(app, 'cancelMarket', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    withdrawListing(deps.db, args.id, member.id, now)
    return ok(null, '取消寄售成功')
  })
}
