// The payment platforms' own pages that wallets lead to: LianLian's card binding page, where the member
// binds a bank card and goes back into the app, and the wallet page of a platform without a screen in
// the app. Links to them carry a ticket of domain/wallets.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DictItem } from '../config.ts'
import type { Db } from '../db.ts'
import { balanceOf } from '../domain/balances.ts'
import { platformName, type OpenedWallet } from '../domain/payments.ts'
import type { AuthRow } from '../domain/verification.ts'
import { formatCents } from '../../src/domain/money.ts'
import { chinaDateTime, unixNow } from '../domain/time.ts'
import {
  DICT_BANKS,
  TICKET_SPENT,
  bindCardByTicket,
  walletTicket,
  type WalletTicketRow,
} from '../domain/wallets.ts'
import { acceptForms, appLink, escapeHtml, formFields, rows, sendPage, stateBlock, topLink } from './pages.ts'

/**
 * Both card binding routes answer at this path: GET shows the form and the form posts back to it.
 */
export const CARD_BIND_PATH = '/sim/ll-card-bind'
export const WALLET_HOME_PATH = '/sim/wallet-home'

const LIANLIAN_BLUE = '#1f6fe5'
const BACK_TO_CARDS = topLink(appLink('pages/my/cardRun'), '返回App')
const BACK_TO_WALLETS = topLink(appLink('pages/my/wallet'), '返回App')
const SIM_NOTE = '<p class="note">开发服务器的模拟页面，不会绑定真实银行卡</p>'
const FORM_STYLE = `<style>.field{display:block;margin:14px 0 0}.field span{display:block;font-size:13px;color:#8a7f7b;margin-bottom:6px}
.field input,.field select{width:100%;height:44px;border:1px solid #e5e0de;border-radius:10px;padding:0 12px;font-size:15px;background:#fff;color:#210500}
.error{margin:14px 0 0;padding:10px 12px;border-radius:10px;background:#fff1ef;color:#d4380d;font-size:14px}</style>`

/**
 * Answers 404 with one fixed wording. The handlers use it when walletTicket finds no ticket and
 * again when bindCardByTicket answers TICKET_SPENT, so the member sees the same text in each case;
 * the title and the link back into the app are what callers vary.
 */
function invalid(reply: FastifyReply, title: string, back: string): FastifyReply {
  return sendPage(
    reply,
    {
      title,
      brand: LIANLIAN_BLUE,
      body: stateBlock('!', '链接无效或已过期', '请返回App重新发起', back, true),
    },
    404,
  )
}

/**
 * Reads the name from the member's row with status 2 and replaces its first character with an
 * asterisk: 周未名 becomes *未名. Without such a row the result is an empty string, so the pages still
 * render.
 */
function holderOf(db: Db, memberId: number): string {
  const row = db
    .prepare<[number], Pick<AuthRow, 'name'>>(
      'SELECT name FROM real_name_auth WHERE member_id = ? AND status = 2',
    )
    .get(memberId)
  return row ? `*${row.name.slice(1)}` : ''
}

/**
 * Serves the first display, where typed is empty, and the display after a refusal, where typed
 * holds the submitted fields and error the reason. The raw ticket text in value goes into a hidden
 * field, because the POST handler has to look the ticket up again.
 */
function bindForm(db: Db, ticket: WalletTicketRow, value: string, typed: Record<string, string>, error = '') {
  const banks = db
    .prepare<[number], DictItem>('SELECT code, title FROM dict_items WHERE gid = ? ORDER BY sort')
    .all(DICT_BANKS)
  // On the first display typed.bank_code is undefined and equals no code, so the placeholder with
  // its empty value stays chosen. After a refusal the member's earlier choice is selected again.
  const options = banks
    .map(
      (bank) =>
        `<option value="${escapeHtml(bank.code)}"${bank.code === typed.bank_code ? ' selected' : ''}>${escapeHtml(bank.title)}</option>`,
    )
    .join('')
  // Typed text is escaped before it goes into the markup, since a refused submission echoes it
  // back. The card field's length limit counts spaces too; they are removed only on submission.
  return `${FORM_STYLE}${rows([['持卡人', holderOf(db, ticket.member_id)]])}
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${CARD_BIND_PATH}">
<input type="hidden" name="ticket" value="${escapeHtml(value)}">
<label class="field"><span>开户银行</span><select name="bank_code"><option value="">请选择开户银行</option>${options}</select></label>
<label class="field"><span>银行卡号</span><input name="card_no" inputmode="numeric" autocomplete="off" maxlength="23"
 placeholder="请输入银行卡号" value="${escapeHtml(typed.card_no ?? '')}"></label>
<div class="actions"><button type="submit" name="action" value="confirm">确认绑定</button>
<button type="submit" name="action" value="cancel" class="plain">取消</button></div>
</form>${SIM_NOTE}`
}

