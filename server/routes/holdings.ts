import type { FastifyInstance } from 'fastify'
import { idArg, list, text } from '../args.ts'
import { DESTROYED, DESTROY_SCENE, codeRow, held, type CodeRow } from '../domain/copies.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { codeRecord } from '../views/copies.ts'
import { absoluteFor, goodsInfoById } from '../views/goods.ts'

/** The mean of prices given as decimal texts, in whole cents so it never drifts: "0.00" for none. */
export function averagePrice(prices: string[]): string {
  const cents = prices.map((price) => Math.round(Number(price) * 100)).filter(Number.isFinite)
  if (cents.length === 0) return '0.00'
  return (Math.round(cents.reduce((sum, c) => sum + c, 0) / cents.length) / 100).toFixed(2)
}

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
    const boxes = text(args, 'type') === '2'
    const rows = deps.db
      .prepare(
        `SELECT c.goods_id, COUNT(*) AS cnt, MAX(c.id) AS latest FROM goods_codes c JOIN goods g ON g.id = c.goods_id
         WHERE c.member_id = ? AND ${held('c')} AND ${boxes ? 'g.type = 2' : 'g.type <> 2'}
         GROUP BY c.goods_id ORDER BY latest DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, request.ps + 1, request.offset) as { goods_id: number; cnt: number }[]
    const absolute = absoluteFor(req)
    const groups = rows.map(({ goods_id, cnt }) => ({
      goods_id,
      cnt,
      goods_info: goodsInfoById(deps.db, goods_id, absolute),
    }))
    return ok(pagedReply(req, request, groups))
  })

  // `userGoods` names the same request; the catalogue mounts it on this one route.
  defineOperation(app, 'myGoodsCodeList', { member: true }, ({ args, member, req, deps }) => {
    const ids = (list(args, 'goods_ids') ?? []).map(Number).filter((id) => Number.isInteger(id) && id > 0)
    if (ids.length === 0) refuse('请选择藏品')
    const lockScene = text(args, 'lock_scene')
    if (lockScene && lockScene !== 'normal') refuse('锁定状态不正确')
    const rows = deps.db
      .prepare(
        `SELECT * FROM goods_codes WHERE member_id = ? AND ${held()} AND goods_id IN (SELECT value FROM json_each(?))
         ${lockScene ? "AND lock_scene = 'normal'" : ''} ORDER BY goods_id, code`,
      )
      .all(member.id, JSON.stringify(ids)) as CodeRow[]
    const absolute = absoluteFor(req)
    return ok({
      lists: rows.map((row) => codeRecord(deps.db, row, absolute)),
      avg_last_price: averagePrice(rows.map((row) => row.last_price)),
    })
  })

  defineOperation(app, 'codeDetails', { member: true }, ({ args, member, req, deps }) => {
    const id = idArg(args, 'id')
    const row = id === null ? null : codeRow(deps.db, id)
    if (!row || row.member_id !== member.id || row.lock_scene === DESTROYED) refuse(NO_COPY)
    return ok({ info: codeRecord(deps.db, row, absoluteFor(req)) })
  })

  // Any member may read a copy's history: the market's listing details lead here too.
  defineOperation(app, 'codeFlow', { member: true }, ({ args, req, deps }) => {
    const id = idArg(args, 'code_id')
    if (id === null || !codeRow(deps.db, id)) refuse(NO_COPY)
    const request = pageRequest(args, 10)
    const rows = deps.db
      .prepare(
        `SELECT m.nickname, f.scene, f.created_at FROM code_flows f JOIN members m ON m.id = f.member_id
         WHERE f.code_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, request.ps + 1, request.offset) as { nickname: string; scene: string; created_at: number }[]
    const records = rows.map((row) => ({
      nickname: row.nickname,
      created_at: row.created_at,
      io_text: ioTexts.get(row.scene) ?? '转入',
    }))
    return ok(pagedReply(req, request, records))
  })
}
