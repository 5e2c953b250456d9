// Server-given targets (banners, tiles). A "/pages…" path opens that page with its parameters (a tab
// page is switched to, an unknown path ignored); an http(s) address opens the embedded web page.
import { safeWebUrl } from '@/platform'
import { nav } from './nav'

export const WEB_VIEW_PAGE = 'pages/web-view/web-view'

export function openJump(jump: string): boolean {
  const target = jump.trim()
  if (!target) return false
  if (target.startsWith('/pages')) return nav.pushTarget(target)
  const url = safeWebUrl(target)
  return url ? nav.push(WEB_VIEW_PAGE, { url }) : false
}
