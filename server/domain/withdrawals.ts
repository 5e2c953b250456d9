// Withdrawals from the LianLian wallet to a bound card, and recharges into it. A withdrawal freezes its
// amount at once; it is paid out when no SMS step is needed or when the member's code is right, and it
// gives the amount back when the code is spent, the attempt lapses or a newer attempt replaces it. Every
// move of money goes through the balances with its ledger row, inside one transaction.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { SMS_MAX_TRIES, SMS_VALID_MS, SmsTooFrequent, type SmsCenter } from '../sim/sms.ts'
import { credit, freeze, payOutFrozen, releaseFrozen } from './balances.ts'
import { forgetGuesses, guess, lockedUntil, type GuessRule } from './guessLimits.ts'
import { PAY_WINDOW, insertOrder, orderRow, type SceneHooks } from './orders.ts'
import type { PasswordGate } from './passwordControl.ts'
import { walletOpened, type PlatformRow } from './payments.ts'
import { centsOfYuan, formatCents } from '../../src/domain/money.ts'
import { PLAT_LIANLIAN, boundCards } from './wallets.ts'
import { chinaStamp } from './time.ts'

/** Withdrawals from this amount on need an SMS code, as the platform's risk rules ask. */
const SMS_STEP_FROM_CENTS = 100_00
/** The most one recharge may bring in. */
const RECHARGE_MAX_CENTS = 1_000_000_00
export const PAY_PASSWORD_SCENE = 'cashout_password'
const WITHDRAW_SMS_SCENE = 'withdraw'

const PAY_PASSWORD_PATTERN = /^\d{6}$/
/** Five wrong payment passwords in a row lock withdrawals at the platform for half an hour. */
const PAY_PASSWORD_GUESSES: GuessRule = { kind: 'pay_password', maxWrong: 5, lockSeconds: 30 * 60 }
/** Whose payment password, at which platform: the subject of its count of wrong entries. */
const payPasswordOf = (memberId: number, platId: number): string => `${memberId}:${platId}`

export const WRONG_AMOUNT = '请输入正确的提现金额'
export const CODE_INVALID = '验证码错误或已过期'

/** Whole cents of a positive yuan amount with at most two decimals (text or number); null otherwise. */
export function centsOf(value: unknown): number | null {
  const cents = centsOfYuan(value)
  return cents !== null && cents > 0 ? cents : null
}

export interface WithdrawalRow {
  id: number
  txn_seqno: string
  member_id: number
  plat_id: number
  amount_cents: number
  fee_cents: number
  card_no: string
  status: 'sms' | 'paid' | 'failed'
  token_hash: string
  wrong_tries: number
  expires_at: number
  created_at: number
  closed_at: number | null
}

