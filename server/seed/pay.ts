/*
 * Fills the tables of payment platforms and their scenes, then gives one existing member a wallet
 * and a spread of orders. The platforms go in first, so the wallet and orders written by
 * `seedOrders` refer to ids that are already there. Members, goods, sales and numbered copies must
 * have been seeded before: they are looked up by telephone number or goods key, and a missing row
 * throws. Every timestamp is counted from one moment, so the orders keep their distances from each
 * other whenever the seed runs.
 */
import type { Db } from '../db.ts'
import { memberByTel } from '../members.ts'
import { PAY_WINDOW, insertOrder, type OrderScene } from '../domain/orders.ts'
import type { CodeRow } from '../domain/copies.ts'
import type { SaleRow } from '../domain/sales.ts'
import { platformIconPng } from './covers.ts'
import { seededGoodsId } from './goods.ts'
import type { SeedContext } from './context.ts'
import type { Rgb } from './pictures.ts'

const HOUR = 3600
const DAY = 24 * HOUR

// One platform for each way of opening a wallet; the cashier offers a different set per order scene.
const platforms: {
  id: number
  name: string
  colour: Rgb
  /**
   * Stored as the withdrawal fee rate; it has nothing to do with `fee`, the one-off price of
   * opening the wallet.
   */
  rate: number
  mode: 'none' | 'fee' | 'free'
  /**
   * May be left out, in which case '0.00' is stored.
   */
  fee?: string
  scenes: OrderScene[]
}[] = [
  {
    id: 11,
    name: '连连钱包',
    colour: [31, 111, 229],
    rate: 0.006,
    mode: 'fee',
    fee: '1.00',
    scenes: ['goods_sale', 'market'],
  },
  {
    id: 13,
    name: '快付通',
    colour: [240, 131, 0],
    rate: 0.005,
    mode: 'free',
    scenes: ['goods_sale', 'market'],
  },
  { id: 16, name: '云闪付', colour: [215, 0, 15], rate: 0, mode: 'free', scenes: ['goods_sale'] },
  {
    id: 15,
    name: '杉德钱包',
    colour: [0, 150, 136],
    rate: 0.008,
    mode: 'none',
    scenes: ['goods_sale', 'market'],
  },
]

export function seedPay({ db, files, now }: SeedContext): void {
  // `now` is in milliseconds, while the order and wallet times built from `at` are in seconds.
  const at = Math.floor(now / 1000)
  const insertPlat = db.prepare(
    'INSERT INTO pay_platforms (id, name, icon, withdrawal_fee_rate, open_mode, open_fee) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertScene = db.prepare('INSERT INTO pay_platform_scenes (plat_id, scene, sort) VALUES (?, ?, ?)')
  platforms.forEach((p, sort) => {
    const icon = files.save(platformIconPng(p.colour), 'png', `plat-${p.id}.png`)
    insertPlat.run(p.id, p.name, `/files/${icon}`, p.rate, p.mode, p.fee ?? '0.00')
    // `sort` is the platform's index in the whole list, so a scene may have gaps: 'market' gets 0,
    // 1 and 3, because the platform at index 2 is not offered there.
    for (const scene of p.scenes) insertScene.run(p.id, scene, sort)
  })
  seedOrders(db, at)
}

/** The first demo member has paid LianLian's fee (KFT is opened through its form), and has orders in every state. */
function seedOrders(db: Db, at: number): void {
  const star = memberByTel(db, '13800138000')!.id
  const openWallet = db.prepare('INSERT INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, ?)')
  openWallet.run(star, 11, at - 10 * DAY)

  // Gives the fields a sale order shares with its sale. The amount is read from the sale row, so
  // the order agrees with the seeded price.
  const saleOf = (key: string) => {
    const goodsId = seededGoodsId(db, key)
    const sale = db
      .prepare<[number], Pick<SaleRow, 'id' | 'price'>>(
        'SELECT id, price FROM goods_sales WHERE goods_id = ?',
      )
      .get(goodsId)!
    return { goods_id: goodsId, goods_sale_id: sale.id, amount: sale.price }
  }
  const codeOf = (key: string, code: number) =>
    db
      .prepare<[number, number], Pick<CodeRow, 'id'>>(
        'SELECT id FROM goods_codes WHERE goods_id = ? AND code = ?',
      )
      .get(seededGoodsId(db, key), code)!.id

  // Inserts the order, then adds the paying platform, payment time and copy in a second statement.
  // For example, `paid('baize', 100, 3, 11)` is created three days back, paid a minute later
  // through platform 11 and tied to copy 100.
  const paid = (key: string, code: number, daysAgo: number, plat: number) => {
    const createdAt = at - daysAgo * DAY
    const id = insertOrder(db, {
      member_id: star,
      scene: 'goods_sale',
      ...saleOf(key),
      pay_status: 2,
      end_pay_at: createdAt + PAY_WINDOW,
      created_at: createdAt,
    })
    db.prepare('UPDATE orders SET pay_plat = ?, paid_at = ?, code_id = ? WHERE id = ?').run(
      plat,
      createdAt + 60,
      codeOf(key, code),
      id,
    )
  }
  // Ages are in hours here, not days as in `paid`, and no payment details are added.
  const closed = (key: string, status: 3 | 4 | 20, hoursAgo: number) => {
    const createdAt = at - hoursAgo * HOUR
    insertOrder(db, {
      member_id: star,
      scene: 'goods_sale',
      ...saleOf(key),
      pay_status: status,
      end_pay_at: createdAt + PAY_WINDOW,
      created_at: createdAt,
    })
  }

  // One hour before the wallet's `opened_at`; with payment 30 seconds later, the fee is paid
  // before the wallet opens.
  const feeAt = at - 10 * DAY - HOUR
  // `plat_id` is the platform being opened, while `pay_plat` below is the one that took the money;
  // here both are 11. The amount repeats that platform's `fee`, so change them together.
  const fee = insertOrder(db, {
    member_id: star,
    scene: 'wallet_open',
    amount: '1.00',
    plat_id: 11,
    pay_status: 2,
    end_pay_at: feeAt + PAY_WINDOW,
    created_at: feeAt,
  })
  db.prepare('UPDATE orders SET pay_plat = 11, paid_at = ? WHERE id = ?').run(feeAt + 30, fee)
  paid('neon', 3, 2, 14)
  paid('baize', 100, 3, 11)
  paid('garden', 12, 1, 13)
  paid('mountainBox', 21, 1, 11)
  paid('mountainBox', 22, 1, 11)
  closed('baize', 20, 70)
  closed('garden', 4, 30)
  closed('neon', 3, 5)
  // The unpaid one holds a copy of the open sale, as an order made just now would.
  const unpaid = saleOf('garden')
  // The deadline lies half an hour after the seed's clock, so this order can still be paid when
  // the demo starts.
  insertOrder(db, {
    member_id: star,
    scene: 'goods_sale',
    ...unpaid,
    end_pay_at: at + 30 * 60,
    created_at: at - 60,
  })
  db.prepare('UPDATE goods_sales SET sold_cnt = sold_cnt + 1 WHERE id = ?').run(unpaid.goods_sale_id)
}
