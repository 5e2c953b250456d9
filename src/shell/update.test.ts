/*
 * Runs getServerNo against a client whose fetch is faked, so the request, the decoding and the
 * choice between offer, toast and silence are exercised together. Each case installs its reply
 * first, starts the check, lets pending promises finish, then looks at the callback and the toast
 * spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupHttp } from '@/api/client'
import { platform } from '@/platform'
import { createLocalStore } from './store'
import { getServerNo } from './update'

/**
 * Only versionName takes part in the comparison: a release of 1.0.8 is equal and ends quietly,
 * while 1.0.7 differs and is offered.
 */
const installed = { versionCode: '100', versionName: '1.0.8' }
/**
 * getServerNo returns nothing to await; a zero timer fires only after the promise callbacks
 * already queued, so the faked reply has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Call this before getServerNo, which takes its client from http() at the moment it runs.
 */
function serverAnswers(body: unknown, status = 200) {
  const fetch = vi.fn(async (_url: RequestInfo | URL) => new Response(JSON.stringify(body), { status }))
  setupHttp({
    baseUrl: 'https://api.test',
    store: createLocalStore(localStorage),
    platform,
    openLogin: vi.fn(),
    fetch,
  })
  return fetch
}

const release = (version: string, apk_url: string) => ({
  code: 200,
  msg: '',
  data: { android: { version, apk_url, up_msg: '修复已知问题' } },
})

beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(platform, 'toast').mockImplementation(() => undefined)
  vi.spyOn(platform, 'hideLoading').mockImplementation(() => undefined)
})

describe('update check', () => {
  it.each([
    {
      name: 'same version: nothing, even when asked',
      body: release('1.0.8', 'https://x/a.apk'),
      manual: true,
      offer: false,
      toast: null,
    },
    {
      name: 'older server version still counts as new',
      body: release('1.0.7', 'https://x/a.apk'),
      manual: false,
      offer: true,
      toast: null,
    },
    {
      name: 'empty apk_url, asked: "暂无新版本"',
      body: release('1.0.9', ''),
      manual: true,
      offer: false,
      toast: '暂无新版本',
    },
    {
      name: 'empty apk_url, automatic: silent',
      body: release('1.0.9', ''),
      manual: false,
      offer: false,
      toast: null,
    },
    {
      name: 'no android record, asked',
      body: { code: 200, msg: '', data: { ios: {} } },
      manual: true,
      offer: false,
      toast: '暂无新版本',
    },
    {
      name: 'failure reply: its message only',
      body: { code: 500, msg: '服务异常' },
      manual: true,
      offer: false,
      toast: '服务异常',
    },
  ])('$name', async ({ body, manual, offer, toast }) => {
    const fetch = serverAnswers(body)
    const callback = vi.fn()
    getServerNo(installed, manual, callback)
    await flush()
    expect(fetch.mock.calls[0]![0]).toBe('https://api.test/common/apk/latest')
    // The expected offer is written out for the 1.0.7 row, so another offering row needs these
    // literals changed; the version fills both versionCode and versionName.
    if (offer)
      expect(callback).toHaveBeenCalledWith({
        updateType: 'forcibly',
        downloadUrl: 'https://x/a.apk',
        versionInfo: '修复已知问题',
        versionCode: '1.0.7',
        versionName: '1.0.7',
      })
    else expect(callback).not.toHaveBeenCalled()
    if (toast) expect(platform.toast).toHaveBeenCalledWith(toast)
    else expect(platform.toast).not.toHaveBeenCalled()
  })

  it('a transport failure ends silently', async () => {
    serverAnswers({}, 502)
    const callback = vi.fn()
    // Manual is true here, so the silence comes from the failure path and not from the automatic
    // mode.
    getServerNo(installed, true, callback)
    await flush()
    expect(callback).not.toHaveBeenCalled()
    expect(platform.toast).not.toHaveBeenCalled()
  })
})
