/*
 * Follows an early request from the start script to the page that asks for the same thing. First
 * takeEarlyReply is tried on hand-made requests to see which ones match. Then the HTTP client gets
 * a stubbed earlyReply and must use it, ask again or time out. Last, startEarlyRequests runs on a
 * real plan with a fake fetch, and the list it leaves on window feeds the real client. The stages
 * share the token tok-1, because a request that differs in one header is not handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyPlan } from './earlyPlan'
import {
  EARLY_GLOBAL,
  EARLY_MAX_AGE_MS,
  startEarlyRequests,
  takeEarlyReply,
  type EarlyRequest,
} from './earlyReplies'
import { setupHttp } from './client'
import { goodsApi } from './operations/goods'
import { marketApi } from './operations/market'
import { ApiFailure, createHttpClient, type SentRequest } from './http'
import { createLocalStore } from '@/shell/store'
import type { Platform } from '@/platform'

const URL_A = 'https://api.test/member/content/ad/allOfPos?code=home'
const HEADERS = { 'client-os': '', 'client-version': '1.0.0', 'face-to': 'member', token: 'tok-1' }
const envelope = (data: unknown) => new Response(JSON.stringify({ code: 200, msg: '', data }))

/**
 * It has no body field, so the body comparison for a GET is undefined against undefined.
 */
const GET_A: SentRequest = { method: 'GET', url: URL_A, headers: HEADERS }
const POST_B: SentRequest = {
  method: 'POST',
  url: 'https://api.test/member/market/market/detail',
  headers: { ...HEADERS, 'content-type': 'application/json' },
  body: '{"id":"7"}',
}

/**
 * Builds a new array on each call, because takeEarlyReply removes the entry it finds; a shared
 * array would let one case empty the next. Both requests carry the same reply, sent at time 0 by
 * default.
 */
function sentEarly(reply: Promise<Response>, at = 0): Record<string, unknown> {
  const requests: EarlyRequest[] = [GET_A, POST_B].map((request) => ({ ...request, at, reply }))
  return { [EARLY_GLOBAL]: requests }
}

describe('taking an early reply', () => {
  // Each refused row changes one thing. The row without face-to fails on the number of headers, 3
  // against 4, before any value is compared. The age limit is inclusive: sent at 0, a reply is
  // still taken at 15000 and refused at 15001.
  it.each([
    { name: 'the same request, fresh', request: GET_A, now: 100, taken: true },
    { name: 'the same POST, fresh', request: POST_B, now: 100, taken: true },
    { name: 'another address', request: { ...GET_A, url: `${URL_A}x` }, now: 100, taken: false },
    {
      name: 'another token',
      request: { ...GET_A, headers: { ...HEADERS, token: 'tok-2' } },
      now: 100,
      taken: false,
    },
    {
      name: 'a header fewer',
      request: { ...GET_A, headers: { 'client-os': '', 'client-version': '1.0.0', token: 'tok-1' } },
      now: 1,
      taken: false,
    },
    { name: 'a POST with another body', request: { ...POST_B, body: '{"id":"8"}' }, now: 1, taken: false },
    { name: 'a GET of what was posted', request: { ...POST_B, method: 'GET' }, now: 1, taken: false },
    { name: 'too old', request: GET_A, now: EARLY_MAX_AGE_MS + 1, taken: false },
  ] satisfies { name: string; request: SentRequest; now: number; taken: boolean }[])(
    '$name: taken $taken',
    ({ request, now, taken }) => {
      const reply = Promise.resolve(envelope(1))
      // Identity is checked, not equality: the caller gets the very promise the script stored.
      expect(takeEarlyReply(sentEarly(reply), request, now)).toBe(taken ? reply : undefined)
    },
  )

  // The first take splices GET_A out and leaves POST_B, so the same request finds nothing the
  // second time. A source without the global holds no array and also gives undefined.
  it('hands a reply over once', () => {
    const source = sentEarly(Promise.resolve(envelope(1)))
    expect(takeEarlyReply(source, GET_A, 0)).toBeDefined()
    expect(takeEarlyReply(source, GET_A, 0)).toBeUndefined()
    expect(takeEarlyReply({}, GET_A, 0)).toBeUndefined()
  })
})