/** What the member sends back with the SMS code. */
export interface SmsContext {
  txn_seqno: string
  token: string
  total_amount: string
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** Stores a member's payment password at a platform, hashed. */
export async function setPayPassword(
  db: Db,
  memberId: number,
  platId: number,
  password: string,
): Promise<void> {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new Error('a payment password is six digits')
  storePayPasswordHash(db, memberId, platId, await hashPassword(password))
}

/** A new password also ends a lock: only the wallet's holder can set one. */
function storePayPasswordHash(db: Db, memberId: number, platId: number, hash: string): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO wallet_pay_passwords (member_id, plat_id, password_hash) VALUES (?, ?, ?)
       ON CONFLICT (member_id, plat_id) DO UPDATE SET password_hash = excluded.password_hash`,
    ).run(memberId, platId, hash)
    forgetGuesses(db, PAY_PASSWORD_GUESSES, payPasswordOf(memberId, platId))
  })()
}

const lockTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** The refusal while the payment password is locked: until the minute (China time) the lock has ended by. */
function lockedMessage(until: number): string {
  return `支付密码错误次数过多，请于${lockTime.format(Math.ceil(until / 60) * 60 * 1000)}后再试`
}

function payPasswordLock(db: Db, memberId: number, platId: number, now: number): string | null {
  const until = lockedUntil(db, PAY_PASSWORD_GUESSES, payPasswordOf(memberId, platId), now)
  return until === null ? null : lockedMessage(until)
}

/**
 * Checks the digits against the member's payment password at the platform, counting a wrong entry
 * towards the lock; the refusal to show, or null when they are right.
 */
async function payPasswordRefusal(
  db: Db,
  memberId: number,
  platId: number,
  digits: string,
  now: number,
): Promise<string | null> {
  const row = db
    .prepare<[number, number], { password_hash: string }>(
      'SELECT password_hash FROM wallet_pay_passwords WHERE member_id = ? AND plat_id = ?',
    )
    .get(memberId, platId)
  if (!row) return '请先设置支付密码'
  const outcome = await guess(db, PAY_PASSWORD_GUESSES, payPasswordOf(memberId, platId), now, async () =>
    PAY_PASSWORD_PATTERN.test(digits) ? verifyPassword(digits, row.password_hash) : false,
  )
  switch (outcome.kind) {
    case 'right':
      return null
    case 'wrong':
      return `支付密码错误，还可输入${outcome.left}次`
    case 'locked':
      return lockedMessage(outcome.until)
    case 'busy':
      return '操作过于频繁，请稍后再试'
  }
}

function hasPayPassword(db: Db, memberId: number, platId: number): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM wallet_pay_passwords WHERE member_id = ? AND plat_id = ?')
      .get(memberId, platId),
  )
}

/**
 * Why the member may not type a LianLian payment password now; null when there is one to check it
 * against and it is not locked.
 */
export function passwordEntryRefusal(db: Db, memberId: number, now: number): string | null {
  if (!walletOpened(db, memberId, PLAT_LIANLIAN)) return '请先开通连连钱包'
  if (!hasPayPassword(db, memberId, PLAT_LIANLIAN)) return '请先设置支付密码'
  return payPasswordLock(db, memberId, PLAT_LIANLIAN, now)
}

/** Why the member cannot withdraw to this card now, before any password is looked at; null when they can. */
function withdrawalRefusal(db: Db, memberId: number, platId: number, cardNo: string): string | null {
  if (platId !== PLAT_LIANLIAN) return '该支付方式不支持提现'
  if (!walletOpened(db, memberId, platId)) return '请先开通连连钱包'
  const cards = boundCards(db, memberId, platId)
  if (cards.length === 0) return '请先绑定银行卡'
  if (!cards.some((card) => card.card_no === cardNo)) return '请选择已绑定的银行卡'
  if (!hasPayPassword(db, memberId, platId)) return '请先设置支付密码'
  return null
}

function feeOf(db: Db, platId: number, cents: number): number {
  const row = db
    .prepare<[number], Pick<PlatformRow, 'withdrawal_fee_rate'>>(
      'SELECT withdrawal_fee_rate FROM pay_platforms WHERE id = ?',
    )
    .get(platId)
  return Math.round(cents * (row?.withdrawal_fee_rate ?? 0))
}

function close(db: Db, row: WithdrawalRow, status: 'paid' | 'failed', now: number): boolean {
  const changed = db
    .prepare("UPDATE withdrawals SET status = ?, closed_at = ? WHERE id = ? AND status = 'sms'")
    .run(status, now, row.id)
  if (changed.changes === 0) return false
  const note = { scene: 'withdrawal', ref: row.txn_seqno, at: now }
  if (status === 'paid') payOutFrozen(db, row.member_id, row.plat_id, row.amount_cents, note)
  else releaseFrozen(db, row.member_id, row.plat_id, row.amount_cents, note)
  return true
}

/** Attempts whose SMS step was never finished in time give their amount back. */
export function expireWithdrawals(db: Db, now: number): void {
  db.transaction(() => {
    const lapsed = db
      .prepare<[number], WithdrawalRow>("SELECT * FROM withdrawals WHERE status = 'sms' AND expires_at < ?")
      .all(now)
    for (const row of lapsed) close(db, row, 'failed', now)
  })()
}

function newSeqno(db: Db, now: number): string {
  const stamp = chinaStamp(now)
  for (;;) {
    const seqno = `WD${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
    if (!db.prepare('SELECT 1 FROM withdrawals WHERE txn_seqno = ?').get(seqno)) return seqno
  }
}

export type WithdrawalOutcome =
  { kind: 'paid' } | { kind: 'sms'; context: SmsContext } | { kind: 'refused'; msg: string }

