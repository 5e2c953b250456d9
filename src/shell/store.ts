// The device's persistent key/value store. Every key the app uses is declared here with its value type;
// a key never written (or removed) reads as empty text, which every reader treats as absent.
import type { ConfigRecord } from '@/api/records/content'
import type { OpenBlindBoxResult } from '@/api/records/activity'
import type { SaleGoodsHandoff } from '@/api/records/holdings'
import type { StoredAddress } from '@/api/records/account'

export interface StoreSchema {
  token: string
  isLogin: boolean
  config: ConfigRecord
  lottery: string
  saleGoods: SaleGoodsHandoff
  openSuccess: OpenBlindBoxResult['success']
  openFailed: OpenBlindBoxResult['failed']
  llfeeRate: number
  llList: unknown[]
  address: StoredAddress
  isApp: number
  path: string
}

export type StoreKey = keyof StoreSchema

const PREFIX = 'velmora:'

/** The name a key is kept under in the device's storage. */
export const storeKey = (key: StoreKey): string => PREFIX + key

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreSchema[K] | ''
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void
  remove(key: StoreKey): void
}

export function createLocalStore(storage: Storage): LocalStore {
  return {
    get(key) {
      const raw = storage.getItem(storeKey(key))
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set(key, value) {
      storage.setItem(storeKey(key), JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(storeKey(key))
    },
  }
}

export const store: LocalStore = createLocalStore(globalThis.localStorage)
