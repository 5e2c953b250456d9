/*
 * Drives the HTTP client with a scripted fetch, an in-memory store and a platform made of spies,
 * then reads the result from what the call settled to, the stored token and the spies. `setup`
 * builds a new client for each case, because a client remembers for its whole life that a
 * session-ending reply has already sent the member to login. `outcome` turns a rejection into a
 * plain value that a table row can be compared with. Timers are fake throughout, so the time-out
 * and the delayed login move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, createHttpClient, type HttpDeps } from './http'
import { buildQuery } from './query'
import { createLocalStore } from '@/shell/store'
import type { Platform } from '@/platform'

/**
 * A Map keeps insertion order, which gives `key(i)` a stable index, and missing entries read as
 * null just as in a browser's Storage. A new one for each client keeps a removed token from
 * reaching the next case.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, v),
  }
}

function fakePlatform(os: '' | 'ios' | 'android' = '') {
  return {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(),
    copy: vi.fn(),
    onForeground: vi.fn(),
    // A real function rather than a spy, because the client reads `platform` from its result
    // whenever it builds headers; a bare spy would return undefined and break that read.
    system: () => ({ platform: os, statusBarHeight: 0 }),
    openBrowser: vi.fn(),
    showAppUpdate: vi.fn(),
    chooseImage: vi.fn(),
    uploadFile: vi.fn(),
    invokePasswordControl: vi.fn(),
    paintPoster: vi.fn(),
    saveImageToPhotosAlbum: vi.fn(),
    shareImage: vi.fn(),
    inFront: vi.fn(),
    getKept: vi.fn(),
    setKept: vi.fn(),
    removeKept: vi.fn(),
    allowNotices: vi.fn(),
    notify: vi.fn(),
  } satisfies Platform
}

type Reply = { status?: number; body?: unknown; text?: string } | 'hang' | 'network-error'

/**
 * The one reply answers every request the client makes. The token starts as "tok-1", so a case can
 * tell a kept token from a removed one.
 */
function setup(reply: Reply, os: '' | 'ios' | 'android' = '') {
  const store = createLocalStore(memoryStorage())
  store.set('token', 'tok-1')
  const platform = fakePlatform(os)
  const openLogin = vi.fn()
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    // Settles only through the abort signal. The rejection is a DOMException, not a TypeError, so
    // the client does not take it for a lost connection.
    if (reply === 'hang')
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    const text = reply.text ?? JSON.stringify(reply.body)
    // Built anew on each call, since a Response body can be read only once and some cases send two
    // requests.
    return new Response(text, { status: reply.status ?? 200 })
  })
  const onNetwork = vi.fn()
  const deps: HttpDeps = { baseUrl: 'https://api.test', store, platform, openLogin, fetch, onNetwork }
  return { client: createHttpClient(deps), store, platform, openLogin, fetch, onNetwork }
}

