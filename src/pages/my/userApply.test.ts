/*
 * Checks the withdrawal screen through its whole chain. A valid amount loads the bound cards, the
 * confirmed card leads to a token request, the token opens the password control, and the sealed
 * result goes out with the withdrawal. The server then either finishes at once or asks for an SMS
 * code, which a further request confirms. The helpers at the top each perform one step and must be
 * called in that order: typeAmount, submit, confirmCard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { platform } from '@/platform'
import { nav } from '@/shell/nav'
import { appSettings } from '@/shell/settings'
import { store } from '@/shell/store'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import UserApply from './userApply.vue'

const CARDS = operations.backCardGetAll.path
const TOKEN = operations.llPwdToken.path
const APPLY = operations.userApply.path
const VALIDATE = operations.llUserValidateSms.path

const SMS_CONTEXT = { txn_seqno: 'WD20260101000001', token: 'tk-1', total_amount: '150.00' }
const cards = [
  { linked_brbankname: '招商银行', linked_acctno: '6214830112345678' },
  { linked_brbankname: '工商银行', linked_acctno: '6222021234567890123' },
]

/**
 * A sealed value of null stands for a closed password control; the default applies only when the
 * argument is left out, so null gets through. The page is always opened with a balance of 500.00
 * in its link.
 */
async function open(
  routes: Record<string, FakeRoute> = {},
  sealed: unknown = { password: 'sealed==', randomKey: 'rk' },
) {
  const server = fakeServer({
    [CARDS]: () => ({ data: { linked_acctlist: cards } }),
    [TOKEN]: () => ({ data: { oid_partner: 'op-1', user_id: 'VM1', password_element_token: 'id.key' } }),
    // Null data means that the withdrawal is complete; a reply with fields in data starts the SMS
    // step instead.
    [APPLY]: () => ({ msg: '提现成功', data: null }),
    [VALIDATE]: () => ({ msg: '提现成功' }),
    ...routes,
  })
  const spies = stubPlatform()
  const control = vi.spyOn(platform, 'invokePasswordControl').mockResolvedValue(sealed as never)
  const back = vi.spyOn(nav, 'back').mockReturnValue(true)
  const { wrapper } = await mountPage(UserApply, 'pages/my/userApply', { amount: '500.00' })
  return { server, spies, control, back, wrapper }
}

