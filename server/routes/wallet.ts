/*
 * Serves a signed-in member's wallet calls: the balances on each sub-account, the bound bank
 * cards, links to hosted wallet pages, and the opening of a KFT account. Handlers take the
 * database and the clock from deps and leave rules and storage to the wallets module, shaping only
 * the reply here. Where a hosted page takes over, a ticket is stored first and only that ticket
 * travels in the link.
 */
import type { FastifyInstance } from 'fastify'
import type { ReadArgsOf } from '../../src/api/operations/index.ts'
import { formatCents } from '../../src/domain/money.ts'
import { unixNow } from '../domain/time.ts'
import { expireWithdrawals } from '../domain/withdrawals.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import {
  PLAT_KFT,
  PLAT_LIANLIAN,
  boundCards,
  cardWallet,
  createWalletTicket,
  kftAccount,
  kftBankAccount,
  kftRefusal,
  lianLianBankAccount,
  openKftAccount,
  openedWalletPlatform,
  subAccounts,
  type KftOpening,
  type SubAccountRow,
} from '../domain/wallets.ts'
import { CARD_BIND_PATH, WALLET_HOME_PATH } from '../sim/walletPages.ts'

/**
 * Amounts are whole cents in the row but text from formatCents in the reply, so nothing past this
 * point should treat them as cents.
 */
const subAccount = (row: SubAccountRow) => ({
  acct_state: row.acct_state,
  acct_type: row.acct_type,
  amt_balcur: formatCents(row.balcur_cents),
  amt_balaval: formatCents(row.balaval_cents),
  amt_balfrz: formatCents(row.balfrz_cents),
})

/** The form's record; a bank account left out reads as empty, and its card type as a number. */
function kftOpeningOf(form: ReadArgsOf<'bindKftCard'>): KftOpening {
  const bank = form.settleBankAccount
  // A missing bank account and a missing card type both end up as '', which becomes 0 below; '1'
  // becomes the number 1.
  const kind = bank?.settleAccountCreditOrDebit ?? ''
  return {
    district: form.district,
    address: form.address,
    contactEmail: form.contactEmail,
    settleBankNo: bank?.settleBankNo ?? '',
    settleBankAccountNo: bank?.settleBankAccountNo ?? '',
    settleName: bank?.settleName ?? '',
    settleBankAcctType: bank?.settleBankAcctType ?? '',
    settleAccountCreditOrDebit: kind === '' ? 0 : Number(kind),
  }
}

export function walletRoutes(app: FastifyInstance): void {
  defineOperation(app, 'userWalletInfo', { member: true }, ({ args, member, req, deps }) => {
    const db = deps.db
    // From here on the platform is the one this call returns, not the plat_id of the request.
    const platId = openedWalletPlatform(db, member.id, args.plat_id)
    // a withdrawal left waiting for its SMS code past its time gives its amount back before it is shown
    if (platId === PLAT_LIANLIAN) expireWithdrawals(db, unixNow(deps.now))
    if (platId === PLAT_LIANLIAN || platId === PLAT_KFT) {
      // Stays null for LianLian and for a member with no KFT account; in the latter case
      // bank_account is sent as ''.
      const kft = platId === PLAT_KFT ? kftAccount(db, member.id) : null
      return ok({
        info: {
          bank_account:
            platId === PLAT_LIANLIAN ? lianLianBankAccount(member.id) : kft ? kftBankAccount(db, kft) : '',
          acctinfo_list: subAccounts(db, member.id, platId).map(subAccount),
        },
      })
    }
    // Platforms other than those two are not shown here: the member is sent to the wallet home
    // page, and the ticket ties that visit to this member and platform.
    const ticket = createWalletTicket(db, 'home', member.id, platId, unixNow(deps.now))
    return ok({ info: { redirect_url: absoluteUrl(req, `${WALLET_HOME_PATH}?ticket=${ticket}`) } })
  })

  defineOperation(app, 'backCardGetAll', { member: true }, ({ args, member, deps }) => {
    // The request's plat_id matters only to this call; the cards listed below are those held under
    // PLAT_LIANLIAN.
    cardWallet(deps.db, member.id, args.plat_id)
    return ok({
      linked_acctlist: boundCards(deps.db, member.id, PLAT_LIANLIAN).map((card) => ({
        linked_brbankname: card.bank_name,
        linked_acctno: card.card_no,
      })),
    })
  })

  defineOperation(app, 'bindAdd', { member: true }, ({ args, member, req, deps }) => {
    cardWallet(deps.db, member.id, args.plat_id)
    const ticket = createWalletTicket(deps.db, 'bind', member.id, PLAT_LIANLIAN, unixNow(deps.now))
    return ok({ ll_data: { gateway_url: absoluteUrl(req, `${CARD_BIND_PATH}?ticket=${ticket}`) } })
  })

  defineOperation(app, 'bindKftCard', { member: true }, ({ args, member, deps }) => {
    const record = kftOpeningOf(args)
    const refusal = kftRefusal(deps.db, member.id, record)
    // refuse does not return, so the account is opened only with the very record that kftRefusal
    // had no objection to.
    if (refusal) refuse(refusal)
    openKftAccount(deps.db, member.id, record, unixNow(deps.now))
    return ok(null, '开通成功')
  })
}
