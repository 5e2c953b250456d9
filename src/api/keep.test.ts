/*
 * Checks which session can read a kept reply, when a failed load falls back on one, and how a
 * paged list moves between kept and live data. The cases share the real localStorage, the app's
 * store and the network flag, so storage is cleared before each and the flag and token are reset
 * after. The current token decides who owns an entry, so it has to be set before anything is kept
 * or read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { setNetworkOnline } from '@/shell/network'
import { store } from '@/shell/store'
import { mountPage } from '@/shell/testing'
import { ApiFailure } from './http'
import { createKeep, keep } from './keep'
import { withKeep } from './kept'
import { usePagedList, type Paginator } from './paging'

const asMember = (token: string) => (token ? store.set('token', token) : store.remove('token'))

beforeEach(() => localStorage.clear())
afterEach(() => {
  setNetworkOnline(true)
  asMember('')
})

describe('the keep', () => {
  it('hands a kept reply only to the session that kept it, and drops another’s when one keeps', () => {
    const device = createKeep(localStorage)
    asMember('token-of-13800138000')
    device.keep('holdings:1', { lists: ['应龙 #15'] }, 1_000)
    expect(device.kept('holdings:1')).toEqual({ at: 1_000, data: { lists: ['应龙 #15'] } })

    // Reading as someone else finds nothing but deletes nothing. The empty token counts as a
    // session of its own, and it is the one still active when the next entry is kept.
    for (const other of ['token-of-13900139000', '']) {
      asMember(other)
      expect(device.kept('holdings:1'), `seen by "${other}"`).toBeUndefined()
    }
    device.keep('holdings:1', { lists: ['毕方 #2'] }, 2_000)
    asMember('token-of-13800138000')
    // The first member's token is back, yet the entry is gone: keeping under another session
    // removed it from storage.
    expect(device.kept('holdings:1')).toBeUndefined()
    // the token itself is never written again
    expect(Object.keys(localStorage).join(' ')).not.toContain('token-of')
  })

  it.each([
    { online: false, kept: true, outcome: 'the kept data' },
    { online: true, kept: true, outcome: 'the failure' },
    { online: false, kept: false, outcome: 'the failure' },
  ])(
    'a load that fails online $online with a kept reply $kept gives $outcome',
    async ({ online, kept, outcome }) => {
      asMember('token-a')
      // Written directly, because `withKeep` stores a reply only seconds after a successful load.
      if (kept) keep.keep('banners', { lists: ['first'] })
      setNetworkOnline(online)
      // The failure is the same in each row; only the network flag and the presence of an entry
      // decide. While online the keep is not consulted, so the failure comes through even with an
      // entry there.
      const load = withKeep('banners', () => Promise.reject(new ApiFailure('transport')))
      if (outcome === 'the kept data') await expect(load).resolves.toEqual({ lists: ['first'] })
      else await expect(load).rejects.toBeInstanceOf(ApiFailure)
    },
  )
})

describe('a list that keeps its first page', () => {
  it('shows the kept page while the network is gone, and the live one by itself once it is back', async () => {
    asMember('token-a')
    let fails = false
    let list: Paginator<string> | undefined
    const Page = defineComponent({
      setup() {
        list = usePagedList<string>({
          ps: 2,
          keep: () => 'notices:all',
          fetchPage: async () => {
            if (fails) throw new ApiFailure('transport')
            return {
              code: 200,
              msg: '',
              data: { current_page: 1, next_page_url: 'more', data: ['新', '闻'] },
            }
          },
        })
        return () => null
      },
    })
    await mountPage(Page, 'pages/notice/notice')
    // The time 5,000 and the item "旧" mark this entry, so the checks below can tell it from a live
    // page.
    keep.keep('notices:all', { current_page: 1, next_page_url: null, data: ['旧'] }, 5_000)
    fails = true
    setNetworkOnline(false)
    await list!.reload()
    expect(list!.list.value).toEqual(['旧'])
    expect(list!.keptAt.value).toBe(5_000)

    fails = false
    // Nothing calls `reload` from here on; the flag's change alone has to bring the live page.
    setNetworkOnline(true)
    await nextTick()
    // A real zero-delay timer runs after the pending promise callbacks, giving the fetch time to
    // land in the list.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(list!.list.value).toEqual(['新', '闻'])
    expect(list!.keptAt.value).toBeUndefined()
    expect(list!.state.value).toBe('more')
  })
})
