// The update check: the server's Android release record against the installed version name.
import { http } from '@/api/client'
import { passApiFailure } from '@/api/http'
import { decode, rec, str } from '@/api/decode'
import { platform, type AppUpdateOffer } from '@/platform'
import { appVersion } from './settings'

export type UpdateOffer = AppUpdateOffer

export interface InstalledVersion {
  versionCode: string
  versionName: string
}

export const APK_LATEST_PATH = '/common/apk/latest'

// Decoded here rather than with the catalogue's records, which stay out of the first screen.
const apkLatest = rec({ android: rec({ version: str, apk_url: str, up_msg: str }) })

/**
 * Asks the server for the latest release and hands an offer to `callback` when the installed version
 * name differs in any way (an older server version counts too). A manual check says so when nothing is new.
 */
export function getServerNo(
  installed: InstalledVersion,
  manual = false,
  callback: (offer: UpdateOffer) => void,
): void {
  http()
    .get(APK_LATEST_PATH)
    .then((envelope) => {
      const { android } = decode(apkLatest, envelope.data)
      if (!android.apk_url) {
        if (manual) platform.toast('暂无新版本')
        return
      }
      if (android.version === installed.versionName) return
      callback({
        updateType: 'forcibly',
        downloadUrl: android.apk_url,
        versionInfo: android.up_msg,
        versionCode: android.version,
        versionName: android.version,
      })
    }, passApiFailure)
}

export const updateConfig = {
  getServerNo,
  appUpdateColor: 'f00',
  appUpdateIcon: '',
}

/** The app checks by itself on Android only, where a package can be installed. */
export function startUpdateCheck(manual = false): void {
  if (!manual && platform.system().platform !== 'android') return
  getServerNo(appVersion, manual, (offer) => platform.showAppUpdate(offer, updateConfig.appUpdateColor))
}
