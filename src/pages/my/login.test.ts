/*
 * Runs the login screen in password and SMS mode on a fake server and a fake clock. The tests
 * follow a sign-in from the form checks through the request to the stored token and the delayed
 * move to Home, and check that switching modes neither mixes the two secrets nor stops the SMS
 * count-down. Routes and spies are set up in `open` before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import Login from './login.vue'

// The price watcher would hold the shared clock past the test that signs in; that it starts is enough.
const watch = vi.hoisted(() => ({ start: vi.fn() }))
// vi.mock is moved above the imports, so its factory can use `watch` only because that was created
// through vi.hoisted.
vi.mock('@/composables/priceWatchStart', () => ({ startPriceWatchSoon: watch.start }))

const PWD = '/member/auth/login/pwd'
const SMS = '/member/auth/login/sms'
const SEND = '/common/message/sms/send'

/**
 * The switchTab spy replaces the real navigation, so the login screen stays mounted and can still
 * be examined after a sign-in.
 */
async function open(routes: Record<string, FakeRoute>) {
  const server = fakeServer(routes)
  const spies = stubPlatform()
  const switchTab = vi.spyOn(nav, 'switchTab').mockReturnValue(true)
  const { wrapper } = await mountPage(Login, 'pages/my/login')
  return { server, spies, switchTab, wrapper }
}

const type = (wrapper: VueWrapper, placeholder: string, text: string) =>
  wrapper.get(`input[placeholder="${placeholder}"]`).setValue(text)
const tap = (wrapper: VueWrapper, text: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')

describe('login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('checks the form in order before sending anything', async () => {
    // The taps follow one another without moving the clock, so a refused form must not block the
    // next tap. Each one reports just the first failed check: number, then password, then
    // agreement.
    const { server, spies, wrapper } = await open({})
    await tap(wrapper, '登录')
    await type(wrapper, '请输入手机号', '1381234567')
    await tap(wrapper, '登录')
    await type(wrapper, '请输入密码', 'secret1')
    await tap(wrapper, '登录')
    expect(spies.toast.mock.calls.map(([text]) => text)).toEqual([
      '手机号不能为空',
      '密码不能为空',
      '请先勾选用户协议',
    ])
    expect(server.requests).toHaveLength(0)
  })

  it('SMS mode sends the number and the code only, then signs in and shows Home a second later', async () => {
    const { server, spies, switchTab, wrapper } = await open({
      [SMS]: () => ({ msg: '登录成功', data: { token: 't-1' } }),
    })
    await type(wrapper, '请输入手机号', '13800138000')
    // This password is left over from the other mode and must not travel with the SMS request.
    await type(wrapper, '请输入密码', 'typed-before')
    await tap(wrapper, '验证码登录')
    await type(wrapper, '请输入验证码', '123456')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await tap(wrapper, '登录')
    await vi.advanceTimersByTimeAsync(0)

    // The phone number is sent as a number and the code as text.
    expect(server.sent(SMS)).toEqual([{ tel: 13800138000, login_sms_code: '123456' }])
    expect(server.sent(PWD)).toEqual([])
    expect(store.get('token')).toBe('t-1')
    expect(watch.start).toHaveBeenCalledOnce()
    expect(spies.toast).toHaveBeenCalledWith('登录成功')
    // The token is stored at once, but the isLogin flag is not set until the move to Home.
    expect(store.get('isLogin')).toBe('')

    // 999 ms and then 1 ms pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(store.get('isLogin')).toBe(true)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('pages/home/index')
  })

  it('password mode sends the number and the password; a refusal keeps the screen and stores nothing', async () => {
    const { server, spies, switchTab, wrapper } = await open({
      [PWD]: () => ({ code: 400, msg: '密码错误' }),
    })
    await tap(wrapper, '验证码登录')
    // The reverse of the test above: a code typed in SMS mode must be absent from the password
    // request.
    await type(wrapper, '请输入验证码', '999999')
    await tap(wrapper, '密码登录')
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', 'wrong1')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await tap(wrapper, '登录')
    // Two seconds is past the delay of a successful sign-in, so a move to Home made by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)

    expect(server.sent(PWD)).toEqual([{ tel: 13800138000, login_secret: 'wrong1' }])
    expect(spies.toast).toHaveBeenCalledWith('密码错误')
    expect(store.get('token')).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
    expect((wrapper.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong1')
  })

  it('a running count-down goes on while the password mode hides the code field', async () => {
    const { server, wrapper } = await open({ [SEND]: () => ({ msg: '发送成功' }) })
    // Looks the control up afresh at each call, since the code field is taken away and brought
    // back by the mode switch.
    const codeControl = () => wrapper.get('.sms-code').text()
    await type(wrapper, '请输入手机号', '13800138000')
    await tap(wrapper, '验证码登录')
    await tap(wrapper, '获取验证码')
    await vi.advanceTimersByTimeAsync(500)
    expect(server.sent(SEND)).toEqual([{ tel: 13800138000, scene: 'user_login' }])
    // The request has been answered and the count stands at 59.
    expect(codeControl()).toBe('59秒重新获取')

    await tap(wrapper, '密码登录')
    // Three seconds pass with the field hidden. The count must be 59 - 3 = 56 on return, so it may
    // neither pause nor start over.
    await vi.advanceTimersByTimeAsync(3000)
    await tap(wrapper, '验证码登录')
    expect(codeControl()).toBe('56秒重新获取')
    // The remaining 56 seconds bring the count to its end, and the control offers a new code
    // again.
    await vi.advanceTimersByTimeAsync(56_000)
    expect(codeControl()).toBe('获取验证码')
  })
})
