// The first page of the lists a member looks at most, kept on the device from its last successful
// reply, so that a screen opened without a network shows what it showed last. Entries belong to the
// session they were kept in (a hash of its token, never the token itself) and to this build; keeping
// one drops those of any other session or build, so one member never sees another's.
// Loaded on demand (kept.ts), so that none of it is among the first screen's downloads.
import { store } from '@/shell/store'
import { tokenFingerprint } from '@/shell/tokenFingerprint'

export interface Kept<T> {
  /** when the reply arrived, in ms since the epoch */
  at: number
  data: T
}

const PREFIX = 'velmora:kept:'

/** The build and the session an entry belongs to. */
const owner = (): string => `${__APP_VERSION__}:${tokenFingerprint(String(store.get('token')))}:`

export function createKeep(storage: Storage) {
  function clearOthers(mine: string) {
    for (let i = storage.length - 1; i >= 0; i -= 1) {
      const name = storage.key(i)
      if (name?.startsWith(PREFIX) && !name.startsWith(mine)) storage.removeItem(name)
    }
  }

  return {
    keep(key: string, data: unknown, at = Date.now()): void {
      const mine = PREFIX + owner()
      clearOthers(mine)
      try {
        storage.setItem(mine + key, JSON.stringify({ at, data }))
      } catch (error) {
        // the device's storage is full: the keep gives way to everything else
        if (!(error instanceof DOMException)) throw error
        clearOthers('')
      }
    },
    kept<T>(key: string): Kept<T> | undefined {
      const raw = storage.getItem(PREFIX + owner() + key)
      if (!raw) return undefined
      try {
        // written by `keep` from a decoded reply of this build
        return JSON.parse(raw) as Kept<T>
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error
        return undefined
      }
    },
  }
}

export const keep = createKeep(globalThis.localStorage)
