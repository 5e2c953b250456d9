// Reply shape of a market listing.
import type { Db } from '../db.ts'
import { ON_SALE, acceptedPlatforms, sellingCounts, type ListingRow } from '../domain/listings.ts'
import { copyNumbers } from './copies.ts'
import { goodsInfos, type Absolute } from './goods.ts'

/** The listing records of every market reply (`MarketListing`): a page of them in a fixed few queries. */
export function listingRecords(db: Db, rows: readonly ListingRow[], absolute: Absolute, now: number) {
  const infos = goodsInfos(
    db,
    rows.map((row) => row.goods_id),
    absolute,
  )
  const codes = copyNumbers(
    db,
    rows.map((row) => row.code_id),
  )
  const selling = sellingCounts(
    db,
    rows.filter((row) => row.status === ON_SALE).map((row) => row.id),
    now,
  )
  return rows.map((row) => {
    const goodsInfo = infos.get(row.goods_id) ?? null
    const code = codes.get(row.code_id) ?? 0
    return {
      id: row.id,
      price: row.price,
      status: row.status,
      goods_code: String(code),
      goods_code_txt: `#${code}/${goodsInfo?.build ?? 0}`,
      goods_code_id: row.code_id,
      goods_info: goodsInfo,
      allow_pay_plat: acceptedPlatforms(row),
      selling_cnt: selling.get(row.id) ?? 0,
    }
  })
}

/** The record of one listing. */
export function listingRecord(db: Db, row: ListingRow, absolute: Absolute, now: number) {
  return listingRecords(db, [row], absolute, now)[0]!
}