async function settle() {
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

async function typeAmount(wrapper: VueWrapper, amount: string) {
  await wrapper.get('.user-apply__form input').setValue(amount)
}

async function submit(wrapper: VueWrapper) {
  await wrapper.get('.user-apply__submit').trigger('click')
  await settle()
}

/**
 * One confirmation sets off the token request, the password control and the withdrawal, all of
 * which run within this settle().
 */
async function confirmCard(wrapper: VueWrapper) {
  await wrapper.get('.dialog-button--confirm').trigger('click')
  await settle()
}

describe('withdrawal screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Stored before the page mounts, because the expected fee is worked out from this rate.
    store.set('llfeeRate', 0.006)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Removes the rate and the remaining markup so that neither reaches the next test.
    store.remove('llfeeRate')
    document.body.innerHTML = ''
  })

  it('shows the balance from its link and the expected fee under the amount', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.user-apply__amount').text()).toBe('￥500.00')
    expect(wrapper.find('.user-apply__fee').exists()).toBe(false)
    await typeAmount(wrapper, '123.45')
    // 123.45 times 0.006 is 0.7407, shown with two decimals as 0.74.
    expect(wrapper.get('.user-apply__fee').text()).toBe('预计手续费：￥0.74')
  })

  // In turn: nothing typed, one cent above the balance of 500.00, zero, and more than two
  // decimals. Only the empty amount has a message of its own.
  it.each([
    ['', '请输入你要提现的金额'],
    ['500.01', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['1.001', '请输入正确的提现金额'],
  ])('"%s" is stopped with "%s" before any request', async (amount, text) => {
    const { server, spies, wrapper } = await open()
    await typeAmount(wrapper, amount)
    await submit(wrapper)
    expect(spies.toast).toHaveBeenCalledWith(text)
    // Holds for the bound cards too: they are requested after the amount has passed, not when the
    // page opens.
    expect(server.requests).toEqual([])
  })

  it('a member without a bound card is told so and sees no confirmation', async () => {
    const { spies, wrapper } = await open({ [CARDS]: () => ({ data: { linked_acctlist: [] } }) })
    await typeAmount(wrapper, '50')
    await submit(wrapper)
    expect(spies.toast).toHaveBeenCalledWith('请先绑定银行卡')
    expect(wrapper.find('.my-popup').exists()).toBe(false)
  })

  it('withdraws to the first card with the sealed password as the control gave it, then goes back', async () => {
    const { server, spies, control, back, wrapper } = await open()
    await typeAmount(wrapper, '50')
    // Both taps happen before the clock moves and must lead to a single request for the cards.
    await wrapper.get('.user-apply__submit').trigger('click')
    await wrapper.get('.user-apply__submit').trigger('click')
    await settle()
    expect(server.sent(CARDS)).toEqual([{ plat_id: 11 }])
    // Two cards are bound; the popup names the first one of the reply.
    expect(wrapper.get('.my-popup__content').text()).toBe('即将提现到：6214830112345678')

    await confirmCard(wrapper)
    expect(wrapper.find('.my-popup').exists()).toBe(false)
    expect(server.sent(TOKEN)).toEqual([
      { password_scene: 'cashout_password', flag_chnl: 'H5', amount: '50' },
    ])
    // The partner, user and element token come from the token reply under other names, while the
    // environment comes from the app settings.
    expect(control).toHaveBeenCalledWith({
      passwordScene: 'cashout_password',
      oidPartner: 'op-1',
      userId: 'VM1',
      passwordElementToken: 'id.key',
      env: appSettings.llWallet,
      styles: { themeColor: '#0E59F0' },
    })
    // The password is passed on unchanged, and the control's randomKey goes out as random_key. The
    // amount stays the string that was typed.
    expect(server.sent(APPLY)).toEqual([
      {
        pay_plat_id: 11,
        amount: '50',
        ll_data: { linked_acctno: '6214830112345678', payerInfo: { password: 'sealed==', random_key: 'rk' } },
      },
    ])
    expect(spies.toast).toHaveBeenCalledWith('提现成功', { icon: 'success' })
    // The success message comes first, and the page is left only after a further 1500 ms.
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('closing the password control sends nothing', async () => {
    // Null in place of the sealed password: the chain must stop between the control and the
    // withdrawal request.
    const { server, wrapper } = await open({}, null)
    await typeAmount(wrapper, '50')
    await submit(wrapper)
    await confirmCard(wrapper)
    expect(server.sent(APPLY)).toEqual([])
  })

  it('the SMS step sends back every field the server asked with, and keeps the popup after a wrong code', async () => {
    let wrong = true
    const { server, spies, back, wrapper } = await open({
      [APPLY]: () => ({ msg: '验证码已发送', data: SMS_CONTEXT }),
      [VALIDATE]: () => (wrong ? { code: 400, msg: '验证码错误或已过期' } : { msg: '提现成功' }),
    })
    await typeAmount(wrapper, '150')
    await submit(wrapper)
    await confirmCard(wrapper)
    // The withdrawal is not finished yet, so this reply must not raise a toast with options, the
    // form in which success is announced.
    expect(spies.toast).not.toHaveBeenCalledWith('验证码已发送', expect.anything())
    // Looks the form up anew on each call, so every check sees the current DOM.
    const sms = () => wrapper.find('.user-apply__sms-form')
    expect(sms().isVisible()).toBe(true)

    await sms().trigger('submit')
    await settle()
    expect(spies.toast).toHaveBeenCalledWith('请输入验证码')
    // An empty code is stopped on the page and never reaches the server.
    expect(server.sent(VALIDATE)).toEqual([])

    await sms().get('input').setValue('111111')
    await sms().trigger('submit')
    await settle()
    // The wrong code leaves the popup open, so the member can type another without starting the
    // withdrawal again.
    expect(sms().isVisible()).toBe(true)
    wrong = false
    await sms().get('input').setValue('222222')
    await sms().trigger('submit')
    await settle()
    // Both attempts carry the same three context fields, so a failed attempt must not use them up
    // or change them.
    expect(server.sent(VALIDATE)).toEqual([
      { ...SMS_CONTEXT, verify_code: '111111' },
      { ...SMS_CONTEXT, verify_code: '222222' },
    ])
    expect(spies.toast).toHaveBeenCalledWith('提现成功', { icon: 'success' })
    // Gives the popup 400 ms to disappear before its visibility is checked.
    await vi.advanceTimersByTimeAsync(400)
    expect(sms().isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refused withdrawal leaves the screen as it was', async () => {
    const { back, wrapper } = await open({ [APPLY]: () => ({ code: 400, msg: '支付密码错误' }) })
    await typeAmount(wrapper, '50')
    await submit(wrapper)
    await confirmCard(wrapper)
    // Longer than the 1500 ms after which a successful withdrawal goes back, so a return that was
    // scheduled anyway would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    expect((wrapper.get('.user-apply__form input').element as HTMLInputElement).value).toBe('50')
    expect(wrapper.find('.user-apply__sms-form').exists()).toBe(false)
  })
})
