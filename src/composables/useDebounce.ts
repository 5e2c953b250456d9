// The tap guard of buy, pay, send and submit controls: a tap is accepted only when no tap was accepted
// in the last 500 ms, and the action runs 500 ms after the accepted tap, so a burst acts once.
// A pending action is dropped when its page (the owning component) goes away.
import { getCurrentScope, onScopeDispose } from 'vue'

export const TAP_DEBOUNCE_MS = 500

export interface DebouncedTap<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

export function useDebounce<A extends unknown[]>(
  action: (...args: A) => unknown,
  waitMs = TAP_DEBOUNCE_MS,
): DebouncedTap<A> {
  let acceptedAt = Number.NEGATIVE_INFINITY
  let timer: ReturnType<typeof setTimeout> | undefined

  const tap = (...args: A) => {
    const now = Date.now()
    if (now - acceptedAt < waitMs) return
    acceptedAt = now
    timer = setTimeout(() => {
      timer = undefined
      void action(...args)
    }, waitMs)
  }
  tap.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(tap.cancel)
  return tap
}
