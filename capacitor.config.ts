// The Android and iOS projects wrap the built client (dist/). For trying the app on a phone against the
// development server, VELMORA_DEV_SERVER names that server's address on the local network
// (e.g. http://192.168.1.20:8080, the server started with --host 0.0.0.0): the web view then loads the
// client from there, so the API, the payment pages and the web front end are all on one origin.
// Release builds leave it unset and carry the client inside the package.
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli'

const devServer = process.env.VELMORA_DEV_SERVER?.trim()

function devServerUrl(address: string): URL {
  const url = new URL(address)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VELMORA_DEV_SERVER must be an http(s) address, not ${address}`)
  }
  return url
}

const server = devServer ? devServerUrl(devServer) : undefined

const config: CapacitorConfig = {
  appId: 'com.velmora.client',
  appName: 'Velmora',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: server ? { url: server.href, cleartext: server.protocol === 'http:' } : { androidScheme: 'https' },
  ios: { contentInset: 'never' },
  plugins: {
    // Drawn over the page (immersive), dark text on the pages' light background; the pages leave room
    // for it through --status-bar-height.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Android draws a notice's small icon from its shape alone: the mark's white silhouette, tinted with
    // the brand colour where the shade shows colour.
    LocalNotifications: { smallIcon: 'ic_stat_velmora', iconColor: '#d00d02' },
  },
}

export default config
