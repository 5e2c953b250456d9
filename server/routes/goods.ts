import type { FastifyInstance, FastifyRequest } from 'fastify'
import { text } from '../args.ts'
import type { Db } from '../db.ts'
import { absoluteUrl, currentMember, defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { expireOrders } from './order.ts'

export interface GoodsRow {
  id: number
  series_id: number | null
  name: string
  cover: string
  type: number
  build: number
  out_cnt: number
  broken_cnt: number
  issuer_name: string
  issuer_avatar: string
  author_name: string
  author_avatar: string
  desc: string
  created_at: number
}

export interface SaleRow {
  id: number
  goods_id: number
  price: string
  stock: number
  sold_cnt: number
  first_at: number
  begin_at: number
  end_at: number
  priority_goods_id: number | null
  limit_msg: string
  sort: number
}

type Absolute = (path: string) => string

export const absoluteFor =
  (req: FastifyRequest): Absolute =>
  (path) =>
    absoluteUrl(req, path)

export const unixNow = (now: () => number): number => Math.floor(now() / 1000)

export function goodsRow(db: Db, id: number): GoodsRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined) ?? null
}

/** The goods record every reply embeds as `goods_info`. */
export function goodsInfo(db: Db, goods: GoodsRow, absolute: Absolute) {
  const series = goods.series_id
    ? (db.prepare('SELECT id, name FROM series WHERE id = ?').get(goods.series_id) as {
        id: number
        name: string
      })
    : null
  return {
    id: goods.id,
    name: goods.name,
    cover: absolute(goods.cover),
    type: goods.type,
    build: goods.build,
    out_cnt: goods.out_cnt,
    broken_cnt: goods.broken_cnt,
    issuer_info: {
      name: goods.issuer_name,
      avatar: goods.issuer_avatar ? absolute(goods.issuer_avatar) : '',
    },
    author_info: {
      name: goods.author_name,
      avatar: goods.author_avatar ? absolute(goods.author_avatar) : '',
    },
    series_info: series ?? { id: 0, name: '' },
    desc: goods.desc,
  }
}

export function goodsInfoById(db: Db, id: number, absolute: Absolute) {
  const goods = goodsRow(db, id)
  return goods ? goodsInfo(db, goods, absolute) : null
}

function saleRecord(db: Db, sale: SaleRow, absolute: Absolute) {
  return {
    id: sale.id,
    goods_id: sale.goods_id,
    price: sale.price,
    stock: sale.stock,
    sold_cnt: sale.sold_cnt,
    first_at: sale.first_at,
    begin_at: sale.begin_at,
    end_at: sale.end_at,
    goods_info: goodsInfoById(db, sale.goods_id, absolute),
  }
}

export function saleRow(db: Db, id: number): SaleRow | null {
  return (db.prepare('SELECT * FROM goods_sales WHERE id = ?').get(id) as SaleRow | undefined) ?? null
}

/** Whether the member may buy from the sale now, and the words shown when not. */
export function buyRight(db: Db, sale: SaleRow, memberId: number | null, now: number) {
  const refused = (msg: string) => ({ enable_buy: false, msg })
  if (memberId === null) return refused('请先登录')
  if (sale.limit_msg) return refused(sale.limit_msg)
  if (now >= sale.end_at) return refused('活动已结束')
  if (sale.sold_cnt >= sale.stock) return refused('已售罄')
  const opensAt = sale.first_at > 0 ? sale.first_at : sale.begin_at
  if (now < opensAt) return refused('暂未开售')
  if (sale.first_at > 0 && now < sale.begin_at && sale.priority_goods_id !== null) {
    const holds = db
      .prepare('SELECT 1 FROM goods_codes WHERE member_id = ? AND goods_id = ? LIMIT 1')
      .get(memberId, sale.priority_goods_id)
    if (!holds) {
      const name = goodsRow(db, sale.priority_goods_id)?.name ?? ''
      return refused(`优先购仅限持有「${name}」的藏家`)
    }
  }
  return { enable_buy: true, msg: '' }
}

