/*
 * Checks the activity version of the prize list from request to drawn groups, with a fake server
 * in place of the real one. Every gift carries its own edition size, while stock and chance belong
 * to the group, and the tests keep these two levels apart. Promises are flushed after mounting
 * because the groups appear only once the reply is in.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { fakeServer } from '@/shell/testing'
import BoxPrize from './BoxPrize.vue'

const detailsPath = operations.goodsDetails.path

describe('boxPrize', () => {
  // All gifts share id 1, so within a group they differ only by name, cover and build.
  const gift = (name: string, build: number) => ({ id: 1, name, cover: `/files/${name}.png`, build })

  it('shows every collectible of a group with its own edition on the left and one chance for the group', async () => {
    const server = fakeServer({
      [detailsPath]: () => ({
        code: 200,
        data: {
          info: {},
          box_gifts: [
            // the group's stock is what the box has left of it, shared by its collectibles
            {
              gift_goods_info: [gift('甲', 300), gift('乙', 500), gift('丙', 800)],
              stock: 939,
              rate_txt: '95%',
            },
            { gift_goods_info: [gift('丁', 50)], stock: 5, rate_txt: '5%' },
          ],
        },
      }),
    })
    const wrapper = mount(BoxPrize, { props: { goodsId: 12 } })
    await flushPromises()
    expect(server.sent(detailsPath)[0]).toEqual({ id: '12', with_gifts: '1' })
    const groups = wrapper.findAll('.box-prize__group')
    expect(groups.map((g) => g.findAll('.box-prize__item').length)).toEqual([3, 1])
    // One chance for three collectibles: the rate is drawn per group and not repeated per item.
    expect(groups[0]!.findAll('.box-prize__rate')).toHaveLength(1)
    expect(groups[0]!.get('.box-prize__rate').text()).toBe('概率95%')
    // Each label shows the gift's build, so the first group reads 300, 500 and 800. The group's
    // stock of 939 must appear in none of them, which the exact comparison ensures.
    expect(groups.map((g) => g.findAll('.capsule').map((c) => c.text()))).toEqual([
      ['限量300 份', '限量500 份', '限量800 份'],
      ['限量50 份'],
    ])

    await wrapper.setProps({ goodsId: 13 })
    await flushPromises()
    // A changed goods id sends no second request, so the count stays at one.
    expect(server.sent(detailsPath)).toHaveLength(1)
  })

  it.each([
    ['no prize list', { info: {} }],
    ['an empty prize list', { info: {}, box_gifts: [] }],
  ])('shows nothing for %s', async (_, data) => {
    fakeServer({ [detailsPath]: () => ({ code: 200, data }) })
    const wrapper = mount(BoxPrize, { props: { goodsId: 3 } })
    await flushPromises()
    expect(wrapper.find('.box-prize').exists()).toBe(false)
  })
})
