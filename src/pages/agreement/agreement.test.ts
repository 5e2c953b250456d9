/*
 * Checks that the agreement screen takes its title from the page query and its body from the
 * configuration entry the query's code names. The code is sent as a one-element list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Agreement from './agreement.vue'

const CONFIG = '/common/config/config/index'

afterEach(() => vi.restoreAllMocks())

describe('agreement screen', () => {
  // A code the configuration does not hold leaves the body empty, while the title still shows.
  it.each([
    ['user_agreement', { user_agreement: '<h2>隐私</h2><p>正文</p>' }, '隐私正文'],
    ['unknown_code', {}, ''],
  ])('%s: title from the link, body from the configuration', async (code, data, text) => {
    const server = fakeServer({ [CONFIG]: () => ({ data }) })
    stubPlatform()
    const { wrapper } = await mountPage(Agreement, 'pages/agreement/agreement', {
      code,
      text: '用户隐私协议',
    })
    expect(server.sent(CONFIG)).toEqual([{ code_arr: [code] }])
    expect(wrapper.get('.nav-bar__title').text()).toBe('用户隐私协议')
    expect(wrapper.get('.rich-text').text()).toBe(text)
  })
})
