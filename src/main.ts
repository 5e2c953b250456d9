import './shell/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { setupHttp } from './api/client'
import { isNativeShell, platform } from './platform'
import { store } from './shell/store'
import { nav } from './shell/nav'
import { appSettings, testRequestTimeoutMs } from './shell/settings'
import { startHistorySync } from './shell/history'
import { installErrorHandler } from './shell/errors'
import { takeInvitation } from './shell/inviteLink'
import { showTopPageAgain } from './shell/lifecycle'
import { startUpdateCheck } from './shell/update'

function start() {
  const app = createApp(App)
  installErrorHandler(app, window)
  setupHttp({
    baseUrl: appSettings.baseUrl,
    store,
    platform,
    openLogin: () => nav.push('pages/my/login'),
    timeoutMs: testRequestTimeoutMs(),
  })
  document.documentElement.style.setProperty('--status-bar-height', `${platform.system().statusBarHeight}px`)
  takeInvitation(window, store.get('token') !== '')
  startHistorySync(nav, window)
  platform.onForeground(() => showTopPageAgain(nav))
  app.mount('#app')
  startUpdateCheck()
}

// Inside the phone build its adapter, back button and links come first; the web build never loads them.
if (isNativeShell()) void import('./shell/phoneShell').then((phone) => phone.startOnPhone(start), start)
else start()
