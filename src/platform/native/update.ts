// The update installer. Android downloads the package with its progress on screen and hands it to the
// system installer through AppShell, which first checks that it is this app signed by the same key; the
// client runs nothing it downloads itself. iOS installs only from the App Store: the dialog opens the
// store's address (the VITE_APP_STORE_URL setting).
import { Browser } from '@capacitor/browser'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AppUpdateOffer, OsName } from '../types'
import { safeWebUrl } from '../webUrl'
import { hideLoading, showDialog, showLoading, showToast } from '../overlay'
import { AppShell } from './plugins'

const PACKAGE_FILE = 'velmora-update.apk'

function failureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'NOT_THIS_APP') return '安装包校验失败，请稍后重试'
  if (code === 'INSTALL_NOT_ALLOWED') return '请允许本应用安装更新后重试'
  return '更新包下载失败，请检查网络后重试'
}

/** Downloads the package into the cache, showing whole percents; resolves the file's path. */
async function download(url: string): Promise<string> {
  let shown = -1
  showLoading('正在下载 0%', true)
  const listener = await Filesystem.addListener('progress', (status) => {
    if (!status.contentLength) return
    const percent = Math.min(100, Math.floor((status.bytes / status.contentLength) * 100))
    if (percent === shown) return
    shown = percent
    showLoading(`正在下载 ${percent}%`, true)
  })
  try {
    const result = await Filesystem.downloadFile({
      url,
      path: PACKAGE_FILE,
      directory: Directory.Cache,
      progress: true,
    })
    if (!result.path) throw new Error('no package file')
    return result.path
  } finally {
    await listener.remove()
    hideLoading()
  }
}

async function installOnAndroid(offer: AppUpdateOffer, accentColor: string) {
  const forced = offer.updateType === 'forcibly'
  const url = safeWebUrl(offer.downloadUrl)
  do {
    const accepted = await showDialog({
      title: `发现新版本 ${offer.versionName}`,
      message: offer.versionInfo,
      confirmText: '立即更新',
      cancelText: forced ? undefined : '以后再说',
      confirmColor: `#${accentColor}`,
    })
    if (!accepted) return
    if (!url) {
      showToast('更新包地址无效', 2000)
      return
    }
    try {
      await AppShell.installPackage({ path: await download(url) })
    } catch (error) {
      showToast(failureText(error), 2500)
    }
    // A forced update asks again when the member comes back from the installer without installing.
  } while (forced)
}

async function openStore(offer: AppUpdateOffer, accentColor: string, storeUrl: string | null) {
  // Without a store address there is nothing to offer but the notes, so even a forced update lets go.
  const forced = offer.updateType === 'forcibly' && storeUrl !== null
  do {
    const accepted = await showDialog({
      title: `发现新版本 ${offer.versionName}`,
      message: storeUrl ? offer.versionInfo : `${offer.versionInfo}\n请前往 App Store 更新`,
      confirmText: storeUrl ? '前往 App Store' : '知道了',
      cancelText: storeUrl && !forced ? '以后再说' : undefined,
      confirmColor: `#${accentColor}`,
    })
    if (!accepted || !storeUrl) return
    await Browser.open({ url: storeUrl }).catch(() => undefined)
  } while (forced)
}

export function showNativeAppUpdate(os: OsName, offer: AppUpdateOffer, accentColor: string) {
  if (os === 'android') return installOnAndroid(offer, accentColor)
  return openStore(offer, accentColor, safeWebUrl(import.meta.env.VITE_APP_STORE_URL ?? ''))
}
