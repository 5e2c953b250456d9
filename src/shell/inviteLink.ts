// The invitation link ("shareUrl?code=VM2026") opens this app. A visitor without a session finds the
// registration form above Home with the code filled in; a signed-in member stays where the link leads
// and the code is dropped. The code is read once and taken out of the address, so that a reload or a
// copied address does not carry it again.
import { buildTarget, parseTarget } from './query'
import type { StackPath } from './registry'

const REGISTER_PAGE: StackPath = 'pages/my/register'

/** The page an invitation code opens: the registration form for a visitor, none for a member. */
export function invitationTarget(code: string, signedIn: boolean): string {
  const trimmed = code.trim()
  return trimmed && !signedIn ? buildTarget(REGISTER_PAGE, { code: trimmed }) : ''
}

export interface AddressWindow {
  location: { href: string }
  history: { readonly state: unknown; replaceState(data: unknown, unused: string, url: string): void }
}

/**
 * At start-up, before the page stack reads the address: takes `code` out of the query, and for a visitor
 * names the registration form in the hash, where the opening link of the page stack is read (a hash that
 * already names a page is kept).
 */
export function takeInvitation(win: AddressWindow, signedIn: boolean) {
  const url = new URL(win.location.href)
  const code = url.searchParams.get('code')
  if (code === null) return
  url.searchParams.delete('code')
  const target = invitationTarget(code, signedIn)
  if (target && !parseTarget(url.hash).path) url.hash = `#/${target}`
  win.history.replaceState(win.history.state, '', url.href)
}
