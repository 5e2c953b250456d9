/*
 * Runs the price-target book and its watcher through the app's own HTTP client, with an in-memory
 * server in place of `fetch`. Each `start` loads the modules afresh while `localStorage` stays, so
 * one test can play several sessions and restarts on the same phone. The tests change `world`
 * between checks to move prices or make requests fail, then read the shared `alertBook`, the badge
 * count and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Two tokens share a number: they are two sessions of one member, so the token fingerprint differs
 * while the book's key stays the same.
 */
const tels: Record<string, string> = {
  'tok-a': '13800138000',
  'tok-a2': '13800138000',
  'tok-b': '13900139000',
}

/** A followed goods as groupPageList lists it. */
const group = (goodsId: number, price: string, marketCnt = 1) => ({
  goods_id: goodsId,
  market_cnt: marketCnt,
  min_price: price,
  goods_info: { id: goodsId, name: `藏品${goodsId}`, cover: `${goodsId}.png` },
})

/** What the fake server answers: the pages of followed goods, or a failure. */
const world = { pages: [[]] as ReturnType<typeof group>[][], fail: false }

/** Starts the app's modules afresh (a restart), on the same device storage, signed in with `token`. */
async function start(token: string) {
  // Must come before the imports below: the book, the member being resolved and the running check
  // are module state, and only a fresh module registry empties them.
  vi.resetModules()
  const { setupHttp } = await import('@/api/client')
  const { operations } = await import('@/api/operations')
  const { store } = await import('@/shell/store')
  const { platform } = await import('@/platform')
  const { unreadAlerts } = await import('@/shell/alertBadge')
  const requests: { path: string; body: Record<string, unknown> }[] = []
  const answer = (path: string, body: Record<string, unknown>, headers: Record<string, string>) => {
    // Answered ahead of the failure switch, so with `world.fail` set the member is still found and
    // only the goods list fails.
    if (path === operations.baseInfo.path) return { data: { info: { tel: tels[headers.token ?? ''] ?? '' } } }
    if (world.fail) return { code: 500, msg: '服务器错误' }
    const page = Number(body.page)
    // The watcher tests this only for truth. With two pages, page 1 gives 'next' and page 2 gives
    // null, which ends its loop.
    const next = page < world.pages.length ? 'next' : null
    return { data: { current_page: page, next_page_url: next, data: world.pages[page - 1] } }
  }
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input), 'http://test.invalid').pathname
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {}
    requests.push({ path, body })
    const reply = answer(path, body, { ...(init?.headers as Record<string, string>) })
    // `reply` is spread last, so its code 500 replaces the 200. A failure is thus told by the
    // envelope, under an HTTP status of 200.
    return new Response(JSON.stringify({ code: 200, msg: '', data: null, ...reply }))
  }
  setupHttp({ baseUrl: '', store, platform, openLogin: () => undefined, fetch })
  const toast = vi.spyOn(platform, 'toast').mockImplementation(() => undefined)
  store.set('token', token)
  const sent = (name: 'baseInfo' | 'groupPageList') =>
    requests.filter((r) => r.path === operations[name].path).map((r) => r.body)
  // Both modules come from the registry reset above, so the watcher writes to the very `alertBook`
  // the test reads.
  return {
    ...(await import('./priceAlerts')),
    ...(await import('./priceWatch')),
    store,
    platform,
    unreadAlerts,
    requests,
    sent,
    toast,
  }
}

const target = (goodsId: number) => ({ goods_id: goodsId, name: '', cover: '' })
const targetsOf = (app: Awaited<ReturnType<typeof start>>) =>
  app.alertBook.targets.map((kept) => [kept.goods_id, kept.target])

beforeEach(() => {
  localStorage.clear()
  world.pages = [[]]
  world.fail = false
})
afterEach(() => vi.restoreAllMocks())

