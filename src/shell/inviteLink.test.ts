/*
 * Feeds takeInvitation an address and a sign-in state and checks the one address it writes back
 * through replaceState. The cases cover visitors and members, links that already name a page, and
 * codes that are empty or absent.
 */
import { describe, expect, it, vi } from 'vitest'
import { takeInvitation } from './inviteLink'

/**
 * The state has a recognisable value because the function must hand the existing history state
 * back along with the new address.
 */
function opened(href: string) {
  const replaceState = vi.fn<(data: unknown, unused: string, url: string) => void>()
  const win = { location: { href }, history: { state: { kept: 1 }, replaceState } }
  return { win, replaceState }
}

describe('the invitation link at start-up', () => {
  // In the second case the query decodes to " A&B ", is trimmed to "A&B" and goes into the hash as
  // A%26B; the bare "#/" names no page, so it gives way to the form.
  it.each([
    {
      case: 'a visitor: the registration form with the code',
      href: 'https://m.velmora.test/?code=VM2026',
      signedIn: false,
      address: 'https://m.velmora.test/#/pages/my/register?code=VM2026',
    },
    {
      case: 'a visitor: other parameters stay, the code is trimmed and encoded',
      href: 'https://m.velmora.test/app/?from=qr&code=%20A%26B%20#/',
      signedIn: false,
      address: 'https://m.velmora.test/app/?from=qr#/pages/my/register?code=A%26B',
    },
    {
      case: 'a member: the code is dropped and the hash kept',
      href: 'https://m.velmora.test/?code=VM2026#/pages/notice/notice',
      signedIn: true,
      address: 'https://m.velmora.test/#/pages/notice/notice',
    },
    {
      case: 'a member on a bare link: Home',
      href: 'https://m.velmora.test/?code=VM2026',
      signedIn: true,
      address: 'https://m.velmora.test/',
    },
    {
      case: 'a visitor on a link that names a page: that page',
      href: 'https://m.velmora.test/?code=VM2026#/pages/notice/notice',
      signedIn: false,
      address: 'https://m.velmora.test/#/pages/notice/notice',
    },
    {
      case: 'an empty code opens nothing but still leaves the address',
      href: 'https://m.velmora.test/?code=',
      signedIn: false,
      address: 'https://m.velmora.test/',
    },
  ])('$case', ({ href, signedIn, address }) => {
    const { win, replaceState } = opened(href)
    takeInvitation(win, signedIn)
    expect(replaceState).toHaveBeenCalledExactlyOnceWith({ kept: 1 }, '', address)
  })

  // A missing code reads as null and ends the call before any write, unlike an empty one, which is
  // still removed.
  it('leaves an address without a code alone', () => {
    const { win, replaceState } = opened('https://m.velmora.test/?from=qr#/pages/my/my')
    takeInvitation(win, false)
    expect(replaceState).not.toHaveBeenCalled()
  })
})
