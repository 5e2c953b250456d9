// The one door to the phone. Pages and shared code reach toast, clipboard, browser and device
// facts only through here, so the Capacitor build can swap the implementation.
import type { AppEvents, Platform } from './types'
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
  Platform,
  AppEvents,
  Adapter,
} from './types'
export { safeWebUrl } from './webUrl'

// Filled with the web adapter at once and with the phone's before the app mounts, so every importer
// holds the same objects whichever adapter serves them.
export const platform: Platform = { ...webPlatform }
export const appEvents: AppEvents = { onBackButton() {}, onOpenUrl() {}, exitApp() {} }

/**
 * Whether the app runs inside the phone build. The native bridge defines `Capacitor` on the window before
 * any script runs; asking it directly keeps the Capacitor runtime out of the web build's first screen.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform()
}

/** On the phone: loads the native adapter and reads its device facts, so `system()` can answer at once. */
export async function preparePlatform(): Promise<void> {
  if (!isNativeShell()) return
  const { createNativeAdapter } = await import('./native')
  const adapter = await createNativeAdapter()
  Object.assign(platform, adapter.platform)
  Object.assign(appEvents, adapter.events)
}
