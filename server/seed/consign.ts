import type { SeedContext } from './context.ts'
import { seededGoodsId } from './goods.ts'

// Bounds and fees of consigning for some goods; the others follow the defaults. 星际邮差 may not be
// consigned at all: a member holding one meets the shut consign form.
const rules: { goods: string; min: number; max: number; rate: string; allowed?: false }[] = [
  { goods: 'dragon', min: 100, max: 5000, rate: '0.05' },
  { goods: 'baize', min: 50, max: 3000, rate: '0.055' },
  { goods: 'garden', min: 20, max: 1000, rate: '0.05' },
  { goods: 'tram', min: 10, max: 0, rate: '0.08' },
  { goods: 'mountainBox', min: 10, max: 500, rate: '0.05' },
  { goods: 'postman', min: 1, max: 0, rate: '0.05', allowed: false },
]

export function seedConsign({ db }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO consign_rules (goods_id, trans_min_price, trans_max_price, service_fee_rate, allowed)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const rule of rules) {
    insert.run(seededGoodsId(db, rule.goods), rule.min, rule.max, rule.rate, rule.allowed === false ? 0 : 1)
  }
}