describe('the HTTP client with an early reply', () => {
  // The stub returns its reply whatever the request, so matching plays no part here; the tests
  // look instead at which request the client offered to it.
  function setup(early: Promise<Response> | undefined) {
    const store = createLocalStore(window.localStorage)
    store.set('token', 'tok-1')
    const platform = {
      hideLoading: vi.fn(),
      toast: vi.fn(),
      system: () => ({ platform: '', statusBarHeight: 0 }),
    } as unknown as Platform
    const fetch = vi.fn(async () => envelope('asked again'))
    const earlyReply = vi.fn(() => early)
    const client = createHttpClient({
      baseUrl: 'https://api.test',
      store,
      platform,
      openLogin: vi.fn(),
      fetch,
      timeoutMs: 1000,
      earlyReply,
    })
    return { client, fetch, earlyReply }
  }
  afterEach(() => {
    // The time-out test switches to fake timers, and the stored token would otherwise reach later
    // tests.
    vi.useRealTimers()
    localStorage.clear()
  })

  it('takes the early reply over instead of asking again, with the request it would send', async () => {
    const { client, fetch, earlyReply } = setup(Promise.resolve(envelope('early')))
    await expect(client.get('/member/content/ad/allOfPos', { code: 'home' })).resolves.toMatchObject({
      data: 'early',
    })
    expect(earlyReply).toHaveBeenCalledWith(GET_A)
    expect(fetch).not.toHaveBeenCalled()
  })

  // Each reply is made by a function, so the rejected promise comes into being inside its test,
  // where the client handles it, and not while the table is built.
  it.each([
    { name: 'an HTTP failure', early: async () => new Response('down', { status: 500 }) },
    { name: 'a network failure', early: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('asks again after $name of the early request', async ({ early }) => {
    const { client, fetch } = setup(early())
    await expect(client.get('/member/content/ad/allOfPos', { code: 'home' })).resolves.toMatchObject({
      data: 'asked again',
    })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // The early promise never settles, so the 1000 ms limit from setup is what ends the call. The
  // catch is attached before the clock moves, so the rejection has a handler when it comes.
  it('gives up on an early reply that never comes at the time-out', async () => {
    vi.useFakeTimers()
    const { client } = setup(new Promise<Response>(() => undefined))
    const result = client.get('/member/content/ad/allOfPos', { code: 'home' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toMatchObject(new ApiFailure('transport'))
  })

  it('offers a POST with its body and takes its early reply over', async () => {
    const { client, earlyReply, fetch } = setup(Promise.resolve(envelope('early')))
    await expect(client.post('/member/market/market/detail', { id: '7' })).resolves.toMatchObject({
      data: 'early',
    })
    expect(earlyReply).toHaveBeenCalledWith(POST_B)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('the start script', () => {
  const slots = {
    banner: { slot: '.banner', className: 'banner-img' },
    cover: { slot: '.cover', className: 'cover-img' },
    detail: { slot: '.detail', className: 'detail-img' },
  }
  // With an empty base address the script falls back to the page's own origin plus /api, which the
  // addresses below rely on.
  const plan = earlyPlan('', 'velmora:token', 'pages/home/index')
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    document.body.innerHTML = ''
  })

  it('sends the plan with the stored token and draws the first pictures it names in the frame', async () => {
    document.body.innerHTML = '<div class="banner"></div><div class="cover"></div>'
    // Stored as JSON, quotes included, because the script parses the value; a bare tok-1 would be
    // a syntax error and count as no token.
    localStorage.setItem('velmora:token', JSON.stringify('tok-1'))
    const replies: Record<string, unknown> = {
      '/member/content/ad/allOfPos': { lists: [{ img_url: '/files/banner-1.svg' }] },
      '/member/market/goodsSale/pageList': { data: [{ goods_info: { cover: 'javascript:alert(1)' } }] },
    }
    // slice(4) drops the leading /api, so the path matches the keys of replies.
    const fetch = vi.fn(async (url: string) => envelope(replies[new URL(url).pathname.slice(4)]))
    vi.stubGlobal('fetch', fetch)
    const drawn = startEarlyRequests(plan, 'pages/home/index', '', EARLY_GLOBAL, slots, 50)

    // The parameters stand in the order of firstSalesArgs; another order would be another address,
    // and the page's own request would no longer match it.
    const sales = `${location.origin}/api/member/market/goodsSale/pageList?ps=10&page=1&goods_type=1`
    expect(fetch).toHaveBeenCalledWith(sales, { method: 'GET', headers: HEADERS })
    const sent = (window as unknown as Record<string, EarlyRequest[]>)[EARLY_GLOBAL]!
    expect(sent.map((request) => request.url)).toContain(sales)
    // Two replies arrive but one img is expected: the sale's cover is neither an http nor an https
    // address, so show draws nothing for it.
    await vi.waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(1))
    const image = document.querySelector<HTMLImageElement>('.banner img')!
    expect([image.src, image.className, image.getAttribute('fetchpriority')]).toEqual([
      `${location.origin}/files/banner-1.svg`,
      'banner-img',
      'high',
    ])
    // a picture that never loads holds the app's code back no longer than the wait
    await expect(drawn).resolves.toBeUndefined()
  })

  const platform = {
    hideLoading: vi.fn(),
    toast: vi.fn(),
    system: () => ({ platform: '', statusBarHeight: 0 }),
  } as unknown as Platform

  it.each([
    {
      page: 'pages/market/details',
      hash: '#/pages/market/details?market_id=7',
      // The id is the text 7, as the script reads it from the address. In a POST body a number
      // would give {"id":7} instead of {"id":"7"}, and the early reply would not be taken.
      ask: () => marketApi.marketDetail({ id: '7' }),
    },
    {
      page: 'pages/goods/details',
      hash: '#/pages/goods/details?id=7',
      ask: () => goodsApi.goodsSaleInfo({ id: '7' }),
    },
  ])(
    '$page: the page takes its early reply over and the frame draws its cover',
    async ({ page, hash, ask }) => {
      document.body.innerHTML = '<div class="detail"></div>'
      const store = createLocalStore(window.localStorage)
      store.set('token', 'tok-1')
      const fetch = vi.fn(async () => envelope({ goods_info: { cover: '/files/cover-7.jpg' } }))
      vi.stubGlobal('fetch', fetch)
      // Not awaited, since the list is already on window when the call returns, while the promise
      // waits for the picture or the 50 ms.
      void startEarlyRequests(plan, page, hash, EARLY_GLOBAL, slots, 50)
      setupHttp({
        baseUrl: `${location.origin}/api`,
        store,
        platform,
        openLogin: vi.fn(),
        // performance.now() is the clock the script stamped the request with, so the age comes out
        // right.
        earlyReply: (request) =>
          takeEarlyReply(window as unknown as Record<string, unknown>, request, performance.now()),
      })

      await ask()
      // The single call is the script's own. The script reads a clone of the response, which
      // leaves the body for the client.
      expect(fetch).toHaveBeenCalledTimes(1)
      await vi.waitFor(() =>
        expect(document.querySelector<HTMLImageElement>('.detail img.detail-img')?.src).toBe(
          `${location.origin}/files/cover-7.jpg`,
        ),
      )
    },
  )

  // The first address lacks market_id and the second has it empty, so the call is skipped; the
  // third opens a page the plan does not name.
  it.each(['#/pages/market/details', '#/pages/market/details?market_id=', '#/pages/notice/notice?id=7'])(
    '%s: nothing to ask early',
    async (hash) => {
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      // The pattern takes the page path between #/ and the question mark, or up to the end when
      // there is none.
      await startEarlyRequests(plan, /#\/([^?]*)/.exec(hash)![1]!, hash, EARLY_GLOBAL, slots, 50)
      expect(fetch).not.toHaveBeenCalled()
    },
  )
})
