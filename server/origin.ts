// The one origin every address this server hands out is built on (payment pages, pictures, next pages).
// A request's Host header is the client's to set, so it never decides where a member is sent.
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'

/** Until the server listens (tests through inject) its addresses name this origin. */
export const UNLISTENED_ORIGIN = 'http://localhost'

/** The origin of a `--public-url`: http(s), a host, at most a "/" after it; null for anything else. */
export function publicUrlOrigin(value: string): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null
  return url.origin
}

const WILDCARDS = new Set(['0.0.0.0', '::', '::0'])

/** Whether the server listens on every interface rather than one address. */
export function listensEverywhere(address: AddressInfo): boolean {
  return WILDCARDS.has(address.address)
}

/** The machine's first IPv4 address on a network, for a server listening on every interface. */
function firstNetworkAddress(): string | null {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal)
    if (found) return found.address
  }
  return null
}

/**
 * Where a server listening at `address` is reached: that address, or on every interface the machine's
 * first network address (a phone on the same network reaches it), or this machine alone if it has none.
 */
export function listeningOrigin(address: AddressInfo): string {
  const host = listensEverywhere(address) ? (firstNetworkAddress() ?? '127.0.0.1') : address.address
  return new URL(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}`).origin
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Whether an address is on this server. On this machine alone (a loopback origin) every loopback name at
 * the same port is the same server: a member who opened the app at localhost must come back to it.
 */
export function isOwnHost(url: URL, own: URL): boolean {
  if (url.protocol !== own.protocol) return false
  if (url.host === own.host) return true
  return LOOPBACK.has(own.hostname) && LOOPBACK.has(url.hostname) && url.port === own.port
}
