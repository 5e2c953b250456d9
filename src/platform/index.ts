// The one door to the phone. Pages and shared code reach toast, clipboard, browser and device
// facts only through here, so the Capacitor build can swap the implementation.
import type { Platform } from './types'
import { webPlatform } from './web'

export type { UploadReply } from './files'
export type {
  OsName,
  SystemInfo,
  ConfirmOptions,
  AppUpdateOffer,
  PasswordControlOptions,
  PasswordControlResult,
  PosterSides,
  PosterStyle,
  PosterElement,
  PosterBoard,
  ToastOptions,
  LocalNotice,
  Platform,
  AppEvents,
  Adapter,
} from './types'
export { safeWebUrl } from './webUrl'

// Filled with the web adapter at once; inside the phone build the phone's adapter takes its place before
// the app mounts (shell/phoneShell.ts), so every importer holds the same object whichever adapter serves.
export const platform: Platform = { ...webPlatform }

/**
 * Whether the app runs inside the phone build. The native bridge defines `Capacitor` on the window before
 * any script runs; asking it directly keeps the Capacitor runtime out of the web build's first screen.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform()
}
