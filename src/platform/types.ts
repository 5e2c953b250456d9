// What the platform offers, apart from any implementation: the adapters implement these, and the
// rest of the app reaches them through index.ts.
import type { UploadReply } from './files'

export type OsName = 'ios' | 'android' | ''

export interface SystemInfo {
  /** "ios" or "android" on a phone, empty text anywhere else */
  platform: OsName
  statusBarHeight: number
  /** the phone system's version, e.g. "14" or "17.4"; absent in a browser */
  osVersion?: string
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

/** Sizes of a poster are in units of 750 to the screen's width. Sides: one for all, or top, right, bottom, left. */
export type PosterSides = number | readonly [number, number, number, number]

export interface PosterStyle {
  width?: number
  height?: number
  padding?: PosterSides
  margin?: PosterSides
  borderRadius?: number
  background?: string
  fontSize?: number
  color?: string
  fontWeight?: number
  /** lays the children side by side instead of one below the other */
  flexDirection?: 'row'
  /** centres the children across the layout direction */
  alignItems?: 'center'
  /** out of the flow, at `left` and `top` from the containing view's corner */
  position?: 'absolute'
  left?: number
  top?: number
}

/** One element of a poster: a box holding others, a picture, a text, or a QR code of `text`. */
export type PosterElement =
  | { type: 'view'; style?: PosterStyle; views: readonly PosterElement[] }
  | { type: 'image'; src: string; style?: PosterStyle }
  | { type: 'text'; text: string; style?: PosterStyle }
  | { type: 'qrcode'; text: string; style?: PosterStyle }

/** A poster: its size, background and corner radius, and its elements laid out from the top left. */
export interface PosterBoard {
  width: number
  height: number
  background?: string
  borderRadius?: number
  views: readonly PosterElement[]
}

export interface ToastOptions {
  duration?: number
  /** a check mark above the text */
  icon?: 'success'
}

/** A notice in the phone's notification shade; a tap on it opens `link` as a link to the app would. */
export interface LocalNotice {
  id: number
  title: string
  body: string
  link: string
}

export interface Platform {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string, options?: { mask?: boolean }): void
  hideLoading(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Puts the text on the clipboard and says "已复制", or "复制失败" when the system refuses (false). */
  copy(text: string): Promise<boolean>
  /** Calls the handler once each time the app comes back to the front after it was put away. */
  onForeground(handler: () => void): void
  /** Whether the app is in front now: false while it is put away (in a browser, while the tab is hidden). */
  inFront(): boolean
  /** Short texts kept on the device across restarts: the phone's preferences, the browser's local storage. */
  getKept(key: string): Promise<string | null>
  setKept(key: string, value: string): Promise<void>
  removeKept(key: string): Promise<void>
  /** Asks for leave to raise notices, where the phone has not been asked yet; a browser asks nothing. */
  allowNotices(): Promise<void>
  /** Raises a notice on the phone; a browser raises none. */
  notify(notice: LocalNotice): Promise<void>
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
  /**
   * Paints a poster off screen into a PNG and gives its address. Pictures from other hosts are asked for
   * with anonymous CORS; one that cannot be loaded leaves its box empty. Rejects only when no picture
   * could be made at all.
   */
  paintPoster(board: PosterBoard): Promise<string>
  /** Saves a painted picture to the photo album (in a browser: downloads it); false when it was not saved. */
  saveImageToPhotosAlbum(file: string): Promise<boolean>
  /** Offers a painted picture to the phone's share sheet (a browser without one downloads it); false when not shared. */
  shareImage(file: string, title: string): Promise<boolean>
}

/** What the app as a whole hears from the phone. A browser has none of these: its back goes through history. */
export interface AppEvents {
  /** the system back action (Android's back button or gesture) */
  onBackButton(handler: () => void): void
  /** a link that opened the app or reached it while running, including the one it was started with */
  onOpenUrl(handler: (url: string) => void): void
  /** closes the app */
  exitApp(): void
}

export interface Adapter {
  platform: Platform
  events: AppEvents
}
