import { credit } from '../domain/balances.ts'
import { PAID, insertOrder, type OrderRow } from '../domain/orders.ts'
import { formatCents } from '../../src/domain/money.ts'
import { PLAT_LIANLIAN } from '../domain/wallets.ts'
import { setPayPassword } from '../domain/withdrawals.ts'
import { memberByTel } from '../members.ts'
import type { SeedContext } from './context.ts'

/** The first demo member's LianLian payment password (README, demo members). */
const DEMO_PAY_PASSWORD = '246810'
const DEMO_BALANCE_CENTS = 1288_50
const DAY = 24 * 3600

/**
 * LianLian takes recharges; the first demo member has a payment password and a balance to withdraw,
 * brought in by a paid recharge.
 */
export async function seedWithdraw({ db, now }: SeedContext): Promise<void> {
  const at = Math.floor(now / 1000)
  db.prepare("INSERT INTO pay_platform_scenes (plat_id, scene, sort) VALUES (?, 'recharge', 0)").run(
    PLAT_LIANLIAN,
  )

  const star = memberByTel(db, '13800138000')!.id
  await setPayPassword(db, star, PLAT_LIANLIAN, DEMO_PAY_PASSWORD)
  const paidAt = at - 3 * DAY
  const orderId = insertOrder(db, {
    member_id: star,
    scene: 'recharge',
    amount: formatCents(DEMO_BALANCE_CENTS),
    plat_id: PLAT_LIANLIAN,
    pay_status: PAID,
    end_pay_at: paidAt + 300,
    created_at: paidAt - 60,
  })
  db.prepare('UPDATE orders SET pay_plat = ?, paid_at = ? WHERE id = ?').run(PLAT_LIANLIAN, paidAt, orderId)
  const { order_no: orderNo } = db
    .prepare<[number], Pick<OrderRow, 'order_no'>>('SELECT order_no FROM orders WHERE id = ?')
    .get(orderId)!
  credit(db, star, PLAT_LIANLIAN, DEMO_BALANCE_CENTS, { scene: 'recharge', ref: orderNo, at: paidAt })
}
