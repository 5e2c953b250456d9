/*
 * Checks how the changes of one visit add up, with a mock in place of the request: accepted
 * changes are carried into later requests and refused ones are dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/api/http'
import { useUpInfo, type ProfileChanges } from './upInfo'

describe('profile changes of one visit', () => {
  it('a nickname and then an avatar: the second request carries both', async () => {
    const send = vi.fn(async (_: ProfileChanges) => null)
    const { upInfo, change } = useUpInfo(send)
    expect(await change({ nickname: '夜航船' })).toBe(true)
    expect(await change({ avatar: 'https://x.test/files/a.png' })).toBe(true)
    // The mock keeps references to its arguments. The first entry still shows only the nickname
    // because each request gets a newly built object.
    expect(send.mock.calls.map(([sent]) => sent)).toEqual([
      { nickname: '夜航船' },
      { nickname: '夜航船', avatar: 'https://x.test/files/a.png' },
    ])
    expect(upInfo).toEqual({ nickname: '夜航船', avatar: 'https://x.test/files/a.png' })
  })

  it('a refused nickname is not sent again with the next change; a newer one replaces the older', async () => {
    // Refuses only an empty nickname, by throwing the failure that change() turns into false.
    const send = vi.fn(async (changes: ProfileChanges) => {
      if (changes.nickname === '')
        throw new ApiFailure('reply', { code: 400, msg: '昵称不能为空', data: null })
      return null
    })
    const { upInfo, change } = useUpInfo(send)
    expect(await change({ nickname: '青柠' })).toBe(true)
    expect(await change({ nickname: '' })).toBe(false)
    expect(upInfo).toEqual({ nickname: '青柠' })
    await change({ avatar: '/files/b.png' })
    await change({ nickname: '晨光' })
    // Skips the first two calls, the accepted "青柠" and the refused empty one. The refusal left
    // "青柠" in place, so it goes out with the avatar.
    expect(send.mock.calls.map(([sent]) => sent).slice(2)).toEqual([
      { nickname: '青柠', avatar: '/files/b.png' },
      { nickname: '晨光', avatar: '/files/b.png' },
    ])
  })
})
