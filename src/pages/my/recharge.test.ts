/*
 * Checks the recharge screen from the typed amount to the payment page. A submit first creates an
 * order, then asks for the payment data of that order, and finally opens the payment address in
 * the browser. The spy on openBrowser records the address instead of opening it, and open() lets a
 * test replace the reply of either endpoint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { platform } from '@/platform'
import { appSettings } from '@/shell/settings'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import Recharge from './recharge.vue'

const ORDER = operations.addRechargeOrder.path
const PAY = operations.cashierPay.path
/**
 * The ampersand matters: left unencoded inside another address, "b=c" would be read as a parameter
 * of the outer page.
 */
const PAY_URL = 'https://pay.test/cashier?ticket=a&b=c'

async function open(routes: Record<string, FakeRoute> = {}) {
  const server = fakeServer({
    [ORDER]: () => ({ data: { order_id: 42 } }),
    [PAY]: () => ({ data: { pay_data: { pay_url: PAY_URL } } }),
    ...routes,
  })
  const spies = stubPlatform()
  const openBrowser = vi.spyOn(platform, 'openBrowser').mockReturnValue(true)
  const { wrapper } = await mountPage(Recharge, 'pages/my/recharge')
  // The clicks follow each other with no fake time between them. Only afterwards does the clock
  // move 500 ms and the replies get handled.
  const tap = async (times = 1) => {
    for (let i = 0; i < times; i += 1) await wrapper.get('.recharge__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
  }
  return { server, spies, openBrowser, wrapper, tap }
}

describe('recharge', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('an empty amount is stopped before any order', async () => {
    const { server, spies, tap } = await open()
    await tap()
    expect(spies.toast).toHaveBeenCalledWith('请输入充值的金额')
    expect(server.requests).toEqual([])
  })

  it('a burst of taps makes one order, paid on LianLian’s page through the bridge', async () => {
    const { server, openBrowser, wrapper, tap } = await open()
    await wrapper.get('input').setValue('88.8')
    await tap(3)
    expect(server.sent(ORDER)).toEqual([{ plat_id: 11, amount: '88.8' }])
    // The order_id comes from the reply to the first request, so this one cannot be sent before
    // the order exists.
    expect(server.sent(PAY)).toEqual([{ order_id: 42, pay_plat: 11, os: 'app' }])
    expect(openBrowser.mock.calls).toEqual([
      [`${appSettings.webFrontEndUrl}/llPay.html?url=${encodeURIComponent(PAY_URL)}`],
    ])
  })

  it('a refused order opens no page and the button works again', async () => {
    let refuse = true
    const { server, spies, openBrowser, wrapper, tap } = await open({
      // The handler reads the flag on every request, so the same mounted page can be refused first
      // and accepted later.
      [ORDER]: () => (refuse ? { code: 400, msg: '请先开通连连钱包' } : { data: { order_id: 7 } }),
    })
    await wrapper.get('input').setValue('10')
    await tap()
    expect(spies.toast).toHaveBeenCalledWith('请先开通连连钱包')
    expect(server.sent(PAY)).toEqual([])
    expect(openBrowser).not.toHaveBeenCalled()
    refuse = false
    await vi.advanceTimersByTimeAsync(500)
    await tap()
    expect(server.sent(PAY)).toEqual([{ order_id: 7, pay_plat: 11, os: 'app' }])
  })
})
