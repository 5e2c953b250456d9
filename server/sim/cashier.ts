// The simulated payment platforms: the cashier page where a member confirms or cancels paying an order,
// and the wallet-opening page of platforms that open without a fee. Links to them carry a random ticket.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { goodsName } from '../domain/goods.ts'
import { cancelOrder, settleOrder } from '../domain/orderScenes.ts'
import { orderRow, type OrderRow } from '../domain/orders.ts'
import { openWallet, platformName, walletOpened } from '../domain/payments.ts'
import type { AuthRow } from '../domain/verification.ts'
import type { MemberRow } from '../members.ts'
import { chinaDateTime, unixNow } from '../domain/time.ts'
import {
  acceptForms,
  appLink,
  escapeHtml,
  formFields,
  ownAddress,
  rows,
  sendPage,
  stateBlock,
  topLink,
} from './pages.ts'

export const CASHIER_PATH = '/sim/cashier'
export const WALLET_OPEN_PATH = '/sim/wallet-open'
/**
 * In seconds, as are the ticket times, unlike the millisecond clock of the login sessions.
 */
const OPEN_TICKET_SECONDS = 15 * 60

/**
 * What a link allows: a 'pay' ticket points to an order, while an 'open' ticket needs only the
 * member and platform and leaves `order_id` null.
 */
interface TicketRow {
  ticket_hash: string
  kind: 'pay' | 'open'
  member_id: number
  plat_id: number
  order_id: number | null
  return_url: string
  expires_at: number
  used_at: number | null
}

/**
 * Used both when a ticket is stored and when it is looked up, so changing it invalidates the links
 * already given out.
 */
const hashOf = (ticket: string): string => createHash('sha256').update(ticket).digest('hex')

/**
 * Stores the ticket under its hash and returns the plain value, which cannot be read back from the
 * table later. The caller chooses the expiry; a missing order becomes null and a missing return
 * address an empty string. Base64url keeps the value usable in a query string without further
 * encoding.
 */
