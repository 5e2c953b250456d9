/*
 * Runs `uploadAvatar` with `platform.uploadFile` replaced, so each test decides the raw reply or
 * the failure. The reply then takes the real path through parsing, the client's reply rules and
 * the address check. The fake server has no routes and serves to observe whether the login screen
 * is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fakeServer, stubPlatform } from '@/shell/testing'
import { store } from '@/shell/store'
import { uploadAvatar } from './avatarUpload'

const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })

describe('avatar upload', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    store.set('token', 'tok-7')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Only the first row passes. The next two are accepted replies without a usable address, the 400
  // and 500 rows differ in whether the server sent a message, and the last is not JSON at all.
  it.each([
    {
      body: { code: 200, msg: '上传成功', data: { url: 'https://cdn.test/files/a.png' } },
      url: 'https://cdn.test/files/a.png',
      toast: undefined,
    },
    {
      body: { code: 200, msg: '上传成功', data: { url: 'javascript:alert(1)' } },
      url: null,
      toast: '上传失败，请重试',
    },
    { body: { code: 200, msg: '上传成功', data: {} }, url: null, toast: '上传失败，请重试' },
    {
      body: { code: 400, msg: '仅支持 jpg、png 图片', data: null },
      url: null,
      toast: '仅支持 jpg、png 图片',
    },
    { body: { code: 500, msg: '', data: null }, url: null, toast: '上传失败，请重试' },
    { body: '<html>502</html>', url: null, toast: '上传失败，请重试' },
  ])('reply $body.code: $url', async ({ body, url, toast }) => {
    const server = fakeServer({})
    const spies = stubPlatform()
    const upload = vi
      .spyOn(platform, 'uploadFile')
      .mockResolvedValue({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) })
    expect(await uploadAvatar(file, () => undefined)).toBe(url)
    // Comparing the whole list of toasts also catches a failure announced twice, once by the
    // client and once by the upload.
    expect(spies.toast.mock.calls.map(([text]) => text)).toEqual(toast ? [toast] : [])
    const [, sent, headers] = upload.mock.calls[0]!
    expect(sent).toBe(file)
    expect(headers).toMatchObject({ token: 'tok-7', 'face-to': 'member' })
    expect(server.openLogin).not.toHaveBeenCalled()
  })

  it('a reply that ends the session removes the token and opens the login screen', async () => {
    const server = fakeServer({})
    stubPlatform()
    vi.spyOn(platform, 'uploadFile').mockResolvedValue({
      status: 200,
      body: JSON.stringify({ code: 4001, msg: '请先登录', data: null }),
    })
    expect(await uploadAvatar(file, () => undefined)).toBeNull()
    expect(store.get('token')).toBe('')
    // The token is gone immediately, but the login screen opens after a delay, so the clock has to
    // move first.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.openLogin).toHaveBeenCalledTimes(1)
  })

  it('no reply at all says the upload failed', async () => {
    fakeServer({})
    const spies = stubPlatform()
    // A rejected upload ends in the same `catch` as an unreadable reply.
    vi.spyOn(platform, 'uploadFile').mockRejectedValue(new Error('upload failed'))
    expect(await uploadAvatar(file, () => undefined)).toBeNull()
    expect(spies.toast).toHaveBeenCalledWith('上传失败，请重试')
  })
})
