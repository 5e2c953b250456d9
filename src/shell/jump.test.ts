/*
 * Sends banner-style targets through openJump and checks which page ends up on top of the app's
 * shared nav, and with which parameters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nav } from './nav'
import { openJump } from './jump'

// The stack outlives each case, so it is reset to Home; a refused target is then recognised by
// Home still being on top.
beforeEach(() => nav.relaunch('pages/home/index'))

describe('server-given targets', () => {
  it.each([
    { jump: '/pages/goods/details?id=7', top: 'pages/goods/details', query: { id: '7' } },
    { jump: '/pages/activity/activityList?id=3', top: 'pages/activity/activityList', query: { id: '3' } },
    { jump: '/pages/my/my', top: 'pages/my/my', query: {} },
    {
      jump: 'https://www.example.com/a?b=1&c=2',
      top: 'pages/web-view/web-view',
      query: { url: 'https://www.example.com/a?b=1&c=2' },
    },
    { jump: '', top: 'pages/home/index', query: {} },
    { jump: '/pages/unknown/page?id=1', top: 'pages/home/index', query: {} },
    { jump: 'javascript:alert(1)', top: 'pages/home/index', query: {} },
    { jump: 'pages/goods/details?id=7', top: 'pages/home/index', query: {} },
  ])('"$jump" → $top', ({ jump, top, query }) => {
    openJump(jump)
    expect(nav.top()?.path).toBe(top)
    expect(nav.top()?.query).toEqual(query)
  })
})
