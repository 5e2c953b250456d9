// Price alerts on followed goods: a member names a price in whole yuan, and is told once each time the
// lowest asking price falls to it or below. The alert is armed again only when the price has risen
// above the target since, so a price that stays low, or hovers under the target, tells once.
import { formatCents } from './money'

export const TARGET_TEXT_ERROR = '请输入正确的提醒价格'

const WHOLE_YUAN = /^[1-9]\d{0,7}$/

/** The target of a typed text: a whole yuan amount above 0, or null. */
export function targetOfText(text: string): number | null {
  const trimmed = text.trim()
  return WHOLE_YUAN.test(trimmed) ? Number(trimmed) : null
}

export interface PriceTarget {
  goods_id: number
  /** whole yuan */
  target: number
  /** false from an alert until the price is seen above the target again */
  armed: boolean
  name: string
  cover: string
}

/** What one check saw of a followed goods: its lowest asking price in cents, null with none on sale. */
export interface SeenPrice {
  goods_id: number
  minCents: number | null
  name: string
  cover: string
}

export interface PriceAlert {
  goods_id: number
  name: string
  cover: string
  /** the lowest asking price seen, two-place yuan */
  price: string
  /** when it was seen, milliseconds since the epoch */
  at: number
}

export interface WatchStep {
  targets: PriceTarget[]
  alerts: PriceAlert[]
}

/**
 * One check against the targets. A goods not seen, or with nothing on sale, tells nothing about its price
 * and leaves its target as it was.
 */
export function watchStep(
  targets: readonly PriceTarget[],
  seen: ReadonlyMap<number, SeenPrice>,
  at: number,
): WatchStep {
  const alerts: PriceAlert[] = []
  const next = targets.map((target) => {
    const price = seen.get(target.goods_id)
    if (!price || price.minCents === null) return target
    const low = price.minCents <= target.target * 100
    if (!low) return target.armed ? target : { ...target, armed: true }
    if (!target.armed) return target
    alerts.push({
      goods_id: target.goods_id,
      name: price.name || target.name,
      cover: price.cover || target.cover,
      price: formatCents(price.minCents),
      at,
    })
    return { ...target, armed: false, name: price.name || target.name, cover: price.cover || target.cover }
  })
  return { targets: next, alerts }
}
