/*
 * Mounts the dialog of handed-in copies with one copy and with none, and checks that it shows
 * either rows or the "nothing consumed" line, not both.
 */
import { decode } from '@/api/decode'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { copyEntry } from '@/api/records/common'
import MaterialDetails from './MaterialDetails.vue'

describe('materialDetails', () => {
  it.each([
    [
      'a synthesis lists each handed-in copy as destroyed',
      [{ code: '15', goods_info: { name: '应龙', build: 200 } }],
      ['应龙', '#15/200', '销毁'],
      '',
    ],
    ['a free draw handed in nothing and says so', [], [], '本次未消耗藏品'],
  ])('%s', (_, raw, rowTexts, emptyText) => {
    // Raw entries go through the real decoder, so the component gets complete records though a row
    // names few fields.
    const materials = raw.map((entry) => decode(copyEntry, entry))
    const wrapper = mount(MaterialDetails, { props: { show: true, materials } })
    const rows = wrapper.findAll('.material-details__row')
    expect(rows).toHaveLength(raw.length)
    // Code '15' of a build of 200 must read "#15/200". The free draw has no texts, so this loop
    // does not run for it.
    for (const text of rowTexts) expect(rows[0]?.text()).toContain(text)
    expect(wrapper.find('.activity-dialog__text').exists()).toBe(emptyText !== '')
    if (emptyText) expect(wrapper.text()).toContain(emptyText)
  })
})
