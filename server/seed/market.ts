import type { Db } from '../db.ts'
import { ON_SALE } from '../domain/listings.ts'
import { recordFlow } from '../domain/copies.ts'
import { insertDemoCopy, insertDemoListing } from './copies.ts'
import { PLAT_KFT, PLAT_LIANLIAN } from '../domain/wallets.ts'
import { memberByTel } from '../members.ts'
import { seededGoodsId } from './goods.ts'
import type { SeedContext } from './context.ts'

const HOUR = 3600
const DAY = 24 * HOUR

/** Sellers on the market: the collectors of the holdings area. */
const sellers = ['13700000001', '13700000002', '13700000003', '13700000004']
/** A platform the demo members cannot open yet: a listing accepting only it cannot be paid by them. */
const SANDE = 15

interface Offer {
  code: number
  price: string
  plats?: number[]
}

/**
 * Other members' listings, in both kinds and across the series. 月面花园 has more than two pages of
 * them, 霓虹小巷 several at one price, and one 白泽 listing accepts only a platform the demo members
 * have not opened. Copy numbers lie within each goods' issued copies and clear of the held ones.
 */
const offers: Record<string, Offer[]> = {
  garden: Array.from({ length: 24 }, (_, i) => ({
    code: 100 + i,
    price: (36 + ((i * 7) % 19)).toFixed(2),
    plats: i % 4 === 0 ? [PLAT_KFT] : [PLAT_LIANLIAN, PLAT_KFT],
  })),
  neon: [
    { code: 600, price: '10.00' },
    { code: 601, price: '10.00' },
    { code: 602, price: '10.00' },
    { code: 603, price: '12.00' },
    { code: 604, price: '16.00', plats: [PLAT_LIANLIAN] },
  ],
  saturn: [
    { code: 200, price: '88.00' },
    { code: 201, price: '75.00', plats: [PLAT_KFT] },
    { code: 202, price: '99.00' },
  ],
  baize: [
    { code: 150, price: '168.00' },
    { code: 151, price: '158.00', plats: [SANDE] },
  ],
  dragon: [{ code: 20, price: '138.00' }],
  tram: [{ code: 60, price: '299.00' }],
  mountainBox: [
    { code: 300, price: '20.00' },
    { code: 301, price: '22.00' },
    { code: 302, price: '19.00', plats: [PLAT_LIANLIAN] },
  ],
}

function listCopy(db: Db, at: number, goods: string, offer: Offer, seller: number, i: number): void {
  const goodsId = seededGoodsId(db, goods)
  const boughtAt = at - (20 + (i % 9)) * DAY
  const bought = { memberId: seller, scene: 'goods_sale', price: '29.90', now: boughtAt }
  const codeId = insertDemoCopy(db, {
    goodsId,
    code: offer.code,
    memberId: seller,
    fromScene: bought.scene,
    lastPrice: bought.price,
    at: boughtAt,
  })
  recordFlow(db, { ...bought, codeId, fromMemberId: null })
  insertDemoListing(db, {
    codeId,
    sellerId: seller,
    price: offer.price,
    status: ON_SALE,
    allowPayPlat: offer.plats ?? [PLAT_LIANLIAN, PLAT_KFT],
    at: at - i * HOUR,
  })
}

export function seedMarket({ db, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  const ids = sellers.map((tel) => memberByTel(db, tel)!.id)
  let i = 0
  for (const [goods, list] of Object.entries(offers)) {
    for (const offer of list) {
      listCopy(db, at, goods, offer, ids[i % ids.length]!, i)
      i += 1
    }
  }
}
