/*
 * Serves signed-in members their holdings: counts per goods, the copies behind them, one copy's
 * details and a copy's transfer history. Handlers read rows through the domain queries, refuse
 * input or copies that don't qualify, and shape the rest with the view helpers. The two paged
 * lists fetch one row more than the page holds and leave the surplus to pagedReply.
 */
import type { FastifyInstance } from 'fastify'
import { DESTROYED, DESTROY_SCENE, FREE, codeRow } from '../domain/copies.ts'
import { averagePrice, copyHistory, heldCopies, heldGroups } from '../domain/holdings.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { codeRecord, codeRecords } from '../views/copies.ts'
import { absoluteFor, goodsInfos } from '../views/goods.ts'

/** How a copy came to the holder of one transfer record. */
const ioTexts: ReadonlyMap<string, string> = new Map([
  ['goods_sale', '首发购买'],
  ['airdrop', '空投获得'],
  ['market', '寄售市场买入'],
  ['compose', '合成获得'],
  ['draw', '抽奖获得'],
  ['blind_box', '盲盒开出'],
  [DESTROY_SCENE, '销毁'],
])

const NO_COPY = '藏品不存在'

export function holdingsRoutes(app: FastifyInstance): void {
  defineOperation(app, 'goodsGroupPageList', { member: true }, ({ args, member, req, deps }) => {
    const request = pageRequest(args, 20)
    const boxes = args.type === '2'
    const rows = heldGroups(deps.db, member.id, boxes, { limit: request.ps + 1, offset: request.offset })
    const infos = goodsInfos(
      deps.db,
      rows.map((row) => row.goods_id),
      absoluteFor(req),
    )
    // Goods with no entry in the infos map keep their group and count, with goods_info null.
    const groups = rows.map(({ goods_id, cnt }) => ({
      goods_id,
      cnt,
      goods_info: infos.get(goods_id) ?? null,
    }))
    return ok(pagedReply(req, request, groups))
  })

  // `userGoods` names the same request; the catalogue mounts it on this one route.
  defineOperation(app, 'myGoodsCodeList', { member: true }, ({ args, member, req, deps }) => {
    // The state filter is FREE or nothing: an empty lock_scene passes false to heldCopies, FREE
    // passes true, and any other value is refused.
    const ids = args.goods_ids
    if (ids.length === 0) refuse('请选择藏品')
    const lockScene = args.lock_scene
    if (lockScene && lockScene !== FREE) refuse('锁定状态不正确')
    const rows = heldCopies(deps.db, member.id, ids, lockScene === FREE)
    return ok({
      lists: codeRecords(deps.db, rows, absoluteFor(req)),
      avg_last_price: averagePrice(rows.map((row) => row.last_price)),
    })
  })

  // Another member's copy and a destroyed one get the same answer as an unknown id, so the reply
  // doesn't reveal which it was.
  defineOperation(app, 'codeDetails', { member: true }, ({ args, member, req, deps }) => {
    const id = args.id
    const row = id === null ? null : codeRow(deps.db, id)
    if (!row || row.member_id !== member.id || row.lock_scene === DESTROYED) refuse(NO_COPY)
    return ok({ info: codeRecord(deps.db, row, absoluteFor(req)) })
  })

  // Any member may read a copy's history: the market's listing details lead here too.
  defineOperation(app, 'codeFlow', { member: true }, ({ args, req, deps }) => {
    // Unlike codeDetails, this checks neither the holder nor the lock state, so a destroyed copy's
    // history stays readable. Scenes missing from ioTexts show as 转入.
    const id = args.code_id
    if (id === null || !codeRow(deps.db, id)) refuse(NO_COPY)
    const request = pageRequest(args, 10)
    const rows = copyHistory(deps.db, id, { limit: request.ps + 1, offset: request.offset })
    const records = rows.map((row) => ({
      nickname: row.nickname,
      created_at: row.created_at,
      io_text: ioTexts.get(row.scene) ?? '转入',
    }))
    return ok(pagedReply(req, request, records))
  })
}
