// The one watcher of the member's price targets. It reads the lowest asking prices of the followed goods
// (every page of the Market tab's "我的关注") on start, on each return to the front, on the Market tab's
// pull-down and every 60 s while the app is in front, on the shared one-second clock. One check runs at a
// time; a failed one is simply made again at the next minute and never shown. An alert found while the
// app is put away (a check that was under way) also raises a phone notice.
import { effectScope, watch, type EffectScope } from 'vue'
import { marketApi } from '@/api/operations/market'
import { passApiFailure } from '@/api/http'
import { centsOfYuan } from '@/domain/money'
import { watchStep, type PriceAlert, type SeenPrice } from '@/domain/priceAlerts'
import { platform } from '@/platform'
import { alertBook, currentMember, recordStep } from './priceAlerts'
import { nowSeconds, useClock } from './useCountdown'

const CHECK_EVERY_SECONDS = 60
/** `series_id` asking for the goods the member follows */
const FOLLOWED = -1
const PS = 50
/** a bound on the pages read in one check, against a server that always offers a next one */
const MAX_PAGES = 40

async function followedPrices(): Promise<Map<number, SeenPrice>> {
  const seen = new Map<number, SeenPrice>()
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const { data } = await marketApi.groupPageList({ page, ps: PS, series_id: FOLLOWED }, { toast: false })
    for (const group of data.data) {
      seen.set(group.goods_id, {
        goods_id: group.goods_id,
        minCents: group.market_cnt > 0 ? centsOfYuan(group.min_price) : null,
        name: group.goods_info.name,
        cover: group.goods_info.cover,
      })
    }
    if (!data.next_page_url || data.data.length === 0) break
  }
  return seen
}

function noticeOf(alert: PriceAlert) {
  return {
    // one notice per goods: a newer fall replaces the older notice
    id: alert.goods_id,
    title: '降价提醒',
    body: `${alert.name} 当前最低价 ￥${alert.price}，已到您的提醒价格`,
    link: `velmora://pages/market/marketGoodsList?goods_id=${alert.goods_id}`,
  }
}

async function checkOnce(): Promise<void> {
  const member = await currentMember()
  if (!member || alertBook.targets.length === 0) return
  const seen = await followedPrices()
  const step = watchStep(alertBook.targets, seen, Date.now())
  await recordStep(member, step)
  if (step.alerts.length > 0 && !platform.inFront()) {
    await Promise.all(step.alerts.map((alert) => platform.notify(noticeOf(alert))))
  }
}

let running: Promise<void> | undefined
let lastStart = Number.NEGATIVE_INFINITY

/**
 * Checks now, unless a check is under way: then that one is the answer. A failed request is simply
 * asked again at the next check; only a fault of the app's own goes on to its handler.
 */
export function checkPrices(): Promise<void> {
  if (!running) {
    lastStart = nowSeconds()
    running = checkOnce()
      .catch(passApiFailure)
      .finally(() => (running = undefined))
  }
  return running
}

let ticking: EffectScope | undefined

/** Runs on the shared clock while the app is in front; put away, the clock is let go. */
function tickInFront() {
  if (ticking) return
  ticking = effectScope(true)
  ticking.run(() => {
    const clock = useClock()
    watch(clock, (now) => {
      if (!platform.inFront()) {
        ticking?.stop()
        ticking = undefined
      } else if (now - lastStart >= CHECK_EVERY_SECONDS) void checkPrices()
    })
  })
}

let started = false

/** Starts the watch, or, already running, checks at once for the member who has just signed in. */
export function startPriceWatch(): void {
  void checkPrices()
  if (started) return
  started = true
  platform.onForeground(() => {
    void checkPrices()
    tickInFront()
  })
  tickInFront()
}