/** A withdrawal as the screen sends it: the amount, the card, and the payment password sealed for the gate. */
export interface WithdrawalApplication {
  memberId: number
  tel: string
  platId: number
  cents: number
  cardNo: string
  sealed: string
  randomKey: string
}

/**
 * A withdrawal from the screen: refused before any password is looked at when it could not be made,
 * then the password is opened by the gate that issued its token and checked, then the withdrawal taken.
 */
export async function requestWithdrawal(
  db: Db,
  sms: SmsCenter,
  gate: PasswordGate,
  application: WithdrawalApplication,
  now: number,
): Promise<WithdrawalOutcome> {
  const { memberId, tel, platId, cents, cardNo } = application
  const early = withdrawalRefusal(db, memberId, platId, cardNo) ?? payPasswordLock(db, memberId, platId, now)
  if (early) return { kind: 'refused', msg: early }
  const entry = { memberId, scene: PAY_PASSWORD_SCENE, amountCents: cents }
  const digits = gate.open(application.sealed, application.randomKey, entry, now)
  if (digits === null) return { kind: 'refused', msg: '支付密码已失效，请重新输入' }
  const wrong = await payPasswordRefusal(db, memberId, platId, digits, now)
  if (wrong) return { kind: 'refused', msg: wrong }
  return applyWithdrawal(db, sms, { memberId, tel, platId, cents, cardNo }, now)
}

/**
 * Takes a withdrawal whose password has been checked: freezes the amount and either pays it out at once
 * or, from the SMS threshold on, sends the member a code and waits. A newer attempt replaces an
 * unfinished one, whose amount comes back first. One transaction; nothing changes on a refusal.
 */
