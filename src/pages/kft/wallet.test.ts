/*
 * Mounts the account screen and checks it before and after a settlement account is bound. The fake
 * server gives a different answer to each load, so the refresh has to ask again for the bound
 * account to appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api/operations'
import { nav } from '@/shell/nav'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import KftWallet from './wallet.vue'

const INFO = operations.userWalletInfo.path
const account = {
  acct_state: 'NORMAL',
  acct_type: 'USEROWN_AVAILABLE',
  amt_balcur: '12.50',
  amt_balaval: '10.00',
  amt_balfrz: '2.50',
}

describe('KFT account screen', () => {
  afterEach(() => vi.restoreAllMocks())

  it('shows the settlement account and the accounts, and reloads when asked', async () => {
    // Taken one per request, in order: the first load finds no bound account and the refresh finds
    // one. A third request would get undefined as its `info`.
    const replies = [
      { bank_account: '', acctinfo_list: [account] },
      { bank_account: '招商银行（借记卡）尾号5678 林星河', acctinfo_list: [account] },
    ]
    const server = fakeServer({ [INFO]: () => ({ data: { info: replies.shift() } }) })
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper, refresh } = await mountPage(KftWallet, 'pages/kft/wallet')
    expect(server.sent(INFO)).toEqual([{ plat_id: 13 }])
    expect(wrapper.text()).toContain('未绑定')
    expect(wrapper.text()).toContain('用户自有可用账户')
    expect(wrapper.text()).toContain('12.50元')

    await wrapper.get('.kft-wallet__bind').trigger('click')
    // The spy only records the navigation, so the same page stays mounted and `refresh` can reload
    // it.
    expect(push).toHaveBeenCalledWith('pages/kftPay/kftPay')
    await refresh()
    expect(wrapper.text()).toContain('招商银行（借记卡）尾号5678 林星河')
    expect(wrapper.find('.kft-wallet__bind').exists()).toBe(false)
  })
})
