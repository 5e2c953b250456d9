// How a held copy is labelled and priced in the copies sheets.
import type { CodeRecord } from '@/api/records/common'

// A Map, so a from_scene such as "constructor" never finds something on the object prototype.
const fromSceneLabels: ReadonlyMap<string, string> = new Map([
  ['goods_sale', '发售'],
  ['airdrop', '空投'],
  ['market', '寄售市场'],
  ['compose', '合成'],
  ['draw', '抽奖'],
  ['blind_box', '盲盒'],
])

export interface CodeBadge {
  text: string
  /** on the market: drawn in the highlighted style */
  listed: boolean
}

type Scenes = Pick<CodeRecord, 'lock_scene' | 'from_scene'>

/** A listed copy says so whatever its origin; otherwise its origin, or nothing for an unknown one. */
export function codeBadge(code: Scenes): CodeBadge | null {
  if (code.lock_scene === 'market') return { text: '寄售中', listed: true }
  const text = fromSceneLabels.get(code.from_scene)
  return text ? { text, listed: false } : null
}

/**
 * The price a cell shows: with `listingPrice`, a listed copy shows its asking price; a copy marked
 * as listed whose listing did not come along falls back to its last price rather than showing none.
 */
export function codePrice(
  code: Pick<CodeRecord, 'lock_scene' | 'market_info' | 'last_price'>,
  listingPrice: boolean,
) {
  if (listingPrice && code.lock_scene === 'market' && code.market_info.price !== '')
    return code.market_info.price
  return code.last_price
}
