import type { FastifyInstance } from 'fastify'
import { idArg, text, type Args } from '../args.ts'
import type { Db } from '../db.ts'
import { platform } from '../domain/payments.ts'
import { unixNow } from '../domain/time.ts'
import { isVerified } from '../domain/verification.ts'
import { expireWithdrawals } from '../domain/withdrawals.ts'
import { absoluteUrl, defineOperation, ok, refuse } from '../http.ts'
import {
  PLAT_KFT,
  PLAT_LIANLIAN,
  boundCards,
  createWalletTicket,
  kftAccount,
  kftBankAccount,
  kftRefusal,
  lianLianBankAccount,
  openKftAccount,
  subAccounts,
  walletOpened,
  yuanOf,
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

/** The opened wallet's platform of the request; refuses any other. */
function openedPlatform(db: Db, args: Args, memberId: number): number {
  const plat = platform(db, idArg(args, 'plat_id'))
  if (!plat) refuse('支付方式不存在')
  if (!walletOpened(db, memberId, plat.id)) refuse('您还未开通该钱包')
  return plat.id
}

/** Bank cards are bound to the LianLian wallet only. */
function lianLianOnly(db: Db, args: Args, memberId: number): void {
  if (idArg(args, 'plat_id') !== PLAT_LIANLIAN) refuse('仅支持连连钱包')
  if (!walletOpened(db, memberId, PLAT_LIANLIAN)) refuse('请先开通连连钱包')
}

/** The form's record, each field as text (the card type as a number); absent fields are empty. */
function kftOpeningOf(args: Args): KftOpening {
  const account = args.settleBankAccount
  const bank: Args =
    typeof account === 'object' && account !== null && !Array.isArray(account) ? (account as Args) : {}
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
    const platId = openedPlatform(db, args, member.id)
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
    lianLianOnly(deps.db, args, member.id)
    return ok({
      linked_acctlist: boundCards(deps.db, member.id, PLAT_LIANLIAN).map((card) => ({
        linked_brbankname: card.bank_name,
        linked_acctno: card.card_no,
      })),
    })
  })

  defineOperation(app, 'bindAdd', { member: true }, ({ args, member, req, deps }) => {
    lianLianOnly(deps.db, args, member.id)
    const ticket = createWalletTicket(deps.db, 'bind', member.id, PLAT_LIANLIAN, unixNow(deps.now))
    return ok({ ll_data: { gateway_url: absoluteUrl(req, `${CARD_BIND_PATH}?ticket=${ticket}`) } })
  })

  defineOperation(app, 'bindKftCard', { member: true }, ({ args, member, deps }) => {
    if (!isVerified(deps.db, member.id)) refuse('请先完成实名认证')
    const record = kftOpeningOf(args)
    const refusal = kftRefusal(deps.db, record)
    if (refusal) refuse(refusal)
    openKftAccount(deps.db, member.id, record, unixNow(deps.now))
    return ok(null, '开通成功')
  })
}
