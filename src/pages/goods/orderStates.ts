// Order states as the member reads them, on the order list and on the order information screen.
import type { UserOrder } from '@/api/records/sale'

export const PAY_UNPAID = 1
export const PAY_PAID = 2
export const PAY_TIMED_OUT = 4

const stateTexts: Record<number, { list: string; info: string }> = {
  1: { list: '待支付', info: '待支付' },
  2: { list: '支付成功', info: '已支付，结算成功' },
  3: { list: '已取消', info: '已取消' },
  4: { list: '订单超时已取消', info: '订单超时已取消' },
  20: { list: '已退款', info: '已退款' },
}

export function orderStateText(payStatus: number, where: 'list' | 'info'): string {
  return stateTexts[payStatus]?.[where] ?? ''
}

/** The state to show: an unpaid order whose deadline has passed is shown as timed out. */
export function shownPayStatus(order: Pick<UserOrder, 'pay_status' | 'end_pay_at'>, now: number): number {
  return order.pay_status === PAY_UNPAID && order.end_pay_at <= now ? PAY_TIMED_OUT : order.pay_status
}

/** The state tabs of the order list and the `pay_status` each sends (none for "全部"). */
export const orderTabs: readonly { name: string; payStatus: number | '' }[] = [
  { name: '全部', payStatus: '' },
  { name: '已完成', payStatus: 2 },
  { name: '待支付', payStatus: 1 },
  { name: '超时取消', payStatus: 4 },
  { name: '已取消', payStatus: 3 },
]

/** What an order bought: its goods, or for a wallet-opening fee, which has none, the fee itself. */
export function orderTitle(order: Pick<UserOrder, 'scene' | 'ext_info'>): string {
  const goodsName = order.ext_info.goods_info.name
  if (goodsName || order.scene !== 'wallet_open') return goodsName
  return `${order.ext_info.plat_name || '钱包'}开通费`
}

/** Every kind of order the member has. */
export const orderScenes = ['market', 'goods_sale', 'wallet_open'] as const