/**
 * Attaches its rejection handler at once, so a request that fails while the clock is being
 * advanced is not reported as unhandled. An error that is not an ApiFailure becomes "other", which
 * matches no expected kind.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: true as const, value: v }),
    (e: unknown) => ({ ok: false as const, kind: e instanceof ApiFailure ? e.kind : 'other' }),
  )

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reply rules', () => {
  // A null `toast` means no message may be shown, and `kind` is given only on rows that fail. The
  // text "200" fails because success is compared strictly with the number, and its message is
  // still shown because the body is a valid envelope.
  it.each([
    {
      name: 'code 200 succeeds with the whole envelope',
      reply: { body: { code: 200, msg: 'ok', data: { a: 1 } } },
      ok: true,
      toast: null,
      token: 'tok-1',
    },
    {
      name: 'code 200 with null data succeeds',
      reply: { body: { code: 200, msg: '', data: null } },
      ok: true,
      toast: null,
      token: 'tok-1',
    },
    {
      name: '"200" as text is a failure',
      reply: { body: { code: '200', msg: '异常' } },
      ok: false,
      kind: 'reply',
      toast: '异常',
      token: 'tok-1',
    },
    {
      name: 'other code fails with its message',
      reply: { body: { code: 400, msg: '密码错误' } },
      ok: false,
      kind: 'reply',
      toast: '密码错误',
      token: 'tok-1',
    },
    {
      name: 'HTTP 500 fails silently, token kept',
      reply: { status: 500, body: { code: 500, msg: 'x' } },
      ok: false,
      kind: 'transport',
      toast: null,
      token: 'tok-1',
    },
    {
      name: 'a body that is not JSON is a transport failure',
      reply: { text: '<html>oops</html>' },
      ok: false,
      kind: 'transport',
      toast: null,
      token: 'tok-1',
    },
    {
      name: 'JSON without a code is a transport failure',
      reply: { body: [1, 2] },
      ok: false,
      kind: 'transport',
      toast: null,
      token: 'tok-1',
    },
    {
      name: 'network error fails silently',
      reply: 'network-error' as const,
      ok: false,
      kind: 'transport',
      toast: null,
      token: 'tok-1',
    },
  ])('$name', async ({ reply, ok, kind, toast, token }) => {
    const t = setup(reply)
    const result = await outcome(t.client.post('/x', { a: 1 }))
    expect(result.ok).toBe(ok)
    if (!result.ok) expect(result.kind).toBe(kind)
    if (toast) expect(t.platform.toast).toHaveBeenCalledWith(toast)
    else expect(t.platform.toast).not.toHaveBeenCalled()
    expect(t.store.get('token')).toBe(token)
    // a failure never leaves a loading indicator up: either a toast replaced it or it was closed
    if (!ok && !toast) expect(t.platform.hideLoading).toHaveBeenCalled()
  })

  it('times out after 60 s without a toast', async () => {
    const t = setup('hang')
    const pending = outcome(t.client.get('/slow'))
    // One millisecond short of the limit: 59,999 must leave the request open, and the single
    // millisecond added later must end it.
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives the callback above a turn to run. Without it `settled` would still be false even if
    // the request had already ended, and the check would prove nothing.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, kind: 'transport' })
    expect(t.platform.toast).not.toHaveBeenCalled()
  })

  it('toast false keeps the failure quiet and still closes the loading indicator', async () => {
    const t = setup({ body: { code: 400, msg: '不显示' } })
    expect(await outcome(t.client.get('/x', undefined, { toast: false }))).toEqual({
      ok: false,
      kind: 'reply',
    })
    expect(t.platform.toast).not.toHaveBeenCalled()
    expect(t.platform.hideLoading).toHaveBeenCalled()
  })
})

describe('session end', () => {
  // Session codes are looked up as text, so the number 4001 and the string "4001" must behave
  // alike, unlike the success code.
  it.each([4001, 300, '4001', '300'])(
    'code %s: first ends the request and opens login once, 1000 ms later',
    async (code) => {
      const t = setup({ body: { code, msg: '登录已失效' } })
      expect(await outcome(t.client.get('/a'))).toEqual({ ok: false, kind: 'session' })
      expect(t.platform.toast).toHaveBeenCalledWith('登录已失效')
      expect(t.store.get('token')).toBe('')
      // Already disarmed while login is still a second away, so a second expired reply within that
      // second cannot schedule another opening.
      expect(t.client.sessionRedirectArmed).toBe(false)
      await vi.advanceTimersByTimeAsync(999)
      expect(t.openLogin).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(t.openLogin).toHaveBeenCalledTimes(1)

      // A token is put back so that its second removal can be seen. The same code now gives
      // "reply" instead of "session": the token still goes, but login is not opened again.
      t.store.set('token', 'tok-2')
      expect(await outcome(t.client.get('/b'))).toEqual({ ok: false, kind: 'reply' })
      expect(t.store.get('token')).toBe('')
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.openLogin).toHaveBeenCalledTimes(1)
    },
  )
})

describe('settling a body that came another way', () => {
  // `settle` throws at once instead of returning a promise, hence the wrapped calls. The order
  // matters: code 400 must leave the token in place before 4001 removes it.
  it('passes code 200, shows the message of any other, and ends the session on 4001 as a request would', async () => {
    const t = setup({ body: {} })
    expect(t.client.settle({ code: 200, msg: '上传成功', data: { url: 'https://x/a.png' } }).data).toEqual({
      url: 'https://x/a.png',
    })
    expect(() => t.client.settle('<html>')).toThrow(ApiFailure)
    expect(() => t.client.settle({ code: 400, msg: '仅支持 jpg、png 图片' })).toThrow(ApiFailure)
    expect(t.platform.toast).toHaveBeenCalledWith('仅支持 jpg、png 图片')
    expect(t.store.get('token')).toBe('tok-1')
    expect(() => t.client.settle({ code: 4001, msg: '请先登录' })).toThrow(
      expect.objectContaining({ kind: 'session' }),
    )
    expect(t.store.get('token')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.openLogin).toHaveBeenCalledTimes(1)
  })
})

describe('requests', () => {
  // `toEqual` compares the whole header object, so an extra header such as a content type on this
  // GET would fail the case.
  it.each([
    { os: 'ios' as const, header: 'ios' },
    { os: 'android' as const, header: 'android' },
    { os: '' as const, header: '' },
  ])('sends exactly the four headers ($header)', async ({ os, header }) => {
    const t = setup({ body: { code: 200, msg: '', data: null } }, os)
    await t.client.get('/x')
    const init = t.fetch.mock.calls[0]![1]!
    expect(init.headers).toEqual({
      'client-os': header,
      'client-version': '1.0.0',
      'face-to': 'member',
      token: 'tok-1',
    })
  })

  // The token is removed after the client was built, so a value remembered at creation would show
  // up here. A POST without arguments still sends "{}" as its body.
  it('reads the token afresh for every request; an absent token goes out empty', async () => {
    const t = setup({ body: { code: 200, msg: '', data: null } })
    t.store.remove('token')
    await t.client.post('/x')
    const init = t.fetch.mock.calls[0]![1]!
    expect((init.headers as Record<string, string>).token).toBe('')
    expect(init.body).toBe('{}')
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  // Arrays repeat their key with an encoded "[]" for each element, an empty string stays as
  // "pay_status=", and no parameters means no question mark either.
  it.each([
    { query: undefined, expected: '' },
    { query: {}, expected: '' },
    { query: { ps: 10, page: 1 }, expected: '?ps=10&page=1' },
    {
      query: { scene_arr: ['market', 'goods_sale'], pay_status: '' },
      expected: '?scene_arr%5B%5D=market&scene_arr%5B%5D=goods_sale&pay_status=',
    },
    { query: { s_title: 'a&b=c?' }, expected: '?s_title=a%26b%3Dc%3F' },
  ])('query $expected', ({ query, expected }) => {
    expect(buildQuery(query)).toBe(expected)
  })
})

describe('the network', () => {
  // `heard` is the full list of calls. A 500 counts as online because an answer did arrive, while
  // a time-out reports nothing, as it says nothing certain about the connection.
  it.each([
    { reply: 'network-error' as const, heard: [[false]] },
    { reply: { status: 500, text: 'Internal Server Error' }, heard: [[true]] },
    { reply: { body: { code: 200, msg: '', data: null } }, heard: [[true]] },
    { reply: 'hang' as const, heard: [] },
  ])('a request that ends in $reply tells the network state $heard', async ({ reply, heard }) => {
    const t = setup(reply)
    const done = outcome(t.client.get('/x'))
    // Must come before the await: under fake timers the hanging request would otherwise never
    // reach its time-out.
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    expect(t.onNetwork.mock.calls).toEqual(heard)
  })
})
