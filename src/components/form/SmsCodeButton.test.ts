/*
 * Checks which label the SMS code button shows and whether it can be tapped, for the combinations
 * of `idle`, `inert` and `text`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'

describe('sms code button', () => {
  // `inert` wins over a running countdown: with both set, the plain label shows instead of the
  // seconds left, and a tap does nothing.
  it.each([
    { props: {}, shown: '获取验证码', tappable: true },
    { props: { idle: false, text: '42秒重新获取' }, shown: '42秒重新获取', tappable: false },
    { props: { inert: true }, shown: '获取验证码', tappable: false },
    { props: { inert: true, idle: false, text: '42秒重新获取' }, shown: '获取验证码', tappable: false },
  ])('$props shows $shown, tappable: $tappable', async ({ props, shown, tappable }) => {
    const wrapper = mount(SmsCodeButton, { props })
    expect(wrapper.text()).toBe(shown)
    expect(wrapper.find('button').exists()).toBe(tappable)
    // Clicks the root, since an untappable state renders no button to click.
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')?.length ?? 0).toBe(tappable ? 1 : 0)
  })
})
