/*
 * Mounts the button with a label and expects it as the aria-label, because the slotted picture's
 * empty alt gives no name.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import IconButton from './IconButton.vue'

it('names the button by its label, which the type check demands of every use', () => {
  const button = mount(IconButton, { props: { label: '返回' }, slots: { default: '<img alt="" />' } })
  expect(button.get('button').attributes('aria-label')).toBe('返回')
  // @ts-expect-error a button without a label
  mount(IconButton, { props: { size: 32 } })
})
