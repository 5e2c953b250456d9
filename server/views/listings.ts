// Reply shape of a market listing.
import type { Db } from '../db.ts'
import { ON_SALE, acceptedPlatforms, sellingCount, type ListingRow } from '../domain/listings.ts'
import { goodsInfoById, type Absolute } from './goods.ts'

/** The listing record of every market reply (`MarketListing`). */
export function listingRecord(db: Db, row: ListingRow, absolute: Absolute, now: number) {
  const goodsInfo = goodsInfoById(db, row.goods_id, absolute)
  const { code } = db.prepare('SELECT code FROM goods_codes WHERE id = ?').get(row.code_id) as {
    code: number
  }
  return {
    id: row.id,
    price: row.price,
    status: row.status,
    goods_code: String(code),
    goods_code_txt: `#${code}/${goodsInfo?.build ?? 0}`,
    goods_code_id: row.code_id,
    goods_info: goodsInfo,
    allow_pay_plat: acceptedPlatforms(row),
    selling_cnt: row.status === ON_SALE ? sellingCount(db, row.id, now) : 0,
  }
}
