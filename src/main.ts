import './shell/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { setupHttp } from './api/client'
import { isNativeShell, platform, preparePlatform } from './platform'
import { store } from './shell/store'
import { nav } from './shell/nav'
import { appSettings } from './shell/settings'
import { startHistorySync } from './shell/history'
import { startUpdateCheck } from './shell/update'

function start() {
  const app = createApp(App)
  setupHttp({ baseUrl: appSettings.baseUrl, store, platform, openLogin: () => nav.push('pages/my/login') })
  document.documentElement.style.setProperty('--status-bar-height', `${platform.system().statusBarHeight}px`)
  startHistorySync(nav, window)
  // The back button and opening links belong to the phone build only.
  if (isNativeShell()) void import('./shell/phoneShell').then((shell) => shell.startPhoneShell())
  app.mount('#app')
  startUpdateCheck()
}

// On the phone the native adapter reads the device facts first; should that fail, the web adapter serves.
void preparePlatform().then(start, start)
