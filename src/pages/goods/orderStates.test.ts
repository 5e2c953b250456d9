/*
 * Checks how an order's state, title and filter tabs are worked out, apart from any screen. An
 * unpaid order turns into a timed-out one by the clock alone, so the shown state can differ from
 * the one the record holds.
 */
import { empty } from '@/api/decode'
import { describe, expect, it } from 'vitest'
import { goodsInfo } from '@/api/records/common'
import { orderStateText, orderTabs, orderTitle, shownPayStatus } from './orderStates'

describe('order states', () => {
  // Paid is the one state here whose two texts differ; the unknown states 0 and 5 give an empty
  // text.
  it.each([
    [1, '待支付', '待支付'],
    [2, '支付成功', '已支付，结算成功'],
    [3, '已取消', '已取消'],
    [4, '订单超时已取消', '订单超时已取消'],
    [5, '', ''],
    [20, '已退款', '已退款'],
    [0, '', ''],
  ])('state %i reads "%s" on the list and "%s" on the details', (state, list, info) => {
    expect(orderStateText(state, 'list')).toBe(list)
    expect(orderStateText(state, 'info')).toBe(info)
  })

  // The deadline second itself is already too late, and only state 1 is affected: a paid order
  // past its deadline stays paid.
  it.each([
    ['unpaid, in time', 1, 1000, 999, 1],
    ['unpaid, at the deadline', 1, 1000, 1000, 4],
    ['unpaid, past the deadline', 1, 1000, 1500, 4],
    ['paid, past the deadline', 2, 1000, 1500, 2],
    ['cancelled', 3, 1000, 10, 3],
  ])('%s shows state %i as %i', (_, payStatus, endPayAt, now, shown) => {
    expect(shownPayStatus({ pay_status: payStatus, end_pay_at: endPayAt }, now)).toBe(shown)
  })

  // The scene decides which name is used, so a sale without goods does not borrow the platform
  // name it carries.
  it.each([
    ['a sale names its goods', 'goods_sale', '应龙', '', '应龙'],
    ['a market order names its goods', 'market', '白泽', '', '白泽'],
    ['a wallet-opening fee names its platform', 'wallet_open', '', '连连钱包', '连连钱包开通费'],
    ['a wallet-opening fee without its platform', 'wallet_open', '', '', '钱包开通费'],
    ['an order of goods that lost its goods stays blank', 'goods_sale', '', '连连钱包', ''],
  ])('%s', (_, scene, name, platName, title) => {
    const goods = { ...empty(goodsInfo), name }
    expect(orderTitle({ scene, ext_info: { goods_info: goods, goods_code: '', plat_name: platName } })).toBe(
      title,
    )
  })

  it('filters by tab in the fixed order, "全部" without a state', () => {
    // The tabs do not follow the numeric order of the states, so their sequence is pinned here.
    expect(orderTabs.map((tab) => [tab.name, tab.payStatus])).toEqual([
      ['全部', ''],
      ['已完成', 2],
      ['待支付', 1],
      ['超时取消', 4],
      ['已取消', 3],
    ])
  })
})
