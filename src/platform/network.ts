// The network's comings and goings: the phone's connection status inside the app, the browser's online
// and offline events on the web. The handler hears the state once it is known and on every change.
import { isNativeShell } from './index'

export function watchNetwork(handler: (online: boolean) => void, native = isNativeShell()): void {
  if (native) {
    void import('./native/network').then((phone) => phone.watchPhoneNetwork(handler))
    return
  }
  if (!navigator.onLine) handler(false)
  window.addEventListener('online', () => handler(true))
  window.addEventListener('offline', () => handler(false))
}
