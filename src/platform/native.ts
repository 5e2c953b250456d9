// The phone build's side of the platform door, on Capacitor. Toast, loading and dialogs are the web
// ones; device facts, clipboard, browser, pictures, the album, sharing, the update installer and the
// system back action, links and the return to the front come from the phone. Loaded only when the app runs inside the phone build.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import type { Adapter, OsName, Platform, SystemInfo } from './types'
import { safeWebUrl } from './webUrl'
import { webPlatform } from './web'
import { copyWithMessage } from './clipboard'
import { onEachReturn } from './foreground'
import { choosePicture, savePicture, sharePicture } from './native/pictures'
import { AppShell, PasswordControl, hasNativePlugin } from './native/plugins'
import { showNativeAppUpdate } from './native/update'

// The preferences and notification plugins load when the app first keeps a text or raises a notice.
const loadNotices = () => import('./native/notices')

/** The top safe-area inset the web view reports (iOS: the status bar and the notch). */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none'
  document.body.append(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

async function statusBarHeight(os: OsName, measureSafeArea: () => number): Promise<number> {
  // Android web views report no safe area under a status bar drawn over them; the app asks the system.
  if (os === 'android' && hasNativePlugin('AppShell')) {
    const reply = await AppShell.statusBarHeight().catch(() => ({ height: 0 }))
    if (reply.height > 0) return Math.round(reply.height)
  }
  return measureSafeArea()
}

async function readSystem(measureSafeArea: () => number): Promise<SystemInfo> {
  const info = await Device.getInfo()
  const os: OsName = info.platform === 'ios' || info.platform === 'android' ? info.platform : ''
  return {
    platform: os,
    osVersion: info.osVersion,
    statusBarHeight: await statusBarHeight(os, measureSafeArea),
  }
}

export interface NativeOptions {
  measureSafeArea?: () => number
}

/** Reads the device facts once, so that `system()` answers at once for the rest of the run. */
export async function createNativeAdapter(options: NativeOptions = {}): Promise<Adapter> {
  const system = await readSystem(options.measureSafeArea ?? safeAreaTop)
  let inFront = true
  void App.addListener('appStateChange', (state) => (inFront = state.isActive))

  const platform: Platform = {
    toast: webPlatform.toast,
    showLoading: webPlatform.showLoading,
    hideLoading: webPlatform.hideLoading,
    confirm: webPlatform.confirm,
    copy: copyWithMessage(
      (text) => Clipboard.write({ string: text }),
      (text) => platform.toast(text),
    ),
    onForeground(handler) {
      // The web view's own visibility is not relied upon inside the app: the system's state change is.
      const step = onEachReturn(handler)
      void App.addListener('appStateChange', (state) => step(state.isActive))
    },
    inFront: () => inFront,
    getKept: async (key) => (await loadNotices()).getKept(key),
    setKept: async (key, value) => (await loadNotices()).setKept(key, value),
    removeKept: async (key) => (await loadNotices()).removeKept(key),
    allowNotices: async () => (await loadNotices()).allowNotices(),
    notify: async (notice) => (await loadNotices()).notify(notice),
    system: () => ({ ...system }),
    openBrowser(url) {
      const safe = safeWebUrl(url)
      if (!safe) return false
      void Browser.open({ url: safe }).catch(() => undefined)
      return true
    },
    async showAppUpdate(offer, accentColor) {
      await showNativeAppUpdate(system.platform, offer, accentColor)
    },
    chooseImage: () => choosePicture((text) => webPlatform.toast(text)),
    uploadFile: webPlatform.uploadFile,
    async invokePasswordControl(options) {
      if (!hasNativePlugin('PasswordControl')) return webPlatform.invokePasswordControl(options)
      try {
        const { password, randomKey } = await PasswordControl.invoke(options)
        return { password, randomKey }
      } catch {
        return null
      }
    },
    paintPoster: webPlatform.paintPoster,
    saveImageToPhotosAlbum: savePicture,
    shareImage: sharePicture,
  }

  return {
    platform,
    events: {
      onBackButton(handler) {
        void App.addListener('backButton', () => handler())
      },
      onOpenUrl(handler) {
        void App.addListener('appUrlOpen', (event) => handler(event.url))
        void App.getLaunchUrl().then(
          (launch) => launch?.url && handler(launch.url),
          () => undefined,
        )
        // A tapped notice names its page as a link to the app.
        void loadNotices().then(
          (notices) => notices.onNoticeTap(handler),
          () => undefined,
        )
      },
      exitApp() {
        void App.exitApp()
      },
    },
  }
}
