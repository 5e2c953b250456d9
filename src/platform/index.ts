// The one door to the phone. Pages and shared code reach toast, clipboard, browser and device
// facts only through here, so the Capacitor build can swap the implementation.
import type { UploadReply } from './files'
import { webPlatform } from './web'

export type { UploadReply } from './files'

export type OsName = 'ios' | 'android' | ''

export interface SystemInfo {
  /** "ios" or "android" on a phone, empty text anywhere else */
  platform: OsName
  statusBarHeight: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** What the app-update facility needs to offer a new release. */
export interface AppUpdateOffer {
  updateType: 'forcibly'
  downloadUrl: string
  versionInfo: string
  versionCode: string
  versionName: string
}

/** What the wallet's payment password control is asked with. */
export interface PasswordControlOptions {
  passwordScene: string
  oidPartner: string
  userId: string
  /** issued by the server for this one entry; carries the key the password is sealed with */
  passwordElementToken: string
  /** the wallet platform's environment */
  env: string
  styles: { themeColor: string }
}

/** The sealed password and the random key it was sealed with, passed on to the server unchanged. */
export interface PasswordControlResult {
  password: string
  randomKey: string
}

export interface ToastOptions {
  duration?: number
  /** a check mark above the text */
  icon?: 'success'
}

export interface Platform {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string, options?: { mask?: boolean }): void
  hideLoading(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  copy(text: string): Promise<boolean>
  system(): SystemInfo
  /** Opens an http(s) address outside the app; anything else is refused (false). */
  openBrowser(url: string): boolean
  /** Shows the release notes and offers the package; "forcibly" gives no way to decline. */
  showAppUpdate(offer: AppUpdateOffer, accentColor: string): void
  /** A jpg, jpeg or png picture cut to a square at full quality; null when the member cancels. */
  chooseImage(): Promise<File | null>
  /** Posts `file` as the form field "file" with the given headers; rejects only when no reply came. */
  uploadFile(
    url: string,
    file: File,
    headers: Record<string, string>,
    onProgress?: (percent: number) => void,
  ): Promise<UploadReply>
  /**
   * Asks the member for the wallet's payment password; resolves null when the member closes the control.
   * The digits are never shown, logged or kept: only their sealed form comes back.
   */
  invokePasswordControl(options: PasswordControlOptions): Promise<PasswordControlResult | null>
}

/** Only absolute http: and https: addresses may be shown in a web view or opened outside. */
export function safeWebUrl(url: string): string | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

export const platform: Platform = webPlatform
