// The app's own native plugins. AppShell lives in the Android and iOS projects (android/app/src/main/java,
// ios/App/App); PasswordControl is the seam for the wallet vendor's password control, which a developer
// adds on their machine together with the vendor's library. Until then it is not available and the
// web sheet stands in.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PasswordControlOptions, PasswordControlResult } from '../types'

export interface AppShellPlugin {
  /** Android: the status bar's height in CSS pixels, for a web view drawn under it. */
  statusBarHeight(): Promise<{ height: number }>
  /**
   * Android: hands a downloaded package to the system installer once it is checked to be this app,
   * signed by the same key. Rejects with code "NOT_THIS_APP" when it is not, and with "INSTALL_NOT_ALLOWED"
   * (after opening the setting) when the member has not allowed this app to install packages.
   */
  installPackage(options: { path: string }): Promise<void>
  /** Copies a picture file into the photo album (asking for the right to add photos once). */
  saveImage(options: { path: string }): Promise<void>
}

export interface PasswordControlPlugin {
  /** Rejects when the member closes the control. */
  invoke(options: PasswordControlOptions): Promise<PasswordControlResult>
}

export const AppShell = registerPlugin<AppShellPlugin>('AppShell')
export const PasswordControl = registerPlugin<PasswordControlPlugin>('PasswordControl')

export const hasNativePlugin = (name: 'AppShell' | 'PasswordControl') => Capacitor.isPluginAvailable(name)