export function createTicket(
  db: Db,
  ticket: Omit<TicketRow, 'ticket_hash' | 'used_at' | 'order_id' | 'return_url'> &
    Partial<Pick<TicketRow, 'order_id' | 'return_url'>>,
): string {
  const value = randomBytes(24).toString('base64url')
  db.prepare(
    `INSERT INTO sim_tickets (ticket_hash, kind, member_id, plat_id, order_id, return_url, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashOf(value),
    ticket.kind,
    ticket.member_id,
    ticket.plat_id,
    ticket.order_id ?? null,
    ticket.return_url ?? '',
    ticket.expires_at,
  )
  return value
}

/** An opening page ticket lasts a quarter of an hour. */
export function walletOpenTicket(db: Db, memberId: number, platId: number, now: number): string {
  return createTicket(db, {
    kind: 'open',
    member_id: memberId,
    plat_id: platId,
    expires_at: now + OPEN_TICKET_SECONDS,
  })
}

/**
 * Takes `unknown` because a query parameter given twice arrives as a list, not a string. The kind
 * must match, so an opening ticket does not work at the cashier. The last second still counts: an
 * opening ticket made at 1000 expires at 1900, is accepted at 1900 and gives null at 1901.
 */
function ticketOf(db: Db, kind: TicketRow['kind'], value: unknown, now: number): TicketRow | null {
  if (typeof value !== 'string' || value === '') return null
  const row = db
    .prepare<[string], TicketRow>('SELECT * FROM sim_tickets WHERE ticket_hash = ?')
    .get(hashOf(value))
  return row && row.kind === kind && row.expires_at >= now ? row : null
}

// Each simulated platform in its own colour, so the member sees which one they are paying with.
const brands: Record<number, string> = { 11: '#1f6fe5', 13: '#f08300', 16: '#d7000f' }

function deadline(seconds: number): string {
  return chinaDateTime(seconds)
}

/**
 * Goods orders are named after their goods. The others concern a platform: a recharge is named as
 * such, and any other scene is described as an opening fee.
 */
function whatIsPaid(db: Db, order: OrderRow): string {
  if (order.goods_id !== null) {
    return goodsName(db, order.goods_id)
  }
  const platform = platformName(db, order.plat_id ?? 0)
  return order.scene === 'recharge' ? `${platform}充值` : `${platform}开通费`
}

const SIM_NOTE = '<p class="note">开发服务器的模拟页面，不会产生真实扣款</p>'
const BACK_TO_ORDERS = topLink(appLink('pages/goods/orderList'), '返回App查看订单')

/**
 * A missing, unknown, expired or wrong-kind ticket gets this same 404 page, so the reply does not
 * tell which it was.
 */
function invalid(reply: FastifyReply, title: string): FastifyReply {
  return sendPage(
    reply,
    { title, body: stateBlock('!', '链接无效或已过期', '请返回App重新发起', BACK_TO_ORDERS, true) },
    404,
  )
}

/** The state of an order that can no longer be paid here. */
function settledState(order: OrderRow, returnUrl: string): string {
  // Only the paid state uses this link; the timed-out and cancelled states lead to the order list
  // even when a return address was given.
  const back = returnUrl ? topLink(returnUrl, '完成') : BACK_TO_ORDERS
  switch (order.pay_status) {
    case 2:
      return stateBlock('✓', '支付成功', '订单已支付，请返回App查看', back)
    case 4:
      return stateBlock('!', '订单已超时', '订单超过支付时间已取消，请返回App重新下单', BACK_TO_ORDERS, true)
    default:
      return stateBlock('×', '订单已取消', '该订单已取消，请返回App', BACK_TO_ORDERS, true)
  }
}

/**
 * `value` is the plain ticket from the link. It has to be passed along for the hidden form field,
 * because the row holds only its hash.
 */
function cashierPage(db: Db, reply: FastifyReply, ticket: TicketRow, value: string): FastifyReply {
  const order = orderRow(db, ticket.order_id ?? 0)!
  const name = platformName(db, ticket.plat_id)
  // A platform without an entry in `brands` gives undefined here, and `sendPage` then falls back
  // to its default colour.
  const page = { title: `${name}收银台`, subtitle: 'Velmora 数字藏品', brand: brands[ticket.plat_id] }
  const returnUrl = ticket.return_url
  // Only status 1 gets the payment form. Reloading the link after paying therefore shows the
  // outcome instead of offering payment again.
  if (order.pay_status !== 1) return sendPage(reply, { ...page, body: settledState(order, returnUrl) })
  // `sendPage` inserts the body as it is, so values put straight into this markup must be escaped
  // here. `rows` escapes its own entries; escaping them beforehand would show the entities as
  // text.
  const body = `<div class="amount"><small>￥</small>${escapeHtml(order.amount)}</div>
${rows([
  ['商品', whatIsPaid(db, order)],
  ['订单编号', order.order_no],
  ['支付方式', name],
  ['请在此前支付', deadline(order.end_pay_at)],
])}
<form method="post" action="${CASHIER_PATH}" class="actions">
<input type="hidden" name="ticket" value="${escapeHtml(value)}">
<button type="submit" name="action" value="confirm">确认支付</button>
<button type="submit" name="action" value="cancel" class="plain">取消支付</button>
</form>${SIM_NOTE}`
  return sendPage(reply, { ...page, body })
}

/**
 * Registers the pages in a child scope, so that the form parser from `acceptForms` serves these
 * routes without applying to the rest of the app. The GET routes only read and show; changes are
 * made by the POST routes, which check the ticket afresh instead of relying on the page shown
 * before.
 */
export function cashierPages(app: FastifyInstance): void {
  app.register(async (scope) => {
    acceptForms(scope)

    scope.get(CASHIER_PATH, (req: FastifyRequest<{ Querystring: { ticket?: string } }>, reply) => {
      const { db, now } = app.deps
      const ticket = ticketOf(db, 'pay', req.query.ticket, unixNow(now))
      if (!ticket) return invalid(reply, '收银台')
      // The assertion holds because `ticketOf` returns a row only for a non-empty string.
      return cashierPage(db, reply, ticket, req.query.ticket!)
    })

    scope.post(CASHIER_PATH, (req, reply) => {
      const { db } = app.deps
      const now = unixNow(app.deps.now)
      const form = formFields(req.body)
      const ticket = ticketOf(db, 'pay', form.ticket, now)
      if (!ticket) return invalid(reply, '收银台')
      const order = orderRow(db, ticket.order_id ?? 0)!
      const page = { title: `${platformName(db, ticket.plat_id)}收银台`, brand: brands[ticket.plat_id] }
      // Recorded before the action is looked at, so cancelling marks the ticket as well as
      // confirming. The opening page differs: there only a confirmation marks it.
      db.prepare('UPDATE sim_tickets SET used_at = ? WHERE ticket_hash = ?').run(now, ticket.ticket_hash)
      if (form.action === 'cancel') {
        // A false result means the order could not be cancelled; control then falls through to the
        // last reply, as it does when settling fails.
        if (cancelOrder(db, order, now)) {
          return sendPage(reply, {
            ...page,
            body: stateBlock('×', '已取消支付', '订单已取消，请返回App', BACK_TO_ORDERS, true),
          })
        }
      } else if (form.action === 'confirm' && settleOrder(db, order, ticket.plat_id, now)) {
        // a recharge shows in the wallet's balance, not in the order list
        const back = ticket.return_url
          ? topLink(ticket.return_url, '完成')
          : order.scene === 'recharge'
            ? topLink(appLink('pages/my/llWallet'), '返回App查看余额')
            : BACK_TO_ORDERS
        return sendPage(reply, {
          ...page,
          body: stateBlock('✓', '支付成功', `已支付￥${order.amount}，请返回App查看`, back),
        })
      }
      // Reads the order again, since `order` was loaded before the attempt and may be out of date.
      // If the new row has status 4, for instance, the member sees the timeout message rather than
      // a false success.
      return sendPage(reply, { ...page, body: settledState(orderRow(db, order.id)!, ticket.return_url) })
    })

    scope.get(WALLET_OPEN_PATH, (req: FastifyRequest<{ Querystring: { ticket?: string } }>, reply) => {
      const { db } = app.deps
      const ticket = ticketOf(db, 'open', req.query.ticket, unixNow(app.deps.now))
      const name = ticket ? platformName(db, ticket.plat_id) : ''
      if (!ticket) return invalid(reply, '开通钱包')
      const page = {
        title: `开通${name}`,
        subtitle: '实名信息已由Velmora核验',
        brand: brands[ticket.plat_id],
      }
      // Checked before the form is built, so returning to the link with the wallet already open
      // shows the result.
      if (opened(db, ticket)) return sendPage(reply, { ...page, body: openedState() })
      // There may be no real-name record; the holder's row is then left blank.
      const holder = db
        .prepare<[number], Pick<AuthRow, 'name'>>('SELECT name FROM real_name_auth WHERE member_id = ?')
        .get(ticket.member_id)
      const { tel } = db
        .prepare<[number], Pick<MemberRow, 'tel'>>('SELECT tel FROM members WHERE id = ?')
        .get(ticket.member_id)!
      // Personal details are masked: the first character of the name becomes an asterisk, and the
      // telephone number keeps its first three and last four digits, so 12345678901 shows as
      // 123****8901.
      const body = `${stateBlock('¥', `开通${name}账户`, '开通后即可在Velmora使用该方式支付')}
${rows([
  ['开户人', holder ? `*${holder.name.slice(1)}` : ''],
  ['手机号', `${tel.slice(0, 3)}****${tel.slice(-4)}`],
  ['开通费', '免费'],
])}
<form method="post" action="${WALLET_OPEN_PATH}" class="actions">
<input type="hidden" name="ticket" value="${escapeHtml(req.query.ticket!)}">
<button type="submit" name="action" value="confirm">确认开通</button>
<button type="submit" name="action" value="cancel" class="plain">暂不开通</button>
</form>${SIM_NOTE}`
      return sendPage(reply, { ...page, body })
    })

    scope.post(WALLET_OPEN_PATH, (req, reply) => {
      const { db } = app.deps
      const now = unixNow(app.deps.now)
      const form = formFields(req.body)
      const ticket = ticketOf(db, 'open', form.ticket, now)
      if (!ticket) return invalid(reply, '开通钱包')
      const page = { title: `开通${platformName(db, ticket.plat_id)}`, brand: brands[ticket.plat_id] }
      // Anything but an explicit confirmation counts as declining. Nothing is written, so the same
      // link can still be used until it expires.
      if (form.action !== 'confirm') {
        return sendPage(reply, {
          ...page,
          body: stateBlock(
            '×',
            '未开通',
            '您可以稍后在App中再次开通',
            topLink(appLink('pages/my/wallet'), '返回App'),
            true,
          ),
        })
      }
      // The wallet comes first: if opening it throws, the ticket is not marked as used.
      openWallet(db, ticket.member_id, ticket.plat_id, now)
      db.prepare('UPDATE sim_tickets SET used_at = ? WHERE ticket_hash = ?').run(now, ticket.ticket_hash)
      return sendPage(reply, { ...page, body: openedState() })
    })
  })
}

function opened(db: Db, ticket: TicketRow): boolean {
  return walletOpened(db, ticket.member_id, ticket.plat_id)
}

function openedState(): string {
  return stateBlock('✓', '开通成功', '请返回App继续支付', topLink(appLink('pages/my/wallet'), '返回App'))
}

/** Checks a return address given with a payment: kept only when it is this server's own. */
export function returnAddress(req: FastifyRequest, value: string): string {
  // An address that cannot be parsed or belongs to another host becomes an empty string, the same
  // as none given, and the pages then use their own links into the app. An accepted one is
  // returned in its parsed form, not as typed.
  return value ? (ownAddress(req, value)?.href ?? '') : ''
}
