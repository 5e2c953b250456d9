// What screens use of the keep (keep.ts): a reply is kept a few seconds after it came, once the first
// screen has settled, so that the keep's code never travels with it; it is read back only when a load
// failed for want of a network.
import { networkOnline } from '@/shell/network'
import type { Kept } from './keep'

const KEEP_AFTER_MS = 3_000
const device = () => import('./keep').then((module) => module.keep)

export function keepLater(key: string, data: unknown): void {
  const at = Date.now()
  setTimeout(
    () =>
      void device().then(
        (keep) => keep.keep(key, data, at),
        () => undefined,
      ),
    KEEP_AFTER_MS,
  )
}

/** The reply kept under `key`, while the network is gone; nothing while it is there. */
export async function keptOffline<T>(key: string): Promise<Kept<T> | undefined> {
  if (networkOnline.value) return undefined
  return device().then(
    (keep) => keep.kept<T>(key),
    () => undefined,
  )
}

/**
 * The data a load brings, kept under `key`; when it fails for want of a network, the data kept last
 * instead, or the failure when nothing was kept.
 */
export async function withKeep<T extends object>(key: string, load: () => Promise<T>): Promise<T> {
  try {
    const data = await load()
    keepLater(key, data)
    return data
  } catch (failure) {
    const kept = await keptOffline<T>(key)
    if (!kept) throw failure
    return kept.data
  }
}
