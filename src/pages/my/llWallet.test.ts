/*
 * Checks how the wallet screen loads its bank account and balances, reads them again on show and
 * refresh, and holds on to the last good ones when a read fails. `open` mounts the page on a
 * scripted series of replies and returns the handles that trigger a show or a refresh. The page
 * can also draw from the stored `llList`, so that entry is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api/operations'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import LlWallet from './llWallet.vue'

const INFO = operations.userWalletInfo.path

const account = (available: string) => ({
  acct_state: 'NORMAL',
  acct_type: 'USEROWN_AVAILABLE',
  amt_balcur: available,
  amt_balaval: available,
  amt_balfrz: '0.00',
})

/**
 * Replies are served in order and the last one repeats. With three replies the index runs 0, 1, 2,
 * 2, so an extra request gets the last answer again instead of failing on a missing one.
 */
async function open(replies: (() => object)[]) {
  let at = 0
  const server = fakeServer({ [INFO]: () => replies[Math.min(at++, replies.length - 1)]!() })
  const spies = stubPlatform()
  const push = vi.spyOn(nav, 'push').mockReturnValue(true)
  const page = await mountPage(LlWallet, 'pages/my/llWallet')
  return { server, spies, push, wrapper: page.wrapper, show: page.show, refresh: page.refresh }
}

/**
 * Returns a function rather than the reply itself, as `open` calls an entry when its request
 * arrives.
 */
const ok = (available: string) => () => ({
  data: { info: { bank_account: '浦发银行 6225', acctinfo_list: [account(available)] } },
})

describe('LianLian wallet', () => {
  // Without the removal, balances kept by one test could show up in the next one before its own
  // reply.
  afterEach(() => {
    vi.restoreAllMocks()
    store.remove('llList')
  })

  it.each([
    ['never written', undefined],
    ['an empty text', ''],
    ['not a list', { a: 1 }],
  ])('without a reply, a stored list that is %s shows no account', async (_, stored) => {
    // The value is written straight to local storage to get shapes the store's types may not
    // accept. The undefined row writes nothing, which leaves the key absent.
    if (stored !== undefined) localStorage.setItem('velmora:llList', JSON.stringify(stored))
    const { wrapper } = await open([() => ({ code: 500, msg: '服务器繁忙，请稍后再试' })])
    expect(wrapper.findAll('.sub-account')).toHaveLength(0)
  })

  it('loads on load and on a refresh from above, and keeps what it showed when a load fails', async () => {
    const { server, wrapper, refresh } = await open([
      ok('100.00'),
      ok('80.00'),
      () => ({ code: 500, msg: '服务器繁忙，请稍后再试' }),
    ])
    expect(server.sent(INFO)).toEqual([{ plat_id: 11 }])
    expect(wrapper.text()).toContain('浦发银行 6225')
    expect(wrapper.get('.sub-account').text()).toContain('可用余额:100.00元')
    await refresh()
    expect(wrapper.get('.sub-account').text()).toContain('可用余额:80.00元')
    // The third read fails, so the 80.00 of the second must remain, neither cleared nor set back
    // to 100.00.
    await refresh()
    expect(server.sent(INFO)).toHaveLength(3)
    expect(wrapper.get('.sub-account').text()).toContain('可用余额:80.00元')
  })

  it('reads the balances again on every show, quietly, and keeps them when that read fails', async () => {
    const { server, spies, wrapper, show } = await open([
      ok('83.60'),
      ok('184.10'),
      () => ({ code: 500, msg: '服务器繁忙，请稍后再试' }),
    ])
    // Mounting costs one request, so the two shows below bring the count to three.
    expect(server.sent(INFO)).toHaveLength(1)
    await show()
    expect(wrapper.get('.sub-account').text()).toContain('可用余额:184.10元')
    await show()
    expect(server.sent(INFO)).toHaveLength(3)
    expect(wrapper.get('.sub-account').text()).toContain('可用余额:184.10元')
    // Neither the first load nor the reads on show may raise the loading overlay.
    expect(spies.showLoading).not.toHaveBeenCalled()
  })

  it('recharge and bank cards open their screens; withdrawal and the password rows only say where to go', async () => {
    const { spies, push, wrapper } = await open([ok('1.00')])
    const tap = (text: string) =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    await tap('充值')
    await tap('银行卡管理')
    // Comparing the whole list of calls checks the order of the two screens and that nothing else
    // was opened.
    expect(push.mock.calls).toEqual([['pages/my/recharge'], ['pages/my/cardRun']])
    await tap('提现')
    await tap('修改支付密码')
    await tap('找回支付密码')
    expect(spies.toast.mock.calls).toEqual([
      ['app暂时不支持，请前往h5提现操作'],
      ['app暂时不支持，请前往h5修改密码'],
      ['app暂时不支持，请前往h5找回密码'],
    ])
  })
})
