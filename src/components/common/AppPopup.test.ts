/*
 * Checks how popups close, by the phone's back action and by a tap on the backdrop. Open popups
 * register in a stack of back layers shared by the whole module, so each test unmounts its popup
 * at the end; one left behind could answer the next test's back action.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { closeTopBackLayer } from '@/platform/overlay'
import DictChooser from '../form/DictChooser.vue'
import AppPopup from './AppPopup.vue'
import BottomSheet from './BottomSheet.vue'

/**
 * Gives true when an open layer took the back action and false when there was none.
 */
const back = () => closeTopBackLayer(() => true)

describe('AppPopup', () => {
  it.each([
    ['a popup', AppPopup],
    ['a bottom sheet', BottomSheet],
  ])('%s closes on the phone’s back action while shown, and only then', async (_, Popup) => {
    const wrapper = mount(Popup, { props: { show: true }, slots: { default: '<p>内容</p>' } })
    expect(back()).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The popup only emits its wish to close; the prop stays true until the parent changes it,
    // which the test does here.
    await wrapper.setProps({ show: false })
    expect(back()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a tap on the backdrop closes it unless closeOnBackdrop is false (%s)',
    async (closeOnBackdrop, closes) => {
      // Attached to the page because the backdrop is looked up through document, which does not
      // find detached elements.
      const wrapper = mount(AppPopup, { props: { show: true, closeOnBackdrop }, attachTo: document.body })
      const backdrop = document.querySelector<HTMLElement>('.van-overlay')!
      expect(backdrop.getAttribute('aria-hidden')).toBe('true')
      expect(backdrop.tabIndex).toBe(-1)
      backdrop.click()
      await wrapper.vm.$nextTick()
      // With no event at all emitted() gives undefined, so the empty array lets the expected 0 be
      // compared.
      expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
      wrapper.unmount()
    },
  )

  it('the bank chooser closes on back like every other sheet', () => {
    const wrapper = mount(DictChooser, { props: { show: true, entries: [] } })
    expect(back()).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
