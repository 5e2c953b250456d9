// The phone's connection status, from Capacitor's network plugin.
import { Network } from '@capacitor/network'

export function watchPhoneNetwork(handler: (online: boolean) => void): void {
  void Network.getStatus().then(
    (status) => handler(status.connected),
    () => undefined,
  )
  void Network.addListener('networkStatusChange', (status) => handler(status.connected))
}