const bindPage = { title: '连连支付 · 绑定银行卡', subtitle: '绑定后可用于提现', brand: LIANLIAN_BLUE }

export function walletPages(app: FastifyInstance): void {
  // Registering a function opens an encapsulated Fastify scope, so what acceptForms adds holds for
  // the routes declared inside and not for the rest of the app.
  app.register(async (scope) => {
    acceptForms(scope)

    scope.get(CARD_BIND_PATH, (req: FastifyRequest<{ Querystring: { ticket?: string } }>, reply) => {
      const { db } = app.deps
      const ticket = walletTicket(db, 'bind', req.query.ticket, unixNow(app.deps.now))
      if (!ticket) return invalid(reply, bindPage.title, BACK_TO_CARDS)
      return sendPage(reply, { ...bindPage, body: bindForm(db, ticket, req.query.ticket!, {}) })
    })

    scope.post(CARD_BIND_PATH, (req, reply) => {
      const { db } = app.deps
      // Read once, so that the ticket lookup and the binding judge time by the same instant.
      const now = unixNow(app.deps.now)
      const form = formFields(req.body)
      // The lookup is repeated here because the ticket may have stopped being valid while the form
      // was open.
      const ticket = walletTicket(db, 'bind', form.ticket, now)
      if (!ticket) return invalid(reply, bindPage.title, BACK_TO_CARDS)
      // Anything but an explicit confirm, a missing action included, counts as a cancellation and
      // ends before bindCardByTicket is reached.
      if (form.action !== 'confirm') {
        return sendPage(reply, {
          ...bindPage,
          body: stateBlock('×', '未绑定', '您可以稍后在App中再次添加银行卡', BACK_TO_CARDS, true),
        })
      }
      // spaces a member types between groups of digits are not part of the number
      const card = {
        bankCode: (form.bank_code ?? '').trim(),
        cardNo: (form.card_no ?? '').replace(/\s+/g, ''),
      }
      // A falsy answer means the card was bound; otherwise it is TICKET_SPENT or a message for the
      // member. TICKET_SPENT has to be tested first: the general branch would show the form again
      // with a ticket that can no longer be used.
      const refusal = bindCardByTicket(db, ticket, card, now)
      if (refusal === TICKET_SPENT) return invalid(reply, bindPage.title, BACK_TO_CARDS)
      if (refusal) {
        // Passes form rather than card, so the member gets back the number as typed, spaces
        // included.
        return sendPage(reply, { ...bindPage, body: bindForm(db, ticket, form.ticket!, form, refusal) }, 400)
      }
      // Uses the number without spaces, so the last four characters are digits of the card: "6225
      // 8801 1234 5678" is reported as 5678.
      return sendPage(reply, {
        ...bindPage,
        body: stateBlock('✓', '绑定成功', `尾号${card.cardNo.slice(-4)}的银行卡已绑定`, BACK_TO_CARDS),
      })
    })

    scope.get(WALLET_HOME_PATH, (req: FastifyRequest<{ Querystring: { ticket?: string } }>, reply) => {
      const { db } = app.deps
      // The ticket alone decides whose wallet is shown: its member_id and plat_id select
      // everything below.
      const ticket = walletTicket(db, 'home', req.query.ticket, unixNow(app.deps.now), true)
      if (!ticket) return invalid(reply, '我的钱包', BACK_TO_WALLETS)
      const platName = platformName(db, ticket.plat_id)
      // A member without a wallet row still gets the page, marked as not opened and with an empty
      // opening date.
      const opened = db
        .prepare<[number, number], Pick<OpenedWallet, 'opened_at'>>(
          'SELECT opened_at FROM wallets WHERE member_id = ? AND plat_id = ?',
        )
        .get(ticket.member_id, ticket.plat_id)
      const balance = balanceOf(db, ticket.member_id, ticket.plat_id)
      // The amount is available_cents, formatted from cents. Of the opening time only the first
      // ten characters are kept, the length of a date such as 2026-01-01.
      const body = `<div class="amount"><small>￥</small>${formatCents(balance.available_cents)}</div>
${rows([
  ['账户状态', opened ? '正常' : '未开通'],
  ['开户人', holderOf(db, ticket.member_id)],
  ['开通时间', opened ? chinaDateTime(opened.opened_at).slice(0, 10) : ''],
])}<div class="actions">${BACK_TO_WALLETS}</div>`
      return sendPage(reply, { title: platName, subtitle: '钱包余额', brand: '#5b3cc4', body })
    })
  })
}
