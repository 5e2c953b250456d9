/*
 * Drives the configuration and dictionary readers through the real HTTP client, with the network
 * alone replaced. Each case sets the server's data, calls a reader, and compares what it returns,
 * and in places the request body it sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupHttp } from './client'
import { filterEntries, getConfig, getConfigValue, getDictionaries } from './config'
import { createLocalStore } from '@/shell/store'
import { platform } from '@/platform'

let sent: unknown[] = []
function serverAnswers(data: unknown) {
  sent = []
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    // A request without a body would fail here, since String(undefined) is not JSON.
    sent.push(JSON.parse(String(init?.body)))
    return new Response(JSON.stringify({ code: 200, msg: '', data }))
  })
  // This replaces the process-wide client, so a second call within one test switches the following
  // requests to the new data.
  setupHttp({ baseUrl: '', store: createLocalStore(localStorage), platform, openLogin: vi.fn(), fetch })
}

beforeEach(() => vi.restoreAllMocks())

describe('configuration codes', () => {
  it('asks for the codes and reads a code the server lacks as empty text', async () => {
    serverAnswers({ about_us: '<p>关于</p>', create_order_mode: 1 })
    expect(await getConfig(['about_us', 'create_order_mode', 'log_off'])).toEqual({
      about_us: '<p>关于</p>',
      create_order_mode: '1',
      log_off: '',
    })
    expect(sent).toEqual([{ code_arr: ['about_us', 'create_order_mode', 'log_off'] }])
    serverAnswers({})
    expect(await getConfigValue('user_agreement')).toBe('')
  })
})

describe('dictionaries', () => {
  const banks = [
    { code: '0102', title: '中国工商银行' },
    { code: '0105', title: '中国建设银行' },
    { code: '0308', title: '招商银行' },
  ]
  it('answers every asked group, an absent one as an empty list', async () => {
    serverAnswers({ lists: { 1: banks } })
    expect(await getDictionaries([1, 2])).toEqual({ 1: banks, 2: [] })
    expect(sent).toEqual([{ gid_arr: [1, 2] }])
  })
  // The match may lie anywhere in the title: 建设 sits in the middle of 中国建设银行, while 中国 leaves out
  // 招商银行. Empty text keeps the whole list.
  it.each([
    { typed: '', titles: ['中国工商银行', '中国建设银行', '招商银行'] },
    { typed: '建设', titles: ['中国建设银行'] },
    { typed: '中国', titles: ['中国工商银行', '中国建设银行'] },
    { typed: '花旗', titles: [] },
  ])('entries holding "$typed"', ({ typed, titles }) => {
    expect(filterEntries(banks, typed).map((e) => e.title)).toEqual(titles)
  })
})
