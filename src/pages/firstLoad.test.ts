/*
 * Runs one scenario over several screens: the first load fails, the screen offers a retry, and a
 * tap on it loads and shows the data. It guards against a failed load passing for an empty result,
 * which would tell a member that their cards or addresses are gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PagePath } from '@/shell/registry'
import { fakeServer, mountPage, opPath, stubPlatform, type OpName } from '@/shell/testing'
import AddressList from './address/list.vue'
import CardRun from './my/cardRun.vue'
import LlWallet from './my/llWallet.vue'

const RETRY = '加载失败，点击重试'

/**
 * One screen under test: how to mount it, which operation feeds it, and the data of its successful
 * reply.
 */
interface Case {
  page: Component
  path: PagePath
  op: OpName
  data: object
  /** what the screen says when the reply holds nothing */
  empty?: string
  /** what the screen shows of the reply */
  shown: string
}

/**
 * The wallet has no text for an empty reply, so its case leaves empty out and skips that check.
 */
const cases: [string, Case][] = [
  [
    'the bank cards',
    {
      page: CardRun,
      path: 'pages/my/cardRun',
      op: 'backCardGetAll',
      data: { linked_acctlist: [{ linked_brbankname: '招商银行', linked_acctno: '6214830112345678' }] },
      empty: '暂无银行卡',
      shown: '招商银行',
    },
  ],
  [
    'the addresses',
    {
      page: AddressList,
      path: 'pages/address/list',
      op: 'userAddressAll',
      data: {
        lists: [
          { id: 1, name: '张三', tel: '13800138000', province: '', city: '', area: '', address: '长安街1号' },
        ],
      },
      empty: '没有收货地址',
      shown: '张三 13800138000',
    },
  ],
  [
    'the LianLian wallet',
    {
      page: LlWallet,
      path: 'pages/my/llWallet',
      op: 'userWalletInfo',
      data: { info: { bank_account: '浦发银行 6225', acctinfo_list: [] } },
      shown: '浦发银行 6225',
    },
  ],
]

describe('a screen whose first load failed', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each(cases)('%s: offers to try again instead of reading as empty, and shows the reply', async (_, c) => {
    // Replies are taken in order, the failure first. Once both are used, further requests get the
    // data again, so a surplus request shows up in the count below and not as a broken reply.
    const replies = [{ code: 500, msg: '服务器繁忙，请稍后再试' }, { data: c.data }]
    const server = fakeServer({ [opPath(c.op)]: () => replies.shift() ?? { data: c.data } })
    stubPlatform()
    const { wrapper } = await mountPage(c.page, c.path)
    expect(wrapper.text()).toContain(RETRY)
    // Checked while the failure is showing, the one moment when both texts could be confused.
    if (c.empty) expect(wrapper.text()).not.toContain(c.empty)

    await wrapper
      .findAll('button')
      .find((button) => button.text() === RETRY)!
      .trigger('click')
    await flushPromises()
    // One request from mounting and one from the tap; a retry that asked twice would fail here.
    expect(server.sent(opPath(c.op))).toHaveLength(2)
    expect(wrapper.text()).toContain(c.shown)
    expect(wrapper.text()).not.toContain(RETRY)
  })
})
