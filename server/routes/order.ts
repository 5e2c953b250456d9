import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { list, text } from '../args.ts'
import type { Db } from '../db.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import { absoluteFor, buyRight, goodsInfoById, idArg, saleRow, unixNow } from './goods.ts'
import { authStatus } from './user.ts'

/** How long an unpaid order holds its copy, in seconds. */
export const PAY_WINDOW = 5 * 60

export const ORDER_SCENES = ['goods_sale', 'market', 'wallet_open'] as const
export type OrderScene = (typeof ORDER_SCENES)[number]

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  scene: OrderScene
  amount: string
  pay_status: number
  end_pay_at: number
  pay_plat: number | null
  goods_sale_id: number | null
  goods_id: number | null
  market_id: number | null
  plat_id: number | null
  code_id: number | null
  created_at: number
  paid_at: number | null
}

const prefixes: Record<OrderScene, string> = { goods_sale: 'GS', market: 'MK', wallet_open: 'WO' }

/** Order numbers read as the time of ordering (China time) and a random tail. */
export function newOrderNo(db: Db, scene: OrderScene, now: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const orderNo = `${prefixes[scene]}${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) return orderNo
  }
}

export function insertOrder(
  db: Db,
  order: Pick<OrderRow, 'member_id' | 'scene' | 'amount' | 'end_pay_at' | 'created_at'> &
    Partial<Pick<OrderRow, 'goods_sale_id' | 'goods_id' | 'market_id' | 'plat_id' | 'pay_status'>>,
): number {
  const result = db
    .prepare(
      `INSERT INTO orders (order_no, member_id, scene, amount, pay_status, end_pay_at, goods_sale_id, goods_id,
         market_id, plat_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newOrderNo(db, order.scene, order.created_at),
      order.member_id,
      order.scene,
      order.amount,
      order.pay_status ?? 1,
      order.end_pay_at,
      order.goods_sale_id ?? null,
      order.goods_id ?? null,
      order.market_id ?? null,
      order.plat_id ?? null,
      order.created_at,
    )
  return Number(result.lastInsertRowid)
}

export function orderRow(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

/** An unpaid order that ends gives back what it held. */
function release(db: Db, order: OrderRow): void {
  if (order.scene === 'goods_sale' && order.goods_sale_id !== null) {
    db.prepare('UPDATE goods_sales SET sold_cnt = sold_cnt - 1 WHERE id = ? AND sold_cnt > 0').run(
      order.goods_sale_id,
    )
  }
}

/** Unpaid orders past their deadline time out (4). Runs before anything reads orders or stock. */
export function expireOrders(db: Db, now: number): void {
  db.transaction(() => {
    const lapsed = db
      .prepare('SELECT * FROM orders WHERE pay_status = 1 AND end_pay_at < ?')
      .all(now) as OrderRow[]
    for (const order of lapsed) {
      db.prepare('UPDATE orders SET pay_status = 4 WHERE id = ?').run(order.id)
      release(db, order)
    }
  })()
}

/** The member cancels an unpaid order on the platform's page (3). */
export function cancelOrder(db: Db, order: OrderRow): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET pay_status = 3 WHERE id = ? AND pay_status = 1')
      .run(order.id)
    if (changed.changes === 0) return false
    release(db, order)
    return true
  })()
}

/** A copy's chain record. */
export function txHash(): string {
  return `0x${randomBytes(32).toString('hex')}`
}

/** Hands a new numbered copy of a goods to a member, with its first transfer record. */
export function issueCopy(
  db: Db,
  goodsId: number,
  memberId: number,
  fromScene: string,
  price: string,
  now: number,
): number {
  db.prepare('UPDATE goods SET out_cnt = out_cnt + 1 WHERE id = ?').run(goodsId)
  const { out_cnt: code } = db.prepare('SELECT out_cnt FROM goods WHERE id = ?').get(goodsId) as {
    out_cnt: number
  }
  const codeId = Number(
    db
      .prepare(
        `INSERT INTO goods_codes (goods_id, code, member_id, from_scene, lock_scene, last_price, tx_hash, created_at)
         VALUES (?, ?, ?, ?, 'normal', ?, ?, ?)`,
      )
      .run(goodsId, code, memberId, fromScene, price, txHash(), now).lastInsertRowid,
  )
  db.prepare(
    'INSERT INTO code_flows (code_id, member_id, from_member_id, scene, price, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
  ).run(codeId, memberId, fromScene, price, now)
  return codeId
}

/** Marks an unpaid order paid (2) and runs its effect; false when it was no longer unpaid. */
export function settleOrder(db: Db, order: OrderRow, payPlat: number, now: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET pay_status = 2, pay_plat = ?, paid_at = ? WHERE id = ? AND pay_status = 1')
      .run(payPlat, now, order.id)
    if (changed.changes === 0) return false
    if (order.scene === 'goods_sale') {
      const codeId = issueCopy(db, order.goods_id!, order.member_id, 'goods_sale', order.amount, now)
      db.prepare('UPDATE orders SET code_id = ? WHERE id = ?').run(codeId, order.id)
    } else if (order.scene === 'wallet_open') {
      db.prepare('INSERT OR IGNORE INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, ?)').run(
        order.member_id,
        order.plat_id,
        now,
      )
    } else {
      throw new Error(`no settlement for ${order.scene} orders`)
    }
    return true
  })()
}

