/*
 * Mounts the wallet hub page against a fake server and checks which button each platform card
 * shows and where pressing it leads. `open` builds the server, the platform stubs and the page;
 * `tapOn` presses a card's button and lets the timers and promises behind it run out. The cases
 * then read the requests the server received and the calls to a spied `nav.push`, which is set up,
 * with faked timers, before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Wallet from './wallet.vue'
import { walletEntry } from './walletEntry'

const path = (name: keyof typeof operations) => operations[name].path

const platforms = [
  { id: 11, name: '连连钱包', icon: '', withdrawal_fee_rate: 0.006 },
  { id: 13, name: '快付通', icon: '', withdrawal_fee_rate: 0.005 },
  { id: 17, name: '星付钱包', icon: '', withdrawal_fee_rate: 0 },
  { id: 15, name: '杉德钱包', icon: '', withdrawal_fee_rate: 0.008 },
]

async function open({ status = 2, redirect = 'https://wallet.test/home?member=1&x=y' } = {}) {
  const server = fakeServer({
    [path('payPlat')]: () => ({ data: { lists: platforms } }),
    // The keys of `yes` decide the button: 11, 13 and 17 are present and 15 is not, so the last
    // card is the one offering "去开通".
    [path('openWallet')]: () => ({ data: { yes: { 11: {}, 13: {}, 17: {} } } }),
    [path('realNameAuthInfo')]: () => ({ data: { info: { status, name: '', id_no: '' } } }),
    [path('userWalletOPen')]: () => ({ data: { open_data: '', need_pay_open_fee: false } }),
    [path('userWalletInfo')]: () => ({ data: { info: { redirect_url: redirect } } }),
  })
  const spies = stubPlatform()
  const { wrapper } = await mountPage(Wallet, 'pages/my/wallet')
  return { server, spies, wrapper }
}

async function tapOn(wrapper: VueWrapper, name: string) {
  const card = wrapper.findAll('.wallet-hub__card').find((c) => c.text().includes(name))!
  await card.get('button').trigger('click')
  // Needs the faked clock of `beforeEach`; the flush after it settles promises that the timers
  // started.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('entering a wallet by platform code', () => {
  // Code 0 belongs to no listed platform and still gets `platformPage`: an unknown code falls
  // through to the last return and is not an error.
  it.each([
    [11, 'llWallet'],
    [13, 'kftWallet'],
    [15, 'platformPage'],
    [17, 'platformPage'],
    [0, 'platformPage'],
  ])('%i → %s', (code, entry) => {
    expect(walletEntry(code)).toBe(entry)
  })
})

describe('wallet hub', () => {
  let push: MockInstance<typeof nav.push>
  beforeEach(() => {
    vi.useFakeTimers()
    push = vi.spyOn(nav, 'push').mockReturnValue(true)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    store.remove('llfeeRate')
  })

  it('offers "进入钱包" for opened platforms and "去开通" for the others, in list order', async () => {
    const { server, wrapper } = await open()
    expect(server.sent(path('payPlat'))).toEqual([{ scene: 'market' }])
    expect(wrapper.findAll('.wallet-hub__card').map((c) => c.get('button').text())).toEqual([
      '进入钱包',
      '进入钱包',
      '进入钱包',
      '去开通',
    ])
  })

  it('stores the LianLian fee rate before its wallet screen opens', async () => {
    const { wrapper } = await open()
    let stored: unknown
    // Reads the store at the moment of navigation. A look after the tap would also pass if the
    // rate were written only after `push`, too late for the screen being opened.
    push.mockImplementation(() => {
      stored = store.get('llfeeRate')
      return true
    })
    await tapOn(wrapper, '连连钱包')
    expect(push).toHaveBeenCalledWith('pages/my/llWallet')
    expect(stored).toBe(0.006)
  })

  it('enters KFT on its account screen and another platform on its own page', async () => {
    const { server, wrapper } = await open()
    await tapOn(wrapper, '快付通')
    expect(push).toHaveBeenLastCalledWith('pages/kft/wallet')
    // `push` is mocked, so the hub stays mounted and a second card can be tapped; hence the checks
    // on the last call.
    await tapOn(wrapper, '星付钱包')
    expect(server.sent(path('userWalletInfo'))).toEqual([{ plat_id: 17 }])
    expect(push).toHaveBeenLastCalledWith('pages/web-view/web-view', {
      url: 'https://wallet.test/home?member=1&x=y',
    })
  })

  it('shows no platform page that is not a web page', async () => {
    const { wrapper } = await open({ redirect: 'javascript:alert(1)' })
    await tapOn(wrapper, '星付钱包')
    expect(push).not.toHaveBeenCalled()
  })

  // Statuses 1 and 3 stop at the popup before any opening request is sent; 2 sends exactly one and
  // shows no popup.
  it.each([
    [1, true],
    [3, true],
    [2, false],
  ])('opening with verification status %i: popup %s', async (status, popup) => {
    const { server, wrapper } = await open({ status })
    await tapOn(wrapper, '杉德钱包')
    expect(wrapper.text().includes('您还没实名认证？')).toBe(popup)
    expect(server.sent(path('userWalletOPen'))).toHaveLength(popup ? 0 : 1)
    if (!popup) return
    await wrapper
      .findAll('.my-popup button')
      .find((b) => b.text() === '去认证')!
      .trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/certification')
    expect(wrapper.text()).not.toContain('您还没实名认证？')
  })
})
