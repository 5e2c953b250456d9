// Data a screen asks for, with its state: `loading` while the latest load is out, `error` the API's
// failure of the latest load (the client has shown why; `data` keeps what the screen had). A reply of
// an older load is dropped, so a slow answer never overwrites a newer one. Anything but the API's
// failure is a programming error and is thrown on.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { passApiFailure, type ApiFailure } from '@/api/http'

export interface Load<T, A extends unknown[]> {
  data: ShallowRef<T | undefined>
  loading: Ref<boolean>
  error: ShallowRef<ApiFailure | undefined>
  /** Loads again; settles when this load has, and rejects only with an unexpected error. */
  reload: (...args: A) => Promise<void>
  /** Makes every load out so far stale, as when the screen leaves what it asked about. */
  drop: () => void
  /** Called at the start of a fetch: tells, later on, whether that load is still the latest. */
  current: () => () => boolean
}

export interface LoadOptions<T> {
  /** `loading` before the first load: true for a screen that loads as it opens */
  loading?: boolean
  /** takes each reply of the latest load, for state the screen keeps beside `data` */
  onData?: (data: T) => void
}

export function useLoad<T, A extends unknown[] = []>(
  fetch: (...args: A) => Promise<T>,
  options: LoadOptions<T> = {},
): Load<T, A> {
  const data = shallowRef<T>()
  const loading = ref(options.loading ?? false)
  const error = shallowRef<ApiFailure>()
  let latest = 0

  async function reload(...args: A) {
    const mine = ++latest
    loading.value = true
    try {
      const reply = await fetch(...args)
      if (mine !== latest) return
      data.value = reply
      error.value = undefined
      options.onData?.(reply)
    } catch (failure) {
      passApiFailure(failure)
      if (mine === latest) error.value = failure
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function drop() {
    latest += 1
    loading.value = false
  }

  function current() {
    const mine = latest
    return () => mine === latest
  }

  return { data, loading, error, reload, drop, current }
}
