/*
 * Registers the member-only operations for paying an order and for opening a wallet at a payment
 * platform. Two of them just read: the platforms offered for an order scene, and the wallets the
 * member has opened. The other two either finish at once or create a ticket and answer with an
 * absolute address that carries it, and the member goes on from there on a simulated page.
 * Refusals raised by the domain calls end a handler before its ticket is made.
 */
import type { FastifyInstance } from 'fastify'
import { startPayment } from '../domain/orderScenes.ts'
import { isOrderScene } from '../domain/orders.ts'
import { openablePlatform, openedWallets, platformsFor } from '../domain/payments.ts'
import { unixNow } from '../domain/time.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import {
  CASHIER_PATH,
  WALLET_OPEN_PATH,
  createTicket,
  returnAddress,
  walletOpenTicket,
} from '../sim/cashier.ts'

export function payRoutes(app: FastifyInstance): void {
  defineOperation(app, 'payPlat', { member: true }, ({ args, req, deps }) => {
    const { scene } = args
    if (!isOrderScene(scene)) refuse('支付场景不正确')
    return ok({
      lists: platformsFor(deps.db, scene).map((p) => ({
        id: p.id,
        name: p.name,
        icon: p.icon ? absoluteUrl(req, p.icon) : '',
        withdrawal_fee_rate: p.withdrawal_fee_rate,
      })),
    })
  })

  defineOperation(app, 'openWallet', { member: true }, ({ member, deps }) => {
    const rows = openedWallets(deps.db, member.id)
    // Keyed by the platform id as a string, so a client can look a platform up without searching;
    // platform 13 becomes `yes['13']`.
    return ok({
      yes: Object.fromEntries(
        rows.map((w) => [String(w.plat_id), { plat_id: w.plat_id, opened_at: w.opened_at }]),
      ),
    })
  })

  defineOperation(app, 'userWalletOPen', { member: true }, ({ args, member, req, deps }) => {
    const plat = openablePlatform(deps.db, member.id, args.plat_id)
    if (plat.open_mode === 'none') return ok({ open_data: '', need_pay_open_fee: false })
    if (plat.open_mode === 'fee') {
      return ok({
        open_data: `开通需支付开通费${plat.open_fee}元`,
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
    const start = startPayment(db, member.id, args.order_id, args.pay_plat, unixNow(deps.now))
    // An order settled without a cashier page answers with an empty `pay_url`, so the client must
    // test for that before navigating.
    if (start.kind === 'settled') return ok({ pay_data: { pay_url: '' } }, '支付成功')
    const { order } = start
    // The ticket expires at the order's own payment deadline, so the page is not usable for longer
    // than the order.
    const ticket = createTicket(db, {
      kind: 'pay',
      member_id: member.id,
      plat_id: start.platId,
      order_id: order.id,
      return_url: returnAddress(req, args.return_url),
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