/** A positive whole id from the arguments, or null. */
export function idArg(args: Record<string, unknown>, name: string): number | null {
  const value = Number(text(args, name))
  return Number.isInteger(value) && value > 0 ? value : null
}

export function goodsRoutes(app: FastifyInstance): void {
  defineOperation(app, 'goodsSaleList', { member: false }, ({ args, req, deps }) => {
    expireOrders(deps.db, unixNow(deps.now))
    const request = pageRequest(args)
    const boxes = text(args, 'goods_type') === '2'
    const rows = deps.db
      .prepare(
        `SELECT s.* FROM goods_sales s JOIN goods g ON g.id = s.goods_id
         WHERE ${boxes ? 'g.type = 2' : 'g.type <> 2'} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
      )
      .all(request.ps + 1, request.offset) as SaleRow[]
    const absolute = absoluteFor(req)
    return ok(
      pagedReply(
        req,
        request,
        rows.map((sale) => saleRecord(deps.db, sale, absolute)),
      ),
    )
  })

  defineOperation(app, 'goodsSaleInfo', { member: false }, ({ args, req, deps }) => {
    const now = unixNow(deps.now)
    expireOrders(deps.db, now)
    const id = idArg(args, 'id')
    const sale = id === null ? null : saleRow(deps.db, id)
    if (!sale) refuse('发售不存在')
    const member = currentMember(req, deps)
    const absolute = absoluteFor(req)
    const info = saleRecord(deps.db, sale, absolute)
    return ok({
      info,
      goods_info: info.goods_info,
      buy_quality: buyRight(deps.db, sale, member?.id ?? null, now),
    })
  })

  defineOperation(app, 'goodsDetails', { member: false }, ({ args, req, deps }) => {
    const id = idArg(args, 'id')
    const goods = id === null ? null : goodsRow(deps.db, id)
    if (!goods) refuse('藏品不存在')
    const absolute = absoluteFor(req)
    const withGifts = text(args, 'with_gifts') === '1' && goods.type === 2
    return ok({
      info: goodsInfo(deps.db, goods, absolute),
      box_gifts: withGifts ? boxGifts(deps.db, goods.id, absolute) : [],
    })
  })

  defineOperation(app, 'focusGoods', { member: true }, ({ args, member, deps }) => {
    const id = idArg(args, 'goods_id')
    if (id === null || !goodsRow(deps.db, id)) refuse('藏品不存在')
    const status = text(args, 'status')
    if (status === '1') {
      deps.db
        .prepare('INSERT OR IGNORE INTO goods_focus (member_id, goods_id, created_at) VALUES (?, ?, ?)')
        .run(member.id, id, unixNow(deps.now))
      return ok(null, '关注成功')
    }
    if (status === '2') {
      deps.db.prepare('DELETE FROM goods_focus WHERE member_id = ? AND goods_id = ?').run(member.id, id)
      return ok(null, '已取消关注')
    }
    refuse('关注状态不正确')
  })

  defineOperation(app, 'focusedGoods', { member: true }, ({ member, deps }) => {
    const rows = deps.db
      .prepare('SELECT goods_id FROM goods_focus WHERE member_id = ? ORDER BY created_at DESC, goods_id')
      .all(member.id) as { goods_id: number }[]
    return ok({ lists: rows.map((row) => row.goods_id) })
  })
}

function boxGifts(db: Db, boxId: number, absolute: Absolute) {
  const groups = db
    .prepare('SELECT id, stock, rate_txt FROM box_prize_groups WHERE box_goods_id = ? ORDER BY sort, id')
    .all(boxId) as { id: number; stock: number; rate_txt: string }[]
  return groups.map((group) => {
    const ids = db
      .prepare('SELECT goods_id FROM box_prize_goods WHERE group_id = ? ORDER BY sort')
      .all(group.id) as { goods_id: number }[]
    return {
      stock: group.stock,
      rate_txt: group.rate_txt,
      gift_goods_info: ids.flatMap(({ goods_id }) => goodsInfoById(db, goods_id, absolute) ?? []),
    }
  })
}
