/*
 * Mounts the prize list against a fake server and reads back the request it sent and the groups it
 * drew. The request goes out on mounting and its reply arrives through promises, so each test
 * flushes them before looking at the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { fakeServer } from '@/shell/testing'
import BoxPrize from './BoxPrize.vue'

const detailsPath = operations.goodsDetails[1]

describe('boxPrize', () => {
  const gift = (name: string) => ({ id: 1, name, cover: `/files/${name}.png` })

  it('shows every collectible of a group on the left and one chance for the group', async () => {
    const server = fakeServer({
      [detailsPath]: () => ({
        code: 200,
        data: {
          info: {},
          box_gifts: [
            { gift_goods_info: [gift('甲'), gift('乙'), gift('丙')], stock: 30, rate_txt: '30%' },
            { gift_goods_info: [gift('丁')], stock: 5, rate_txt: '5%' },
          ],
        },
      }),
    })
    const wrapper = mount(BoxPrize, { props: { goodsId: 12 } })
    await flushPromises()
    // The numeric prop 12 goes out as the text '12'.
    expect(server.sent(detailsPath)[0]).toEqual({ id: '12', with_gifts: '1' })
    const groups = wrapper.findAll('.box-prize__group')
    // Three collectibles share the first group and one stands in the second, so the counts are 3
    // and 1.
    expect(groups.map((g) => g.findAll('.box-prize__item').length)).toEqual([3, 1])
    expect(groups[0]!.findAll('.box-prize__rate')).toHaveLength(1)
    expect(groups[0]!.get('.box-prize__rate').text()).toBe('概率30%')
    // The 30 comes from the group's stock, as the gifts carry no number of their own.
    expect(groups[0]!.get('.box-prize__item').text()).toContain('30 份')

    await wrapper.setProps({ goodsId: 13 })
    await flushPromises()
    // Still one request after the goods id changed: the component asks once per mounting, so other
    // goods need a new instance.
    expect(server.sent(detailsPath)).toHaveLength(1)
  })

  it.each([
    ['no prize list', { info: {} }],
    ['an empty prize list', { info: {}, box_gifts: [] }],
  ])('shows nothing for %s', async (_, data) => {
    fakeServer({ [detailsPath]: () => ({ code: 200, data }) })
    const wrapper = mount(BoxPrize, { props: { goodsId: 3 } })
    await flushPromises()
    // A missing list and an empty one must look alike: the outer element itself is absent, so no
    // bare frame is left.
    expect(wrapper.find('.box-prize').exists()).toBe(false)
  })
})
