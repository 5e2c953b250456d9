/*
 * Checks the registration screen: the fields and the invitation code of the link go out in one
 * request, and success opens a dialog that offers the login. Fields are found by placeholder and
 * buttons by text. Fake timers let the tests space the taps and then wait long enough for a
 * request that should not be there to show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import { nav } from '@/shell/nav'
import Register from './register.vue'

const REG = '/member/auth/reg/regByTel'

const type = (wrapper: VueWrapper, placeholder: string, text: string) =>
  wrapper.get(`input[placeholder="${placeholder}"]`).setValue(text)
const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('registration screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('a burst of taps registers once, with the invitation code of the link, and offers the login', async () => {
    const server = fakeServer({ [REG]: () => ({ msg: '注册成功' }) })
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    // The last argument holds the parameters of the link; its code must already be in the
    // invitation field when the page opens.
    const { wrapper } = await mountPage(Register, 'pages/my/register', { code: 'AB12CD' })
    expect((wrapper.get('input[placeholder="请输入邀请码（选填）"]').element as HTMLInputElement).value).toBe(
      'AB12CD',
    )

    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入验证码', '123456')
    await type(wrapper, '请设置密码', 'abc123')
    await wrapper.get('[role="checkbox"]').trigger('click')
    // Unlike a burst at one instant, these taps fall at 0, 150 and 300 ms, so the protection has
    // to last across the gaps. The further second leaves time for a late duplicate to appear.
    for (let i = 0; i < 3; i++) {
      await button(wrapper, '立即注册').trigger('click')
      await vi.advanceTimersByTimeAsync(150)
    }
    await vi.advanceTimersByTimeAsync(1000)

    // The phone number goes out as a number, while the SMS code stays a string, which would keep a
    // leading zero.
    expect(server.sent(REG)).toEqual([
      { tel: 13800138000, sms_code: '123456', invite_code: 'AB12CD', login_secret: 'abc123' },
    ])
    expect(wrapper.get('[role="dialog"]').text()).toContain('注册成功')
    await button(wrapper, '去登录').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/login')
    await button(wrapper, '取消').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('without a link code the invitation goes out empty; the agreement is checked last', async () => {
    const server = fakeServer({ [REG]: () => ({}) })
    const { toast } = stubPlatform()
    const { wrapper } = await mountPage(Register, 'pages/my/register')
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入验证码', '123456')
    // Letters alone fail the format check. The agreement is unticked too, yet only the password
    // message appears, which shows the order of the checks.
    await type(wrapper, '请设置密码', 'abcdef')
    await button(wrapper, '立即注册').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await type(wrapper, '请设置密码', 'abc123')
    await button(wrapper, '立即注册').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['密码格式不正确', '请先勾选用户协议'])

    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '立即注册').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // One request after three attempts: the first two stopped at their toast. The missing
    // invitation code is sent as an empty string.
    expect(server.sent(REG)).toEqual([
      { tel: 13800138000, sms_code: '123456', invite_code: '', login_secret: 'abc123' },
    ])
  })
})
