// What a member keeps at the payment platforms besides money: the sub-accounts a platform reports, the
// bank cards bound to the LianLian wallet, the KFT account's settlement details, and the short-lived
// links to the simulated platforms' card binding and wallet pages.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import { balanceOf } from './balances.ts'
import { openWallet, platform, walletOpened } from './payments.ts'
import { isVerified } from './verification.ts'

export const PLAT_LIANLIAN = 11
export const PLAT_KFT = 13
export const DICT_BANKS = 1
export const DICT_REGIONS = 2

const TICKET_SECONDS = 15 * 60
export const TICKET_SPENT = '链接已使用，请返回App重新发起'
const CARD_NO_PATTERN = /^\d{12,19}$/
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/
const ADDRESS_MAX = 100
const NAME_MAX = 30
const EMAIL_MAX = 100

export interface SubAccountRow {
  acct_type: string
  acct_state: string
  balcur_cents: number
  balaval_cents: number
  balfrz_cents: number
}

export interface BoundCardRow {
  id: number
  bank_code: string
  bank_name: string
  card_no: string
}

export interface KftAccountRow {
  member_id: number
  district: string
  address: string
  contact_email: string
  settle_bank_no: string
  settle_bank_account_no: string
  settle_name: string
  settle_bank_acct_type: string
  credit_or_debit: number
}

/** The platform of a wallet the member has opened; refuses any other. */
export function openedWalletPlatform(db: Db, memberId: number, platId: number | null): number {
  const plat = platform(db, platId)
  if (!plat) refuse('支付方式不存在')
  if (!walletOpened(db, memberId, plat.id)) refuse('您还未开通该钱包')
  return plat.id
}

/** Bank cards belong to the LianLian wallet only; refuses any other platform, or a member without it. */
export function cardWallet(db: Db, memberId: number, platId: number | null): void {
  if (platId !== PLAT_LIANLIAN) refuse('仅支持连连钱包')
  if (!walletOpened(db, memberId, PLAT_LIANLIAN)) refuse('请先开通连连钱包')
}

/** The title of a dictionary entry, or null when the group holds no such code. */
function dictTitle(db: Db, gid: number, code: string): string | null {
  const row = db
    .prepare<[number, string], { title: string }>('SELECT title FROM dict_items WHERE gid = ? AND code = ?')
    .get(gid, code)
  return row?.title ?? null
}

/**
 * The member's sub-accounts at a platform: first the member's own available account, which holds the
 * balance, then the others the platform reports, in its order.
 */
export function subAccounts(db: Db, memberId: number, platId: number): SubAccountRow[] {
  const balance = balanceOf(db, memberId, platId)
  const own: SubAccountRow = {
    acct_type: 'USEROWN_AVAILABLE',
    acct_state: 'NORMAL',
    balcur_cents: balance.available_cents + balance.frozen_cents,
    balaval_cents: balance.available_cents,
    balfrz_cents: balance.frozen_cents,
  }
  const reported = db
    .prepare<[number, number], SubAccountRow>(
      `SELECT acct_type, acct_state, balcur_cents, balaval_cents, balfrz_cents FROM wallet_sub_accounts
       WHERE member_id = ? AND plat_id = ? ORDER BY sort, id`,
    )
    .all(memberId, platId)
  return [own, ...reported]
}

/** The account at LianLian's cooperating bank: one virtual account number per member. */
export function lianLianBankAccount(memberId: number): string {
  return `浦发银行 6225 8801 ${String(memberId)
    .padStart(8, '0')
    .replace(/(\d{4})(\d{4})/, '$1 $2')}`
}

export function boundCards(db: Db, memberId: number, platId: number): BoundCardRow[] {
  return db
    .prepare<[number, number], BoundCardRow>(
      'SELECT id, bank_code, bank_name, card_no FROM bank_cards WHERE member_id = ? AND plat_id = ? ORDER BY id',
    )
    .all(memberId, platId)
}

export interface CardToBind {
  bankCode: string
  cardNo: string
}

/** Why a card cannot be bound to the member's LianLian wallet, or null when it can. */
function cardRefusal(db: Db, memberId: number, card: CardToBind): string | null {
  if (!card.bankCode) return '请选择开户银行'
  if (dictTitle(db, DICT_BANKS, card.bankCode) === null) return '请选择正确的开户银行'
  if (!card.cardNo) return '请输入银行卡号'
  if (!CARD_NO_PATTERN.test(card.cardNo)) return '银行卡号应为12至19位数字'
  const bound = db
    .prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND plat_id = ? AND card_no = ?')
    .get(memberId, PLAT_LIANLIAN, card.cardNo)
  return bound ? '该银行卡已绑定' : null
}

/**
 * Binds a card with a binding page's ticket, which it spends: one card per ticket. Answers null when
 * bound, else why not (the card is checked again here, inside the transaction).
 */
