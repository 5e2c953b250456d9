import type { AppUpdateOffer, ConfirmOptions, Platform, SystemInfo } from './types'
import { safeWebUrl } from './webUrl'
import { copyWithMessage } from './clipboard'
import { onEachReturn } from './foreground'
import { hideLoading, showDialog, showLoading, showToast } from './overlay'

// The picture chooser and upload only load when a member first changes the avatar.
const loadFiles = () => import('./files')
// The payment password sheet only loads when a member first withdraws.
const loadPasswordControl = () => import('./passwordControl')
// The poster painter and its QR encoder only load when a poster or QR picture is first drawn; saving and
// sharing, which only ever follow a painting, travel with them.
const loadPoster = () => import('./poster')

/** Writes to the clipboard, through the older selection command where the clipboard API is refused. */
async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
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
    if (!done) throw new Error('clipboard refused')
  }
}

export const webPlatform: Platform = {
  toast(text, options) {
    if (text) showToast(text, options?.duration ?? 2000, options?.icon)
  },
  showLoading(text, options) {
    showLoading(text, options?.mask ?? false)
  },
  hideLoading,
  confirm(options: ConfirmOptions) {
    return showDialog({
      title: options.title ?? '提示',
      message: options.content,
      confirmText: options.confirmText ?? '确认',
      cancelText: options.cancelText ?? '取消',
    })
  },
  copy: copyWithMessage(writeClipboard, (text) => webPlatform.toast(text)),
  onForeground(handler) {
    const step = onEachReturn(handler)
    document.addEventListener('visibilitychange', () => step(document.visibilityState === 'visible'))
  },
  inFront: () => document.visibilityState !== 'hidden',
  getKept: async (key) => localStorage.getItem(key),
  setKept: async (key, value) => localStorage.setItem(key, value),
  removeKept: async (key) => localStorage.removeItem(key),
  // A browser raises no notices: its member sees the badge on the tab bar.
  allowNotices: async () => undefined,
  notify: async () => undefined,
  system(): SystemInfo {
    return { platform: '', statusBarHeight: 0 }
  },
  openBrowser(url) {
    const safe = safeWebUrl(url)
    if (!safe) return false
    window.open(safe, '_blank', 'noopener')
    return true
  },
  async showAppUpdate(offer: AppUpdateOffer, accentColor: string) {
    // In a browser there is nothing to install: the dialog offers the package for download, and a
    // forced update keeps offering it.
    const forced = offer.updateType === 'forcibly'
    do {
      const accepted = await showDialog({
        title: `发现新版本 ${offer.versionName}`,
        message: offer.versionInfo,
        confirmText: '立即下载',
        cancelText: forced ? undefined : '以后再说',
        confirmColor: `#${accentColor}`,
      })
      if (!accepted) return
      webPlatform.openBrowser(offer.downloadUrl)
    } while (forced)
  },
  async chooseImage() {
    const files = await loadFiles()
    return files.chooseSquareImage((text) => webPlatform.toast(text))
  },
  async uploadFile(...args) {
    const files = await loadFiles()
    return files.uploadFile(...args)
  },
  async invokePasswordControl(options) {
    const control = await loadPasswordControl()
    return control.invokePasswordControl(options)
  },
  async paintPoster(board) {
    const poster = await loadPoster()
    return poster.paintPoster(board)
  },
  async saveImageToPhotosAlbum(file) {
    const poster = await loadPoster()
    return poster.downloadImage(file)
  },
  async shareImage(file, title) {
    const poster = await loadPoster()
    return poster.shareImage(file, title)
  },
}
