import { PLAT_LIANLIAN } from '../domain/wallets.ts'
import { memberByTel } from '../members.ts'
import { platformIconPng } from './covers.ts'
import type { SeedContext } from './context.ts'

const DAY = 24 * 3600

/** A platform without a screen in the app: its wallet is its own page. */
const PAGE_WALLET = { id: 17, name: '星付钱包', colour: [91, 60, 196] as const, sort: 3 }

// What LianLian reports for the first demo member besides the available balance: every state the app
// names, one it does not, and a type outside the app's table.
const reported: [type: string, state: string, balcur: number, balaval: number, balfrz: number][] = [
  ['USEROWN_PSETTLE', 'NORMAL', 3500, 0, 3500],
  ['MCHCOUPON_AVAILABLE', 'NORMAL', 1000, 1000, 0],
  ['BANKCARD_DEBIT', 'CANCEL', 0, 0, 0],
  ['USEROWN_POINTS', 'FROZEN', 268, 0, 268],
]

const cards: [bankCode: string, bankName: string, cardNo: string][] = [
  ['0308', '招商银行', '6214830123456789'],
  ['0102', '中国工商银行', '6222021234567890123'],
]

/**
 * The first demo member's LianLian wallet with two cards and its sub-accounts, and a wallet at a
 * platform that has only its own page; the second demo member has no wallet at all.
 */
export function seedWallet({ db, files, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  const icon = files.save(platformIconPng([...PAGE_WALLET.colour]), 'png', `plat-${PAGE_WALLET.id}.png`)
  db.prepare(
    `INSERT INTO pay_platforms (id, name, icon, withdrawal_fee_rate, open_mode, open_fee)
     VALUES (?, ?, ?, 0, 'free', '0.00')`,
  ).run(PAGE_WALLET.id, PAGE_WALLET.name, `/files/${icon}`)
  db.prepare("INSERT INTO pay_platform_scenes (plat_id, scene, sort) VALUES (?, 'market', ?)").run(
    PAGE_WALLET.id,
    PAGE_WALLET.sort,
  )

  const star = memberByTel(db, '13800138000')!.id
  db.prepare('INSERT INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, ?)').run(
    star,
    PAGE_WALLET.id,
    at - 5 * DAY,
  )
  const insertAccount = db.prepare(
    `INSERT INTO wallet_sub_accounts (member_id, plat_id, acct_type, acct_state, balcur_cents, balaval_cents,
       balfrz_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  reported.forEach(([type, state, balcur, balaval, balfrz], sort) =>
    insertAccount.run(star, PLAT_LIANLIAN, type, state, balcur, balaval, balfrz, sort),
  )
  const insertCard = db.prepare(
    `INSERT INTO bank_cards (member_id, plat_id, bank_code, bank_name, card_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  cards.forEach(([code, name, cardNo], i) =>
    insertCard.run(star, PLAT_LIANLIAN, code, name, cardNo, at - (9 - i) * DAY),
  )
}