describe('targets and alerts per member', () => {
  it('keeps each member’s targets apart, across sessions, and drops only the one who signs out', async () => {
    let app = await start('tok-a')
    await app.setTarget(target(7), 100)

    // another member signs in on the same phone
    app.store.set('token', 'tok-b')
    // The kept session belongs to the other token, but the device's list of members is no longer
    // empty, so the server is asked even without `ask`.
    expect(await app.currentMember()).toBe('13900139000')
    expect(targetsOf(app)).toEqual([])
    await app.setTarget(target(8), 50)

    // the first comes back in a new session, after a restart
    app = await start('tok-a2')
    expect(await app.currentMember()).toBe('13800138000')
    expect(targetsOf(app)).toEqual([[7, 100]])

    // a restart within that session asks the server nothing
    app = await start('tok-a2')
    // The previous start kept a session for this token, and `requests` begins empty at each start,
    // so any `baseInfo` call here would come from this restart.
    expect(await app.currentMember()).toBe('13800138000')
    expect(targetsOf(app)).toEqual([[7, 100]])
    expect(app.sent('baseInfo')).toEqual([])

    // Called while the token is still there, the order `forgetMember` needs to match a kept
    // session when no book is shown.
    await app.forgetMember()
    app.store.remove('token')
    expect(targetsOf(app)).toEqual([])
    expect(Object.keys(localStorage).filter((key) => key.includes('13800138000'))).toEqual([])

    app = await start('tok-b')
    // Signing out removed the kept session but left this member in the list, which is what lets
    // the server be asked again.
    expect(await app.currentMember()).toBe('13900139000')
    expect(targetsOf(app)).toEqual([[8, 50]])
  })

  it('asks the server nothing when nobody kept targets on the device', async () => {
    const app = await start('tok-b')
    expect(await app.currentMember()).toBe('')
    await app.checkPrices()
    expect(app.requests).toEqual([])
  })
})

describe('the watcher', () => {
  it('reads every page of the followed goods, tells a fall once and counts it on the badge', async () => {
    // Goods 7 at 120.00 is above its target of 100. Goods 9 has nothing on sale, so its 0.00 must
    // count as no price, not as a fall.
    world.pages = [[group(1, '300.00')], [group(7, '120.00'), group(9, '0.00', 0)]]
    const app = await start('tok-a')
    await app.setTarget(target(7), 100)
    await app.setTarget(target(9), 100)
    await app.checkPrices()
    expect(app.sent('groupPageList')).toEqual([
      { page: 1, ps: 50, series_id: -1 },
      { page: 2, ps: 50, series_id: -1 },
    ])
    expect(app.alertBook.alerts).toEqual([])

    // 99.00 is now under the target of 100. The second check sees the same price and must add
    // nothing. The target was set with an empty name, so the alert's name comes from the list.
    world.pages[1] = [group(7, '99.00')]
    await app.checkPrices()
    await app.checkPrices()
    expect(app.alertBook.alerts.map((a) => [a.goods_id, a.name, a.price])).toEqual([[7, '藏品7', '99.00']])
    expect(app.unreadAlerts.value).toBe(1)
    // Moves `readAt` up to the newest alert's time: the badge drops to 0 while the alert itself
    // stays in the book.
    await app.markAlertsRead()
    expect(app.unreadAlerts.value).toBe(0)

    // kept across a restart
    const again = await start('tok-a')
    await again.currentMember()
    expect(again.alertBook.alerts).toHaveLength(1)
  })

  it('runs one check at a time, shows no failure and succeeds at the next try', async () => {
    world.pages = [[group(7, '90.00')]]
    world.fail = true
    const app = await start('tok-a')
    await app.setTarget(target(7), 100)
    // The second call gets the promise of the check under way, and the failure on page 1 ends that
    // check, hence a single request.
    await Promise.all([app.checkPrices(), app.checkPrices()])
    expect(app.sent('groupPageList')).toHaveLength(1)
    expect(app.toast).not.toHaveBeenCalledWith('服务器错误')
    expect(app.alertBook.alerts).toEqual([])

    world.fail = false
    await app.checkPrices()
    expect(app.alertBook.alerts).toHaveLength(1)
  })

  it('raises a phone notice only for an alert found while the app is put away', async () => {
    world.pages = [[group(7, '90.00')]]
    const app = await start('tok-a')
    const notify = vi.spyOn(app.platform, 'notify').mockResolvedValue()
    const inFront = vi.spyOn(app.platform, 'inFront').mockReturnValue(true)
    await app.setTarget(target(7), 100)
    await app.checkPrices()
    expect(notify).not.toHaveBeenCalled()

    inFront.mockReturnValue(false)
    // Back above the target at 101.00, the price can fall anew: 95.00 is then a second alert,
    // found with the app put away.
    world.pages = [[group(7, '101.00')]]
    await app.checkPrices()
    world.pages = [[group(7, '95.00')]]
    await app.checkPrices()
    expect(notify).toHaveBeenCalledOnce()
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({ id: 7, link: 'velmora://pages/market/marketGoodsList?goods_id=7' }),
    )
  })
})
