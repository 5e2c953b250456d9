import type { FastifyInstance } from 'fastify'
import { text } from '../args.ts'
import type { Db } from '../db.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import {
  CASHIER_PATH,
  WALLET_OPEN_PATH,
  createTicket,
  returnAddress,
  walletOpenTicket,
} from '../sim/cashier.ts'
import { idArg, unixNow } from './goods.ts'
import { ORDER_SCENES, expireOrders, orderRow, settleOrder } from './order.ts'
import { authStatus } from './user.ts'

/** Free orders are paid with this code and settle at once. */
export const FREE_PLAT = 14

interface PlatformRow {
  id: number
  name: string
  icon: string
  withdrawal_fee_rate: number
  open_mode: 'none' | 'fee' | 'free'
  open_fee: string
}

function platform(db: Db, id: number | null): PlatformRow | null {
  return (db.prepare('SELECT * FROM pay_platforms WHERE id = ?').get(id) as PlatformRow | undefined) ?? null
}

export function walletOpened(db: Db, memberId: number, platId: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM wallets WHERE member_id = ? AND plat_id = ?').get(memberId, platId),
  )
}

function offered(db: Db, platId: number, scene: string): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM pay_platform_scenes WHERE plat_id = ? AND scene = ?').get(platId, scene),
  )
}

export function payRoutes(app: FastifyInstance): void {
  defineOperation(app, 'payPlat', { member: true }, ({ args, req, deps }) => {
    const scene = text(args, 'scene')
    if (!(ORDER_SCENES as readonly string[]).includes(scene)) refuse('支付场景不正确')
    const rows = deps.db
      .prepare(
        `SELECT p.* FROM pay_platforms p JOIN pay_platform_scenes s ON s.plat_id = p.id WHERE s.scene = ?
         ORDER BY s.sort, p.id`,
      )
      .all(scene) as PlatformRow[]
    return ok({
      lists: rows.map((p) => ({
        id: p.id,
        name: p.name,
        icon: p.icon ? absoluteUrl(req, p.icon) : '',
        withdrawal_fee_rate: p.withdrawal_fee_rate,
      })),
    })
  })

  defineOperation(app, 'openWallet', { member: true }, ({ member, deps }) => {
    const rows = deps.db
      .prepare('SELECT plat_id, opened_at FROM wallets WHERE member_id = ? ORDER BY plat_id')
      .all(member.id) as { plat_id: number; opened_at: number }[]
    return ok({
      yes: Object.fromEntries(
        rows.map((w) => [String(w.plat_id), { plat_id: w.plat_id, opened_at: w.opened_at }]),
      ),
    })
  })

  defineOperation(app, 'userWalletOPen', { member: true }, ({ args, member, req, deps }) => {
    const plat = platform(deps.db, idArg(args, 'plat_id'))
    if (!plat) refuse('支付方式不存在')
    if (authStatus(deps.db, member.id) !== 2) refuse('请先完成实名认证')
    if (walletOpened(deps.db, member.id, plat.id)) refuse('您已开通该支付方式')
    if (plat.open_mode === 'none') return ok({ open_data: '', need_pay_open_fee: false })
    if (plat.open_mode === 'fee') {
      return ok({
        open_data: `开通需支付开户费${plat.open_fee}元`,
        need_pay_open_fee: true,
        open_fee: plat.open_fee,
      })
    }
    const ticket = walletOpenTicket(deps.db, member.id, plat.id, unixNow(deps.now))
    return ok({
      open_data: { redirect_url: absoluteUrl(req, `${WALLET_OPEN_PATH}?ticket=${ticket}`) },
      need_pay_open_fee: false,
    })
  })

  defineOperation(app, 'cashierPay', { member: true }, ({ args, member, req, deps }) => {
    const db = deps.db
    const now = unixNow(deps.now)
    expireOrders(db, now)
    const orderId = idArg(args, 'order_id')
    const order = orderId === null ? null : orderRow(db, orderId)
    if (!order || order.member_id !== member.id) refuse('订单不存在')
    if (order.pay_status === 4) refuse('订单已超时取消')
    if (order.pay_status !== 1) refuse('订单已支付或已取消')
    const payPlat = idArg(args, 'pay_plat')
    const free = order.amount === '0.00'
    if (payPlat === FREE_PLAT || free) {
      if (payPlat !== FREE_PLAT || !free) refuse('支付方式不正确')
      settleOrder(db, order, FREE_PLAT, now)
      return ok({ pay_data: { pay_url: '' } }, '支付成功')
    }
    // An opening fee is paid at the platform being opened; anything else needs an opened wallet offered here.
    if (order.scene === 'wallet_open') {
      if (payPlat !== order.plat_id) refuse('该订单不支持此支付方式')
    } else {
      if (payPlat === null || !offered(db, payPlat, order.scene)) refuse('该订单不支持此支付方式')
      if (!walletOpened(db, member.id, payPlat)) refuse('请先开通该支付方式')
    }
    const ticket = createTicket(db, {
      kind: 'pay',
      member_id: member.id,
      plat_id: payPlat!,
      order_id: order.id,
      return_url: returnAddress(req, text(args, 'return_url')),
      expires_at: order.end_pay_at,
    })
    return ok({
      pay_data: {
        pay_url: absoluteUrl(req, `${CASHIER_PATH}?ticket=${ticket}`),
        order_no: order.order_no,
        amount: order.amount,
      },
    })
  })
}