export function orderRecord(db: Db, order: OrderRow, absolute: (path: string) => string) {
  let extInfo: Record<string, unknown> = {}
  if (order.goods_id !== null) {
    extInfo = { goods_id: order.goods_id, goods_info: goodsInfoById(db, order.goods_id, absolute) }
    if (order.code_id !== null) {
      const copy = db.prepare('SELECT code FROM goods_codes WHERE id = ?').get(order.code_id) as {
        code: number
      }
      extInfo.goods_code = String(copy.code)
    }
  } else if (order.plat_id !== null) {
    // An opening fee buys no goods: its extra information names the platform only.
    const plat = db.prepare('SELECT name FROM pay_platforms WHERE id = ?').get(order.plat_id) as {
      name: string
    }
    extInfo = { plat_id: order.plat_id, plat_name: plat.name }
  }
  return {
    id: order.id,
    order_no: order.order_no,
    scene: order.scene,
    amount: order.amount,
    pay_status: order.pay_status,
    pay_plat: order.pay_plat ?? 0,
    end_pay_at: order.end_pay_at,
    created_at: order.created_at,
    paid_at: order.paid_at ?? 0,
    ext_info: extInfo,
  }
}

/** The scene filter as a list (`scene_arr[]=`), repeated (`scene_arr=a&scene_arr=b`) or comma-separated. */
export function scenesArg(args: Record<string, unknown>): OrderScene[] {
  const given = (list(args, 'scene_arr') ?? []).flatMap((item) => item.split(',')).map((s) => s.trim())
  const known = ORDER_SCENES.filter((scene) => given.includes(scene))
  return given.length === 0 ? [...ORDER_SCENES] : known
}

export function orderRoutes(app: FastifyInstance): void {
  defineOperation(app, 'postSaleOrder', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    const db = deps.db
    const id = idArg(args, 'goods_sale_id')
    return db.transaction(() => {
      expireOrders(db, now)
      const sale = id === null ? null : saleRow(db, id)
      if (!sale) refuse('发售不存在')
      if (authStatus(db, member.id) !== 2) refuse('请先完成实名认证')
      const right = buyRight(db, sale, member.id, now)
      if (!right.enable_buy) refuse(right.msg)
      const pending = db
        .prepare('SELECT 1 FROM orders WHERE member_id = ? AND goods_sale_id = ? AND pay_status = 1')
        .get(member.id, sale.id)
      if (pending) refuse('您有该藏品的待支付订单，请先完成支付')
      const reserved = db
        .prepare('UPDATE goods_sales SET sold_cnt = sold_cnt + 1 WHERE id = ? AND sold_cnt < stock')
        .run(sale.id)
      if (reserved.changes === 0) refuse('已售罄')
      const endPayAt = now + PAY_WINDOW
      const orderId = insertOrder(db, {
        member_id: member.id,
        scene: 'goods_sale',
        amount: sale.price,
        end_pay_at: endPayAt,
        goods_sale_id: sale.id,
        goods_id: sale.goods_id,
        created_at: now,
      })
      const order = orderRow(db, orderId)!
      return ok(
        { order_id: orderId, order_no: order.order_no, amount: sale.price, end_pay_at: endPayAt },
        '下单成功',
      )
    })()
  })

  defineOperation(app, 'addOpenWalletOrder', { member: true }, ({ args, member, deps }) => {
    const now = unixNow(deps.now)
    const db = deps.db
    const platId = idArg(args, 'plat_id')
    return db.transaction(() => {
      expireOrders(db, now)
      if (authStatus(db, member.id) !== 2) refuse('请先完成实名认证')
      const plat = db.prepare('SELECT open_mode, open_fee FROM pay_platforms WHERE id = ?').get(platId) as
        { open_mode: string; open_fee: string } | undefined
      if (!plat) refuse('支付方式不存在')
      if (db.prepare('SELECT 1 FROM wallets WHERE member_id = ? AND plat_id = ?').get(member.id, platId)) {
        refuse('您已开通该支付方式')
      }
      if (plat.open_mode !== 'fee') refuse('该支付方式无需支付开户费')
      // A second tap while the first fee is unpaid gets the same order rather than another one.
      const pending = db
        .prepare(
          "SELECT id FROM orders WHERE member_id = ? AND scene = 'wallet_open' AND plat_id = ? AND pay_status = 1",
        )
        .get(member.id, platId) as { id: number } | undefined
      const orderId =
        pending?.id ??
        insertOrder(db, {
          member_id: member.id,
          scene: 'wallet_open',
          amount: plat.open_fee,
          end_pay_at: now + PAY_WINDOW,
          plat_id: platId!,
          created_at: now,
        })
      return ok({ order_id: orderId, amount: plat.open_fee }, '下单成功')
    })()
  })

  defineOperation(app, 'userOrderList', { member: true }, ({ args, member, req, deps }) => {
    expireOrders(deps.db, unixNow(deps.now))
    const request = pageRequest(args)
    const scenes = scenesArg(args)
    const status = text(args, 'pay_status')
    const filters = [`scene IN (${scenes.map(() => '?').join(',') || "''"})`]
    const params: (string | number)[] = [...scenes]
    if (status !== '') {
      filters.push('pay_status = ?')
      params.push(Number(status))
    }
    const rows = deps.db
      .prepare(
        `SELECT * FROM orders WHERE member_id = ? AND ${filters.join(' AND ')} ORDER BY created_at DESC, id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(member.id, ...params, request.ps + 1, request.offset) as OrderRow[]
    const absolute = absoluteFor(req)
    return ok(
      pagedReply(
        req,
        request,
        rows.map((order) => orderRecord(deps.db, order, absolute)),
      ),
    )
  })

  defineOperation(app, 'userOrderDetail', { member: true }, ({ args, member, req, deps }) => {
    expireOrders(deps.db, unixNow(deps.now))
    const id = idArg(args, 'id')
    const order = id === null ? null : orderRow(deps.db, id)
    if (!order || order.member_id !== member.id) refuse('订单不存在')
    return ok({ info: orderRecord(deps.db, order, absoluteFor(req)) })
  })
}
