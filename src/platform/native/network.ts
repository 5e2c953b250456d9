// The phone's connection status, from Capacitor's network plugin; only a plain "not connected" counts as gone.
import { Network } from '@capacitor/network'

export function watchPhoneNetwork(handler: (online: boolean) => void): void {
  void Network.getStatus().then(
    (status) => handler(status.connected !== false),
    () => undefined,
  )
  Network.addListener('networkStatusChange', (status) => handler(status.connected !== false)).catch(
    () => undefined,
  )
}
