// Deployment settings, fixed at build time. Without them the client talks to the development
// server on its own origin, which serves the API under /api and the web front end under /web.
const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
const trimSlash = (url: string) => url.replace(/\/+$/, '')

const baseUrl = trimSlash(env.VITE_BASE_URL || `${origin}/api`)

const SERVICE_TIME_ZONE = 'Asia/Shanghai'

/** The zone the service keeps its times in; a name the platform does not know falls back to China time. */
export function serviceTimeZone(name: string | undefined): string {
  if (!name) return SERVICE_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return name
  } catch (error) {
    if (!(error instanceof RangeError)) throw error
    console.error(`VITE_SERVICE_TIME_ZONE "${name}" is no time zone; times are shown in ${SERVICE_TIME_ZONE}`)
    return SERVICE_TIME_ZONE
  }
}

export interface AppSettings {
  baseUrl: string
  uploadUrl: string
  shareUrl: string
  webFrontEndUrl: string
  llWallet: string
  serviceEmail: string
  /** the IANA zone in which every time the server sends is shown, whatever the phone's zone */
  serviceTimeZone: string
}

export const appSettings: AppSettings = {
  baseUrl,
  uploadUrl: env.VITE_UPLOAD_URL || `${baseUrl}/common/upload`,
  shareUrl: trimSlash(env.VITE_SHARE_URL || origin),
  webFrontEndUrl: trimSlash(env.VITE_WEB_FRONT_END_URL || `${origin}/web`),
  llWallet: env.VITE_LL_WALLET || 'sandbox',
  serviceEmail: env.VITE_SERVICE_EMAIL || 'service@velmora.test',
  serviceTimeZone: serviceTimeZone(env.VITE_SERVICE_TIME_ZONE),
}

/**
 * A shorter request time-out for the fault tests, which set `velmoraRequestTimeoutMs` on the window
 * before the app starts; absent, the HTTP client keeps its own.
 */
export function testRequestTimeoutMs(): number | undefined {
  const value = (globalThis as { velmoraRequestTimeoutMs?: unknown }).velmoraRequestTimeoutMs
  return typeof value === 'number' && value > 0 ? value : undefined
}

/** The installed release. The update check compares the name only. */
export const appVersion = { versionName: __APP_VERSION__, versionCode: '100' } as const
