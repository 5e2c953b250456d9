import type { AppUpdateOffer, ConfirmOptions, Platform, SystemInfo } from './index'
import { safeWebUrl } from './index'

// Vant's toast and dialog are loaded on first use so they stay out of the first screen.
type Vant = typeof import('./vant-functions')
let vant: Promise<Vant> | undefined
const loadVant = () => (vant ??= import('./vant-functions'))
// The picture chooser and upload only load when a member first changes the avatar.
const loadFiles = () => import('./files')

// Calls are chained so that a quick show-then-hide keeps its order.
let queue: Promise<unknown> = Promise.resolve()
function withVant(run: (v: Vant) => void): void {
  queue = queue.then(loadVant).then(run, () => undefined)
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  }
}

export const webPlatform: Platform = {
  toast(text, options) {
    if (!text) return
    withVant((v) => v.showToast({ message: text, duration: options?.duration ?? 2000 }))
  },
  showLoading(text, options) {
    withVant((v) => v.showLoadingToast({ message: text, forbidClick: options?.mask ?? false, duration: 0 }))
  },
  hideLoading() {
    withVant((v) => v.closeToast())
  },
  async confirm(options: ConfirmOptions) {
    const v = await loadVant()
    try {
      await v.showConfirmDialog({
        title: options.title ?? '提示',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确认',
        cancelButtonText: options.cancelText ?? '取消',
      })
      return true
    } catch {
      return false
    }
  },
  copy,
  system(): SystemInfo {
    return { platform: '', statusBarHeight: 0 }
  },
  openBrowser(url) {
    const safe = safeWebUrl(url)
    if (!safe) return false
    window.open(safe, '_blank', 'noopener')
    return true
  },
  showAppUpdate(offer: AppUpdateOffer, accentColor: string) {
    // In a browser there is nothing to install: the dialog offers the package for download and stays.
    const ask = (): void =>
      withVant((v) =>
        v
          .showDialog({
            title: `发现新版本 ${offer.versionName}`,
            message: offer.versionInfo,
            confirmButtonText: '立即下载',
            confirmButtonColor: `#${accentColor}`,
            showCancelButton: offer.updateType !== 'forcibly',
          })
          .then(
            () => {
              webPlatform.openBrowser(offer.downloadUrl)
              if (offer.updateType === 'forcibly') ask()
            },
            () => undefined,
          ),
      )
    ask()
  },
  async chooseImage() {
    const files = await loadFiles()
    return files.chooseSquareImage((text) => webPlatform.toast(text))
  },
  async uploadFile(...args) {
    const files = await loadFiles()
    return files.uploadFile(...args)
  },
}
