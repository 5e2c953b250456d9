// The tap guard of buy, pay, send and submit controls: a tap is accepted only when no tap was accepted
// in the last 500 ms and the last accepted action has finished, and the action runs 500 ms after the
// accepted tap, so a burst acts once and a slow request is never sent a second time.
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
  /** an accepted tap is waiting or its action's promise has not settled */
  let busy = false
  const settle = () => {
    busy = false
  }

  const tap = (...args: A) => {
    const now = Date.now()
    if (busy || now - acceptedAt < waitMs) return
    acceptedAt = now
    busy = true
    timer = setTimeout(() => {
      timer = undefined
      let result: unknown
      try {
        result = action(...args)
      } finally {
        if (result instanceof Promise) void result.finally(settle)
        else settle()
      }
    }, waitMs)
  }
  tap.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    settle()
  }
  if (getCurrentScope()) onScopeDispose(tap.cancel)
  return tap
}
