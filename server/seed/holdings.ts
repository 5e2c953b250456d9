import type { Db } from '../db.ts'
import { insertMember, memberByTel } from '../members.ts'
import { ON_SALE, SOLD } from '../domain/listings.ts'
import { PLAT_KFT, PLAT_LIANLIAN } from '../domain/wallets.ts'
import { recordFlow } from '../domain/copies.ts'
import { insertDemoCopy, insertDemoListing } from './copies.ts'
import { seededGoodsId } from './goods.ts'
import type { SeedContext } from './context.ts'

const DAY = 24 * 3600

// Collectors who appear in transfer histories and as buyers. Their password field holds no hash, so
// nobody can sign in as them.
const collectors = [
  { tel: '13700000001', nickname: '拾光者' },
  { tel: '13700000002', nickname: '鲸落' },
  { tel: '13700000003', nickname: '北岛以北' },
  { tel: '13700000004', nickname: '数字游民' },
]

interface Step {
  /** a demo or collector phone number */
  tel: string
  scene: string
  price: string
}

function addCopy(
  db: Db,
  at: number,
  goods: string,
  code: number,
  history: Step[],
  spacingDays: number,
): { codeId: number; holder: number } {
  const ids = history.map((step) => memberByTel(db, step.tel)!.id)
  const last = history[history.length - 1]!
  const holder = ids[ids.length - 1]!
  const start = at - history.length * spacingDays * DAY
  const codeId = insertDemoCopy(db, {
    goodsId: seededGoodsId(db, goods),
    code,
    memberId: holder,
    fromScene: last.scene,
    lastPrice: last.price,
    at: start,
  })
  history.forEach((step, i) => {
    recordFlow(db, {
      codeId,
      memberId: ids[i]!,
      fromMemberId: i === 0 ? null : ids[i - 1]!,
      scene: step.scene,
      price: step.price,
      now: start + (i + 1) * spacingDays * DAY - 3600 * (i % 7),
    })
  })
  return { codeId, holder }
}

/**
 * The demo member 13800138000 holds copies of every origin: with the goods area's copies, one listed on
 * the market, three blind boxes, one whose transfer history runs over three pages; and two sold listings.
 */
export function seedHoldings({ db, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  for (const c of collectors) insertMember(db, { tel: c.tel, password_hash: '-', nickname: c.nickname }, now)
  const star = '13800138000'
  const lime = '13900139000'
  const [a, b, c, d] = collectors.map((x) => x.tel) as [string, string, string, string]

  addCopy(db, at, 'bifang', 7, [{ tel: star, scene: 'compose', price: '0.00' }], 4)
  addCopy(db, at, 'saturn', 88, [{ tel: star, scene: 'draw', price: '0.00' }], 9)
  addCopy(db, at, 'mountainBox', 23, [{ tel: star, scene: 'airdrop', price: '0.00' }], 5)

  const listed = addCopy(
    db,
    at,
    'dragon',
    15,
    [
      { tel: a, scene: 'goods_sale', price: '59.00' },
      { tel: star, scene: 'market', price: '88.00' },
    ],
    6,
  )
  insertDemoListing(db, {
    codeId: listed.codeId,
    sellerId: listed.holder,
    price: '128.00',
    status: ON_SALE,
    allowPayPlat: [PLAT_LIANLIAN, PLAT_KFT],
    at: at - 2 * DAY,
  })

  // 26 holders, newest last: three pages of ten.
  const owners = [a, b, c, d, lime]
  const travelled: Step[] = Array.from({ length: 26 }, (_, i) => ({
    tel: i === 25 ? star : owners[i % owners.length]!,
    scene: i === 0 ? 'goods_sale' : 'market',
    price: (19.9 + i * 1.5).toFixed(2),
  }))
  addCopy(db, at, 'neon', 520, travelled, 5)

  // Sold: the copies now belong to their buyers; the listings stay with the seller as "已卖出".
  const sold = [
    { goods: 'garden', code: 30, buyer: lime, price: '39.00' },
    { goods: 'tram', code: 5, buyer: b, price: '66.00' },
  ]
  const seller = memberByTel(db, star)!.id
  for (const s of sold) {
    const copy = addCopy(
      db,
      at,
      s.goods,
      s.code,
      [
        { tel: star, scene: 'goods_sale', price: '29.90' },
        { tel: s.buyer, scene: 'market', price: s.price },
      ],
      3,
    )
    insertDemoListing(db, {
      codeId: copy.codeId,
      sellerId: seller,
      price: s.price,
      status: SOLD,
      allowPayPlat: [PLAT_LIANLIAN, PLAT_KFT],
      at: at - 2 * DAY,
      closedAt: at - DAY,
    })
  }
}
