/*
 * Checks the operation password screen: requesting an SMS code, typing the six-digit password,
 * saving and going back. Each test starts from setup(), which answers all three endpoints with
 * success and replaces the navigation back with a spy. Time stands still unless a test advances
 * it, which lets the delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import { nav } from '@/shell/nav'
import OperPsw from './operPsw.vue'

const SEND = '/common/message/sms/sendSelf'
const SAVE = '/member/user/user/updateActSecret'

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

async function setup() {
  const server = fakeServer({
    '/member/user/user/baseInfo': () => ({ data: { info: { tel: '13800138000' } } }),
    [SEND]: () => ({ msg: '验证码发送成功' }),
    [SAVE]: () => ({ msg: '设置成功' }),
  })
  const spies = stubPlatform()
  const back = vi.spyOn(nav, 'back').mockReturnValue(true)
  const { wrapper } = await mountPage(OperPsw, 'pages/my/operPsw')
  return { server, spies, back, wrapper }
}

/**
 * Runs the timers due in the next 500 ms, then lets the promise callbacks finish. Other running
 * timers, such as the resend countdown, move on by the same 500 ms.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('operation password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it("sends one code to the member's own number for a burst of taps, then saves and goes back", async () => {
    const { server, spies, back, wrapper } = await setup()
    expect((wrapper.get('#oper-psw-tel').element as HTMLInputElement).value).toBe('13800138000')
    // No fake time passes between the three taps, so they count as one burst and must give one
    // request.
    for (let i = 0; i < 3; i += 1) await button(wrapper, '获取验证码')!.trigger('click')
    await settle()
    expect(server.sent(SEND)).toEqual([{ scene: 'update_act_secret' }])
    expect(wrapper.text()).toContain('59秒重新获取')

    await wrapper.get('input[placeholder="请输入验证码"]').setValue('246810')
    await wrapper.get('input[aria-label="操作密码"]').setValue('135790')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(server.sent(SAVE)).toEqual([{ sms_code: '246810', act_secret: '135790' }])
    expect(spies.toast).toHaveBeenCalledWith('设置成功')
    // Pins the delay before leaving: nothing 999 ms after settle(), and one call at 1000 ms, which
    // is 1500 ms after the submit.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('sends no password once the entry is cut below six digits', async () => {
    const { server, wrapper } = await setup()
    const cells = wrapper.get('input[aria-label="操作密码"]')
    await cells.setValue('135790')
    await cells.setValue('1357')
    await wrapper.get('form').trigger('submit')
    await settle()
    // The request goes out without act_secret: the complete 135790 typed earlier must not survive
    // once the entry shrinks to four digits.
    expect(server.sent(SAVE)).toEqual([{ sms_code: '' }])
  })

  it('shows the digits only while asked to', async () => {
    const { wrapper } = await setup()
    await wrapper.get('input[aria-label="操作密码"]').setValue('42')
    expect(wrapper.findAll('.code-cells__dot')).toHaveLength(2)
    await button(wrapper, '查看密码')!.trigger('click')
    // All six cells are rendered, and those not yet filled have empty text.
    expect(wrapper.findAll('.code-cells__cell').map((cell) => cell.text())).toEqual([
      '4',
      '2',
      '',
      '',
      '',
      '',
    ])
  })
})