function applyWithdrawal(
  db: Db,
  sms: SmsCenter,
  request: { memberId: number; tel: string; platId: number; cents: number; cardNo: string },
  now: number,
): WithdrawalOutcome {
  try {
    return db.transaction((): WithdrawalOutcome => {
      expireWithdrawals(db, now)
      const refusal = withdrawalRefusal(db, request.memberId, request.platId, request.cardNo)
      if (refusal) throw new WithdrawalRefused(refusal)
      const open = db
        .prepare<[number, number], WithdrawalRow>(
          "SELECT * FROM withdrawals WHERE member_id = ? AND plat_id = ? AND status = 'sms'",
        )
        .all(request.memberId, request.platId)
      for (const row of open) close(db, row, 'failed', now)
      const needsSms = request.cents >= SMS_STEP_FROM_CENTS
      const seqno = newSeqno(db, now)
      const note = { scene: 'withdrawal', ref: seqno, at: now }
      if (!freeze(db, request.memberId, request.platId, request.cents, note)) {
        throw new WithdrawalRefused('可用余额不足')
      }
      const token = randomBytes(18).toString('base64url')
      db.prepare(
        `INSERT INTO withdrawals (txn_seqno, member_id, plat_id, amount_cents, fee_cents, card_no, status,
           token_hash, expires_at, created_at, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        seqno,
        request.memberId,
        request.platId,
        request.cents,
        feeOf(db, request.platId, request.cents),
        request.cardNo,
        needsSms ? 'sms' : 'paid',
        sha256(token),
        now + SMS_VALID_MS / 1000,
        now,
        needsSms ? null : now,
      )
      if (!needsSms) {
        payOutFrozen(db, request.memberId, request.platId, request.cents, note)
        return { kind: 'paid' }
      }
      // Sent last: a refusal to send (too soon after the previous code) undoes the whole attempt.
      sms.send(request.tel, WITHDRAW_SMS_SCENE)
      return { kind: 'sms', context: { txn_seqno: seqno, token, total_amount: formatCents(request.cents) } }
    })()
  } catch (error) {
    if (error instanceof WithdrawalRefused) return { kind: 'refused', msg: error.message }
    if (error instanceof SmsTooFrequent) return { kind: 'refused', msg: '验证码发送过于频繁，请稍后再试' }
    throw error
  }
}

class WithdrawalRefused extends Error {}

function sameToken(row: WithdrawalRow, token: string): boolean {
  const given = Buffer.from(sha256(token), 'hex')
  return timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))
}

/**
 * The SMS step of a withdrawal: a right code pays the frozen amount out; a wrong one counts, and the
 * fifth spends the attempt and gives the amount back. Only the member who applied can answer.
 */
export function confirmWithdrawal(
  db: Db,
  sms: SmsCenter,
  request: { memberId: number; tel: string; seqno: string; token: string; code: string },
  now: number,
): { ok: true } | { ok: false; msg: string } {
  return db.transaction((): { ok: true } | { ok: false; msg: string } => {
    expireWithdrawals(db, now)
    const row = db
      .prepare<[string], WithdrawalRow>('SELECT * FROM withdrawals WHERE txn_seqno = ?')
      .get(request.seqno)
    if (!row || row.member_id !== request.memberId || !sameToken(row, request.token)) {
      return { ok: false, msg: '提现申请不存在' }
    }
    if (row.status !== 'sms') return { ok: false, msg: '提现申请已失效，请重新提交' }
    if (sms.consume(request.tel, WITHDRAW_SMS_SCENE, request.code)) {
      close(db, row, 'paid', now)
      return { ok: true }
    }
    const tries = row.wrong_tries + 1
    db.prepare('UPDATE withdrawals SET wrong_tries = ? WHERE id = ?').run(tries, row.id)
    if (tries >= SMS_MAX_TRIES) {
      close(db, row, 'failed', now)
      return { ok: false, msg: '验证码错误次数过多，请重新提交提现' }
    }
    return { ok: false, msg: CODE_INVALID }
  })()
}

/** A recharge order holds nothing while unpaid; paid, it brings its amount into the available balance. */
export const rechargeHooks: SceneHooks = {
  release() {},
  settle(db, order, now) {
    const cents = centsOf(order.amount)
    if (cents === null || order.plat_id === null)
      throw new Error(`recharge order ${order.id} has no amount or platform`)
    credit(db, order.member_id, order.plat_id, cents, { scene: 'recharge', ref: order.order_no, at: now })
  },
}

/** Why a recharge of this amount at this platform cannot be ordered; null when it can. */
function rechargeRefusal(
  db: Db,
  memberId: number,
  platId: number | null,
  cents: number | null,
): string | null {
  if (platId !== PLAT_LIANLIAN) return '该支付方式不支持充值'
  if (cents === null) return '请输入正确的充值金额'
  if (cents > RECHARGE_MAX_CENTS) return `单笔充值不能超过${formatCents(RECHARGE_MAX_CENTS)}元`
  if (!walletOpened(db, memberId, platId)) return '请先开通连连钱包'
  return null
}

/** Makes an unpaid recharge order, or says why not. */
export function placeRechargeOrder(
  db: Db,
  memberId: number,
  platId: number | null,
  cents: number | null,
  now: number,
): { order_id: number; order_no: string; amount: string } | { refusal: string } {
  const refusal = rechargeRefusal(db, memberId, platId, cents)
  if (refusal || cents === null || platId === null) return { refusal: refusal ?? '请输入正确的充值金额' }
  const amount = formatCents(cents)
  const id = insertOrder(db, {
    member_id: memberId,
    scene: 'recharge',
    amount,
    plat_id: platId,
    end_pay_at: now + PAY_WINDOW,
    created_at: now,
  })
  return { order_id: id, order_no: orderRow(db, id)!.order_no, amount }
}

/** Gives a member an opened LianLian wallet with a balance, one bound card and a payment password (tests). */
export async function prepareLianLianWallet(
  db: Db,
  memberId: number,
  wallet: { balanceCents: number; cardNo: string; password: string },
  now: number,
): Promise<void> {
  if (!PAY_PASSWORD_PATTERN.test(wallet.password)) throw new Error('a payment password is six digits')
  const hash = await hashPassword(wallet.password)
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, ?)').run(
      memberId,
      PLAT_LIANLIAN,
      now,
    )
    db.prepare(
      `INSERT INTO bank_cards (member_id, plat_id, bank_code, bank_name, card_no, created_at)
       VALUES (?, ?, '0102', '中国工商银行', ?, ?)`,
    ).run(memberId, PLAT_LIANLIAN, wallet.cardNo, now)
    storePayPasswordHash(db, memberId, PLAT_LIANLIAN, hash)
    credit(db, memberId, PLAT_LIANLIAN, wallet.balanceCents, { scene: 'recharge', ref: 'test', at: now })
  })()
}
