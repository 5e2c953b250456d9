// Links that open the phone app: the app's own scheme ("velmora://pages/goods/details?id=7") and the
// addresses of the share and web front ends ("https://share.example/#/pages/goods/details?id=7"). They
// follow the rules of the web build's hash links: only registered pages open, tab pages are switched to,
// parameters arrive decoded once. A link to anything else opens nothing and says "页面不存在"; a page that
// shows the member's own data goes through the login screen first when nobody is signed in. An invitation
// link (the entry page with `code`) is answered as in the web build (inviteLink.ts).
import { watch } from 'vue'
import { ENTRY_PAGE, findPage, type PagePath } from './registry'
import type { Nav } from './nav'
import { parseTarget } from './query'
import { invitationTarget } from './inviteLink'

const APP_SCHEME = 'velmora'
const LOGIN_PAGE = 'pages/my/login'
export const UNKNOWN_PAGE_TEXT = '页面不存在'

/** Pages whose content belongs to a signed-in member; opened from a link they need a session first. */
const MEMBER_PAGES: ReadonlySet<PagePath> = new Set<PagePath>([
  'pages/my/info',
  'pages/my/operPsw',
  'pages/goods/orderList',
  'pages/my/wallet',
  'pages/goods/details',
  'pages/goods/order',
  'pages/market/marketGoodsList',
  'pages/market/order',
  'pages/my/market',
  'pages/goods/orderinfo',
  'pages/my/activityRecord',
  'pages/my/certification',
  'pages/my/myCollection',
  'pages/my/collectionDetails',
  'pages/my/consignments',
  'pages/invitation/invitation',
  'pages/my/logOff',
  'pages/my/collectionBoxDetails',
  'pages/my/openBlindbox',
  'pages/my/flowDoc',
  'pages/my/llWallet',
  'pages/my/boxLog',
  'pages/kftPay/kftPay',
  'pages/my/userApply',
  'pages/my/cardRun',
  'pages/my/recharge',
  'pages/kft/wallet',
  'pages/address/list',
  'pages/address/edit',
  'pages/paySuccess/paySuccess',
  'pages/my/priceAlerts',
])

/** An outside address whose links belong to the app: its origin and the path the app lives under. */
export interface OwnSite {
  origin: string
  basePath: string
}

export function ownSite(address: string): OwnSite | null {
  try {
    const url = new URL(address)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return { origin: url.origin, basePath: url.pathname.replace(/\/+$/, '') }
  } catch {
    return null
  }
}

const stripLead = (text: string) => text.replace(/^[#/]+/, '')
/** A link that names no page ("", or only a query such as "?code=VM2026") is the entry page's. */
const orEntry = (target: string) => (target === '' || target.startsWith('?') ? ENTRY_PAGE + target : target)

/**
 * The page target a link names ("pages/goods/details?id=7", or the entry page for a bare link to the
 * app), or null when the link is not the app's own.
 */
export function linkTarget(link: string, sites: readonly OwnSite[]): string | null {
  const text = link.trim()
  const scheme = `${APP_SCHEME}:`
  if (text.slice(0, scheme.length).toLowerCase() === scheme) {
    return orEntry(stripLead(text.slice(scheme.length)))
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  const site = sites.find(
    (s) =>
      s.origin === url.origin && (url.pathname === s.basePath || url.pathname.startsWith(`${s.basePath}/`)),
  )
  if (!site) return null
  if (url.hash.startsWith('#/')) return orEntry(stripLead(url.hash))
  const rest = stripLead(url.pathname.slice(site.basePath.length))
  if (rest.startsWith('pages/')) return rest + url.search
  return rest === '' || rest === 'index.html' ? ENTRY_PAGE + url.search : null
}

export interface DeepLinkDeps {
  nav: Nav
  store: { get(key: 'token'): string }
  toast(text: string): void
  sites: readonly OwnSite[]
}

/** Opens links as they arrive; one that waits for a sign-in opens once the login screen has closed with a session. */
export function createDeepLinks(deps: DeepLinkDeps): (link: string) => boolean {
  let waiting: string | undefined
  const signedIn = () => deps.store.get('token') !== ''

  watch(
    () => deps.nav.state.stack.some((entry) => entry.path === LOGIN_PAGE),
    (loginOpen) => {
      if (loginOpen || waiting === undefined) return
      const target = waiting
      waiting = undefined
      if (signedIn()) deps.nav.pushTarget(target)
    },
  )

  return function openLink(link: string): boolean {
    const target = linkTarget(link, deps.sites)
    const def = target === null ? undefined : findPage(parseTarget(target).path)
    if (target === null || !def) {
      deps.toast(UNKNOWN_PAGE_TEXT)
      return false
    }
    if (MEMBER_PAGES.has(def.path) && !signedIn()) {
      waiting = target
      const loginOpen = deps.nav.state.stack.some((entry) => entry.path === LOGIN_PAGE)
      return loginOpen || deps.nav.push(LOGIN_PAGE)
    }
    waiting = undefined
    // an invitation link: the registration form for a visitor, Home for a member
    const code = def.path === ENTRY_PAGE ? parseTarget(target).query.code : undefined
    if (code !== undefined) return deps.nav.pushTarget(invitationTarget(code, signedIn()) || ENTRY_PAGE)
    return deps.nav.pushTarget(target)
  }
}