export function bindCardByTicket(
  db: Db,
  ticket: WalletTicketRow,
  card: CardToBind,
  now: number,
): string | null {
  return db.transaction((): string | null => {
    const refusal = cardRefusal(db, ticket.member_id, card)
    if (refusal) return refusal
    if (!spendWalletTicket(db, ticket, now)) return TICKET_SPENT
    db.prepare(
      `INSERT INTO bank_cards (member_id, plat_id, bank_code, bank_name, card_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      ticket.member_id,
      ticket.plat_id,
      card.bankCode,
      dictTitle(db, DICT_BANKS, card.bankCode),
      card.cardNo,
      now,
    )
    return null
  })()
}

/** The KFT opening record as the member's form sends it; every field text, the card type a number. */
export interface KftOpening {
  district: string
  address: string
  contactEmail: string
  settleBankNo: string
  settleBankAccountNo: string
  settleName: string
  settleBankAcctType: string
  settleAccountCreditOrDebit: number
}

/**
 * Why the member cannot open a KFT account with the record: verification first, then field by field
 * in the form's order; null when they can.
 */
export function kftRefusal(db: Db, memberId: number, record: KftOpening): string | null {
  if (!isVerified(db, memberId)) return '请先完成实名认证'
  if (!record.district) return '请选择所在地区'
  if (dictTitle(db, DICT_REGIONS, record.district) === null) return '请选择正确的所在地区'
  if (!record.address) return '请输入街道地址'
  if ([...record.address].length > ADDRESS_MAX) return `街道地址不能超过${ADDRESS_MAX}个字`
  if (!record.contactEmail) return '请输入联系邮箱'
  if (record.contactEmail.length > EMAIL_MAX || !EMAIL_PATTERN.test(record.contactEmail)) {
    return '联系邮箱格式不正确'
  }
  if (!record.settleBankNo) return '请选择开户银行'
  if (dictTitle(db, DICT_BANKS, record.settleBankNo) === null) return '请选择正确的开户银行'
  if (!record.settleBankAccountNo) return '请输入账户卡号'
  if (!CARD_NO_PATTERN.test(record.settleBankAccountNo)) return '账户卡号应为12至19位数字'
  if (!record.settleName) return '请输入账户开户名'
  if ([...record.settleName].length > NAME_MAX) return `开户姓名不能超过${NAME_MAX}个字`
  if (record.settleBankAcctType !== '1') return '账户类型不正确'
  if (record.settleAccountCreditOrDebit !== 1 && record.settleAccountCreditOrDebit !== 2) {
    return '请选择银行卡类型'
  }
  return null
}

/** Opens the member's KFT wallet with a checked record, or replaces the settlement details of an open one. */
export function openKftAccount(db: Db, memberId: number, record: KftOpening, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO kft_accounts (member_id, district, address, contact_email, settle_bank_no,
         settle_bank_account_no, settle_name, settle_bank_acct_type, credit_or_debit, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET district = excluded.district, address = excluded.address,
         contact_email = excluded.contact_email, settle_bank_no = excluded.settle_bank_no,
         settle_bank_account_no = excluded.settle_bank_account_no, settle_name = excluded.settle_name,
         settle_bank_acct_type = excluded.settle_bank_acct_type, credit_or_debit = excluded.credit_or_debit,
         updated_at = excluded.updated_at`,
    ).run(
      memberId,
      record.district,
      record.address,
      record.contactEmail,
      record.settleBankNo,
      record.settleBankAccountNo,
      record.settleName,
      record.settleBankAcctType,
      record.settleAccountCreditOrDebit,
      now,
      now,
    )
    openWallet(db, memberId, PLAT_KFT, now)
  })()
}

export function kftAccount(db: Db, memberId: number): KftAccountRow | null {
  return (
    db.prepare<[number], KftAccountRow>('SELECT * FROM kft_accounts WHERE member_id = ?').get(memberId) ??
    null
  )
}

/** The KFT settlement account as one line: bank, card type and the card's last four digits. */
export function kftBankAccount(db: Db, account: KftAccountRow): string {
  const bank = dictTitle(db, DICT_BANKS, account.settle_bank_no) ?? ''
  const kind = account.credit_or_debit === 2 ? '贷记卡' : '借记卡'
  return `${bank}（${kind}）尾号${account.settle_bank_account_no.slice(-4)} ${account.settle_name}`
}

// Links to the simulated platform pages carry a random ticket; only its hash is kept.
export type WalletTicketKind = 'bind' | 'home'

export interface WalletTicketRow {
  ticket_hash: string
  kind: WalletTicketKind
  member_id: number
  plat_id: number
  expires_at: number
  used_at: number | null
}

const hashOf = (ticket: string): string => createHash('sha256').update(ticket).digest('hex')

export function createWalletTicket(
  db: Db,
  kind: WalletTicketKind,
  memberId: number,
  platId: number,
  now: number,
): string {
  const value = randomBytes(24).toString('base64url')
  db.prepare(
    'INSERT INTO wallet_tickets (ticket_hash, kind, member_id, plat_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashOf(value), kind, memberId, platId, now + TICKET_SECONDS)
  return value
}

/** A ticket of the kind that has not expired; a used one only when `allowUsed`. */
export function walletTicket(
  db: Db,
  kind: WalletTicketKind,
  value: unknown,
  now: number,
  allowUsed = false,
): WalletTicketRow | null {
  if (typeof value !== 'string' || value === '') return null
  const row = db
    .prepare<[string], WalletTicketRow>('SELECT * FROM wallet_tickets WHERE ticket_hash = ?')
    .get(hashOf(value))
  if (!row || row.kind !== kind || row.expires_at < now) return null
  return allowUsed || row.used_at === null ? row : null
}

/** Spends a single-use ticket; false when another request spent it first. */
function spendWalletTicket(db: Db, ticket: WalletTicketRow, now: number): boolean {
  return (
    db
      .prepare('UPDATE wallet_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL')
      .run(now, ticket.ticket_hash).changes === 1
  )
}
