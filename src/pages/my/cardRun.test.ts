/*
 * Opens the bank card page with scripted card and binding replies and follows what it sends, shows
 * and passes to the external browser. `open` builds the server, stubs and page in that order, so
 * the first card request already finds its route. Fake timers run throughout, so the add button's
 * work shows only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { platform } from '@/platform'
import { appSettings } from '@/shell/settings'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import CardRun from './cardRun.vue'

const CARDS = operations.backCardGetAll.path
const BIND = operations.bindAdd.path

/**
 * A long number and a very short one: the first is masked down to its last four digits, 5678,
 * while "123" has too few to mask and is shown as it is.
 */
const TWO_CARDS = [
  { linked_brbankname: '招商银行', linked_acctno: '6214830112345678' },
  { linked_brbankname: '测试银行', linked_acctno: '123' },
]

/**
 * `cards` is a function so that the list is worked out at each request and can change between two
 * shows.
 */
async function open(gateway: string, bindCode = 200, cards: () => object[] = () => TWO_CARDS) {
  const server = fakeServer({
    [CARDS]: () => ({ data: { linked_acctlist: cards() } }),
    [BIND]: () =>
      bindCode === 200
        ? { data: { ll_data: { gateway_url: gateway } } }
        : { code: bindCode, msg: '请先开通连连钱包' },
  })
  const spies = stubPlatform()
  const openBrowser = vi.spyOn(platform, 'openBrowser').mockReturnValue(true)
  const { wrapper, show } = await mountPage(CardRun, 'pages/my/cardRun')
  return { server, spies, openBrowser, wrapper, show }
}

describe('bank cards', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('lists the LianLian cards masked, and unbinding only points to the web front end', async () => {
    const { server, spies, wrapper } = await open('https://bind.test/')
    expect(server.sent(CARDS)).toEqual([{ plat_id: 11 }])
    expect(wrapper.findAll('.card-run__card').map((c) => c.text())).toEqual([
      '招商银行**** **** **** 5678',
      '测试银行123',
    ])
    await wrapper.get('.card-run__unbind').trigger('click')
    expect(spies.toast).toHaveBeenCalledWith('app暂时不支持，请前往h5解绑')
  })

  it('reads the cards again on every show, quietly, so a card bound outside appears', async () => {
    let bound: object[] = []
    const { server, spies, wrapper, show } = await open('', 200, () => bound)
    expect(wrapper.text()).toContain('暂无银行卡')
    bound = [TWO_CARDS[0]!]
    await show()
    expect(server.sent(CARDS)).toHaveLength(2)
    expect(wrapper.findAll('.card-run__card').map((c) => c.text())).toEqual(['招商银行**** **** **** 5678'])
    // The reload on show must not raise the loading indicator.
    expect(spies.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['an http(s) page: through the bridge, encoded', 'https://bind.test/card?ticket=a&b=c d', true],
    ['any other address: nothing', 'javascript:alert(1)', false],
  ])('adds a card on LianLian’s page — %s', async (_, gateway, opened) => {
    const { server, spies, openBrowser, wrapper } = await open(gateway)
    await wrapper.get('.card-run__add').trigger('click')
    // Two taps in a row must produce a single binding request.
    await wrapper.get('.card-run__add').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.sent(BIND)).toEqual([{ plat_id: 11 }])
    expect(spies.showLoading).toHaveBeenCalledWith('加载中...', { mask: true })
    expect(spies.hideLoading).toHaveBeenCalled()
    // The gateway address travels as one `url` parameter. Without encoding, its own `&` would end
    // that parameter after "ticket=a"; encoded, that part reads "ticket%3Da%26b%3Dc%20d". For the
    // `javascript:` address the list of calls stays empty.
    expect(openBrowser.mock.calls).toEqual(
      opened ? [[`${appSettings.webFrontEndUrl}/llPay.html?url=${encodeURIComponent(gateway)}`]] : [],
    )
  })

  it('closes the indicator when binding is refused', async () => {
    const { spies, openBrowser, wrapper } = await open('', 400)
    await wrapper.get('.card-run__add').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(spies.toast).toHaveBeenCalledWith('请先开通连连钱包')
    // The indicator opened for the request blocks the page with its mask, so a refusal has to
    // close it too.
    expect(spies.hideLoading).toHaveBeenCalled()
    expect(openBrowser).not.toHaveBeenCalled()
  })
})
