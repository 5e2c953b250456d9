import './shell/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { setupHttp } from './api/client'
import { takeEarlyReply } from './api/earlyReplies'
import { isNativeShell, platform } from './platform'
import { watchNetwork } from './platform/network'
import { store } from './shell/store'
import { nav } from './shell/nav'
import { appSettings, testRequestTimeoutMs } from './shell/settings'
import { startHistorySync } from './shell/history'
import { installErrorHandler } from './shell/errors'
import { takeInvitation } from './shell/inviteLink'
import { showTopPageAgain } from './shell/lifecycle'
import { setNetworkOnline } from './shell/network'
import { startUpdateCheck } from './shell/update'
import { pageLoader } from './shell/registry'
import { startPriceWatchSoon } from './composables/priceWatchStart'

function start() {
  const app = createApp(App)
  installErrorHandler(app, window)
  setupHttp({
    baseUrl: appSettings.baseUrl,
    store,
    platform,
    openLogin: () => nav.push('pages/my/login'),
    timeoutMs: testRequestTimeoutMs(),
    earlyReply: (request) =>
      takeEarlyReply(window as unknown as Record<string, unknown>, request, performance.now()),
    onNetwork: setNetworkOnline,
  })
  watchNetwork(setNetworkOnline)
  document.documentElement.style.setProperty('--status-bar-height', `${platform.system().statusBarHeight}px`)
  takeInvitation(window, store.get('token') !== '')
  startHistorySync(nav, window)
  platform.onForeground(() => showTopPageAgain(nav))
  // The entry page's frame stays until the first page can be drawn in its place, in the same frame.
  const first = nav.top()
  const mount = () => {
    app.mount('#app')
    startUpdateCheck()
    keepAppFiles()
    if (store.get('token')) startPriceWatchSoon()
  }
  if (first) pageLoader(first.path)().then(mount, mount)
  else mount()
}

/**
 * On the web the built app keeps its own files in a service worker, so that it opens without a network.
 * A new build's worker waits until every window of the app has closed, so it never takes over mid-payment.
 * Registered after the page has loaded, so its download never competes with the first screen's.
 */
function keepAppFiles() {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

// Inside the phone build its adapter, back button and links come first; the web build never loads them.
if (isNativeShell()) void import('./shell/phoneShell').then((phone) => phone.startOnPhone(start), start)
else start()
