import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  EARLY_GLOBAL,
  EARLY_MAX_AGE_MS,
  earlyPlan,
  firstSalesArgs,
  startEarlyRequests,
  takeEarlyReply,
  type EarlyRequest,
} from './earlyReplies'
import { ApiFailure, createHttpClient } from './http'
import { buildQuery } from './query'
import { operations } from './operations'
import { createLocalStore } from '@/shell/store'
import type { Platform } from '@/platform'

const URL_A = 'https://api.test/member/content/ad/allOfPos?code=home'
const HEADERS = { 'client-os': '', 'client-version': '1.0.0', 'face-to': 'member', token: 'tok-1' }
const envelope = (data: unknown) => new Response(JSON.stringify({ code: 200, msg: '', data }))

function sentEarly(reply: Promise<Response>, at = 0): Record<string, unknown> {
  const request: EarlyRequest = { url: URL_A, headers: HEADERS, at, reply }
  return { [EARLY_GLOBAL]: [request] }
}

describe('taking an early reply', () => {
  it.each([
    { name: 'the same request, fresh', url: URL_A, headers: HEADERS, now: 100, taken: true },
    { name: 'another address', url: `${URL_A}x`, headers: HEADERS, now: 100, taken: false },
    { name: 'another token', url: URL_A, headers: { ...HEADERS, token: 'tok-2' }, now: 100, taken: false },
    {
      name: 'a header fewer',
      url: URL_A,
      headers: { ...HEADERS, 'face-to': undefined },
      now: 1,
      taken: false,
    },
    { name: 'too old', url: URL_A, headers: HEADERS, now: EARLY_MAX_AGE_MS + 1, taken: false },
  ])('$name: taken $taken', ({ url, headers, now, taken }) => {
    const reply = Promise.resolve(envelope(1))
    const defined = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined))
    expect(takeEarlyReply(sentEarly(reply), url, defined as Record<string, string>, now)).toBe(
      taken ? reply : undefined,
    )
  })

  it('hands a reply over once', () => {
    const source = sentEarly(Promise.resolve(envelope(1)))
    expect(takeEarlyReply(source, URL_A, HEADERS, 0)).toBeDefined()
    expect(takeEarlyReply(source, URL_A, HEADERS, 0)).toBeUndefined()
    expect(takeEarlyReply({}, URL_A, HEADERS, 0)).toBeUndefined()
  })
})

describe('the HTTP client with an early reply', () => {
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
    vi.useRealTimers()
    localStorage.clear()
  })

  it('takes the early reply over instead of asking again, with the request it would send', async () => {
    const { client, fetch, earlyReply } = setup(Promise.resolve(envelope('early')))
    await expect(client.get('/member/content/ad/allOfPos', { code: 'home' })).resolves.toMatchObject({
      data: 'early',
    })
    expect(earlyReply).toHaveBeenCalledWith(URL_A, HEADERS)
    expect(fetch).not.toHaveBeenCalled()
  })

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

  it('gives up on an early reply that never comes at the time-out', async () => {
    vi.useFakeTimers()
    const { client } = setup(new Promise<Response>(() => undefined))
    const result = client.get('/member/content/ad/allOfPos', { code: 'home' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toMatchObject(new ApiFailure('transport'))
  })

  it('never hands an early reply to a POST', async () => {
    const { client, earlyReply, fetch } = setup(Promise.resolve(envelope('early')))
    await client.post('/member/content/ad/allOfPos', { code: 'home' })
    expect(earlyReply).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('the start script', () => {
  const slots = {
    banner: { slot: '.banner', className: 'banner-img' },
    cover: { slot: '.cover', className: 'cover-img' },
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    document.body.innerHTML = ''
  })

  it('sends the plan with the stored token and draws the first pictures it names in the frame', async () => {
    document.body.innerHTML = '<div class="banner"></div><div class="cover"></div>'
    localStorage.setItem('velmora:token', JSON.stringify('tok-1'))
    const replies: Record<string, unknown> = {
      [operations.allOfPos.path]: { lists: [{ img_url: '/files/banner-1.svg' }] },
      [operations.goodsSaleList.path]: { data: [{ goods_info: { cover: 'javascript:alert(1)' } }] },
    }
    const fetch = vi.fn(async (url: string) => envelope(replies[new URL(url).pathname.slice(4)]))
    vi.stubGlobal('fetch', fetch)
    const drawn = startEarlyRequests(earlyPlan('', 'velmora:token'), EARLY_GLOBAL, slots, 50)

    const sales = `${location.origin}/api${operations.goodsSaleList.path}${buildQuery(firstSalesArgs)}`
    expect(fetch).toHaveBeenCalledWith(sales, { method: 'GET', headers: HEADERS })
    const sent = (window as unknown as Record<string, EarlyRequest[]>)[EARLY_GLOBAL]!
    expect(sent.map((request) => request.url)).toContain(sales)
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
})
