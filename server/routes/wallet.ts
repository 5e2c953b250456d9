import type { FastifyInstance } from 'fastify'
import { idArg, objectArg, text, type Args } from '../args.ts'
import { yuanOf } from '../domain/money.ts'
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

const subAccount = (row: SubAccountRow) => ({
  acct_state: row.acct_state,
  acct_type: row.acct_type,
  amt_balcur: yuanOf(row.balcur_cents),
  amt_balaval: yuanOf(row.balaval_cents),
  amt_balfrz: yuanOf(row.balfrz_cents),
})

/** The form's record, each field as text (the card type as a number); absent fields are empty. */
function kftOpeningOf(args: Args): KftOpening {
  const bank = objectArg(args, 'settleBankAccount') ?? {}
  const kind = text(bank, 'settleAccountCreditOrDebit')
  return {
    district: text(args, 'district'),
    address: text(args, 'address'),
    contactEmail: text(args, 'contactEmail'),
    settleBankNo: text(bank, 'settleBankNo'),
    settleBankAccountNo: text(bank, 'settleBankAccountNo'),
    settleName: text(bank, 'settleName'),
    settleBankAcctType: text(bank, 'settleBankAcctType'),
    settleAccountCreditOrDebit: kind === '' ? 0 : Number(kind),
  }
}

export function walletRoutes(app: FastifyInstance): void {
  defineOperation(app, 'userWalletInfo', { member: true }, ({ args, member, req, deps }) => {
    const db = deps.db
    const platId = openedWalletPlatform(db, member.id, idArg(args, 'plat_id'))
    // a withdrawal left waiting for its SMS code past its time gives its amount back before it is shown
    if (platId === PLAT_LIANLIAN) expireWithdrawals(db, unixNow(deps.now))
    if (platId === PLAT_LIANLIAN || platId === PLAT_KFT) {
      const kft = platId === PLAT_KFT ? kftAccount(db, member.id) : null
      return ok({
        info: {
          bank_account:
            platId === PLAT_LIANLIAN ? lianLianBankAccount(member.id) : kft ? kftBankAccount(db, kft) : '',
          acctinfo_list: subAccounts(db, member.id, platId).map(subAccount),
        },
      })
    }
    const ticket = createWalletTicket(db, 'home', member.id, platId, unixNow(deps.now))
    return ok({ info: { redirect_url: absoluteUrl(req, `${WALLET_HOME_PATH}?ticket=${ticket}`) } })
  })

  defineOperation(app, 'backCardGetAll', { member: true }, ({ args, member, deps }) => {
    cardWallet(deps.db, member.id, idArg(args, 'plat_id'))
    return ok({
      linked_acctlist: boundCards(deps.db, member.id, PLAT_LIANLIAN).map((card) => ({
        linked_brbankname: card.bank_name,
        linked_acctno: card.card_no,
      })),
    })
  })

  defineOperation(app, 'bindAdd', { member: true }, ({ args, member, req, deps }) => {
    cardWallet(deps.db, member.id, idArg(args, 'plat_id'))
    const ticket = createWalletTicket(deps.db, 'bind', member.id, PLAT_LIANLIAN, unixNow(deps.now))
    return ok({ ll_data: { gateway_url: absoluteUrl(req, `${CARD_BIND_PATH}?ticket=${ticket}`) } })
  })

  defineOperation(app, 'bindKftCard', { member: true }, ({ args, member, deps }) => {
    const record = kftOpeningOf(args)
    const refusal = kftRefusal(deps.db, member.id, record)
    if (refusal) refuse(refusal)
    openKftAccount(deps.db, member.id, record, unixNow(deps.now))
    return ok(null, '开通成功')
  })
}
