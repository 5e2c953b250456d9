// The phone build's start and its own ways into the page stack, loaded only inside the phone build.
// Back action, in this order: the newest dialog, sheet or popup of the page on top closes; else the page
// on top may keep the member; else one page closes; else, on a tab page or a page standing alone, a first
// press says "再按一次退出" and a second one within two seconds leaves the app. (A browser's back goes
// through the history instead, history.ts.) Links that open the app go through deepLink.ts.
import { platform, type AppEvents } from '@/platform'
import { createNativeAdapter } from '@/platform/native'
import { closeTopBackLayer } from '@/platform/overlay'
import { pageKeepsMember } from './backPress'
import { createDeepLinks, ownSite } from './deepLink'
import { nav as appNav, type Nav } from './nav'
import { appSettings } from './settings'
import { store } from './store'

export const EXIT_TEXT = '再按一次退出'
const EXIT_WINDOW_MS = 2000

export interface BackPressDeps {
  nav: Nav
  toast(text: string): void
  exitApp(): void
  now?: () => number
}

export function createBackPress(deps: BackPressDeps): () => void {
  const now = deps.now ?? Date.now
  let exitArmedAt = Number.NEGATIVE_INFINITY
  return function handleBackPress() {
    const top = deps.nav.top()
    const handled =
      closeTopBackLayer((owner) => owner === top?.id) ||
      (top !== undefined && pageKeepsMember(top.id)) ||
      deps.nav.back()
    if (handled) {
      exitArmedAt = Number.NEGATIVE_INFINITY
      return
    }
    const at = now()
    if (at - exitArmedAt <= EXIT_WINDOW_MS) {
      deps.exitApp()
      return
    }
    exitArmedAt = at
    deps.toast(EXIT_TEXT)
  }
}

/** Hands the back action and the links that open the app to the page stack. */
function startPhoneShell(events: AppEvents) {
  const toast = (text: string) => platform.toast(text)
  events.onBackButton(createBackPress({ nav: appNav, toast, exitApp: () => events.exitApp() }))

  const sites = [appSettings.shareUrl, appSettings.webFrontEndUrl]
    .map(ownSite)
    .filter((site) => site !== null)
  const openLink = createDeepLinks({ nav: appNav, store, toast, sites })
  // The link an app was started with can be reported twice (as the launch link and as an opened one).
  let last = { link: '', at: 0 }
  events.onOpenUrl((link) => {
    const at = Date.now()
    if (link === last.link && at - last.at < 1000) return
    last = { link, at }
    openLink(link)
  })
}

/**
 * Puts the native adapter behind the platform door (it reads the device facts first, so `system()` answers
 * at once), then starts the app and hands it the phone's back action and links. Should the adapter fail,
 * the web adapter serves the run.
 */
export async function startOnPhone(startApp: () => void) {
  const adapter = await createNativeAdapter().catch(() => undefined)
  if (adapter) Object.assign(platform, adapter.platform)
  startApp()
  if (adapter) startPhoneShell(adapter.events)
}
