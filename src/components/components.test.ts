/*
 * Mounts small shared components one by one and checks the text they show and what they hand on
 * when tapped. Platform calls and navigation are replaced by spies, so a tap is judged by the
 * arguments it passes. MyPopup and Agreement are controlled by their parent: they report a tap and
 * leave the state to the props. Spies are restored after every test, so one test's calls do not
 * leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { stubPlatform } from '@/shell/testing'
import { nav } from '@/shell/nav'
import Agreement from './form/Agreement.vue'
import Capsule from './goods/Capsule.vue'
import LoadMore from './common/LoadMore.vue'
import MyPopup from './common/MyPopup.vue'
import SetCopy from './common/SetCopy.vue'
import { circulationOf } from '@/domain/circulation'

afterEach(() => vi.restoreAllMocks())

describe('setCopy', () => {
  // The clipboard gets text even when the prop is a number: 12345678901 must arrive as the string
  // '12345678901', with no rounding or exponent.
  it.each<[string | number, string]>([
    [12345678901, '12345678901'],
    [0.5, '0.5'],
    ['0xabc', '0xabc'],
  ])('copies %j as the text %j, also with nothing inside', async (content, copied) => {
    const { copy, toast } = stubPlatform()
    const wrapper = mount(SetCopy, { props: { content } })
    expect(wrapper.text()).toBe('')
    await wrapper.trigger('click')
    expect(copy).toHaveBeenCalledExactlyOnceWith(copied)
    // SetCopy raises no toast of its own through the stubbed platform.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('myPopup', () => {
  it('stays open after confirm until the parent resets show', async () => {
    const show = ref(true)
    const confirmed = vi.fn()
    // A real parent is needed here because the popup's visibility follows `show`, and only a
    // parent that re-renders can show the difference between the two buttons.
    const Parent = defineComponent(
      () => () =>
        h(MyPopup, {
          show: show.value,
          content: '注册成功',
          onConfirm: confirmed,
          // Only cancel writes `show` back to false. The confirm handler is a bare spy, so the
          // dialog has to survive the first click and vanish after the second.
          onCancel: () => (show.value = false),
        }),
    )
    const wrapper = mount(Parent)
    // The order matters: cancel is the first button, confirm the second.
    const [cancel, confirm] = wrapper.findAll('button')
    await confirm!.trigger('click')
    expect(confirmed).toHaveBeenCalledOnce()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await cancel!.trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows its default texts', () => {
    const wrapper = mount(MyPopup, { props: { show: true } })
    // The texts run together without separators, so this one string fixes both the default wording
    // and its order.
    expect(wrapper.text()).toBe('提示一段内容取消确认')
  })
})

describe('capsule', () => {
  // The value goes through `circulationOf` first: 100 out less 3 broken gives 97, and the capsule
  // adds the unit.
  it('the circulation tag of out_cnt 100 and broken_cnt 3 shows 97 份', () => {
    const wrapper = mount(Capsule, {
      props: { title: '流通', number: circulationOf({ out_cnt: 100, broken_cnt: 3 }) },
    })
    expect(wrapper.find('.capsule__title').text()).toBe('流通')
    expect(wrapper.find('.capsule__value').text()).toBe('97 份')
  })
})

describe('agreement', () => {
  it('the box asks the parent to flip; the links open the agreement screen', async () => {
    // The stub keeps the tap from really navigating and returns true in place of the real result.
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const wrapper = mount(Agreement, { props: { checkbox: true } })
    expect(wrapper.text()).toBe('同意并接受《用户隐私协议》和《服务协议》')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await wrapper.get('[role="checkbox"]').trigger('click')
    // The click is only reported. Nothing here changes the `checkbox` prop, so flipping it is left
    // to the parent.
    expect(wrapper.emitted('handleCheckbox')).toHaveLength(1)
    const [privacy, terms] = wrapper.findAll('a')
    await privacy!.trigger('click')
    await terms!.trigger('click')
    // Each link must carry its own `code`; swapping the two would open the wrong text under the
    // right title.
    expect(push.mock.calls).toEqual([
      ['pages/agreement/agreement', { code: 'user_agreement', text: '用户隐私协议' }],
      ['pages/agreement/agreement', { code: 'terms_use', text: '服务协议' }],
    ])
  })
})

describe('loadMore', () => {
  it.each([
    ['more', '上拉加载更多', 1],
    ['loading', '加载中...', 0],
    ['done', '没有更多了', 0],
    ['error', '加载失败，点击重试', 1],
  ] as const)('%s shows "%s"; a tap asks for a page %i times', async (state, text, loads) => {
    const wrapper = mount(LoadMore, { props: { state } })
    expect(wrapper.text()).toBe(text)
    const retry = wrapper.find('button')
    // Taps the button where the state renders one, otherwise the root element, so one test body
    // serves all four states.
    await (retry.exists() ? retry : wrapper).trigger('click')
    // `emitted` gives undefined when the event never fired, which the empty array turns into a
    // count of 0.
    expect(wrapper.emitted('load') ?? []).toHaveLength(loads)
  })
})
