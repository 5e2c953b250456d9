// A member's action (a tap that sends something): the tap guard, a busy flag for the screen, and the
// one rule for failures. The API's own failure has been shown by the HTTP client and leaves the screen
// as it was, so it ends here; anything else is a programming error and goes on to the app's handler.
// While the network is known to be gone an action sends nothing and says so.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { passApiFailure } from '@/api/http'
import { platform } from '@/platform'
import { networkOnline } from '@/shell/network'

export const OFFLINE_TEXT = '网络不可用，请稍后重试'

// The tap guard of buy, pay, send and submit controls: a tap is accepted only when no tap was accepted
// in the last 500 ms and the last accepted action has finished, and the action runs 500 ms after the
// accepted tap, so a burst acts once and a slow request is never sent a second time.
// A pending action is dropped when its page (the owning component) goes away.
export const TAP_GUARD_MS = 500

export interface GuardedTap<A extends unknown[]> {
  /**
   * Settles when the accepted tap's action has (at once for an ignored tap) and rejects with what the
   * action threw, so that an error is never lost on the way.
   */
  (...args: A): Promise<void>
  cancel(): void
  /** from an accepted tap until its action has settled */
  readonly busy: Readonly<Ref<boolean>>
}

/** `waitMs` 0 runs the action at once and keeps only the rule that one action runs at a time. */
export function useTapGuard<A extends unknown[]>(
  action: (...args: A) => unknown,
  waitMs = TAP_GUARD_MS,
): GuardedTap<A> {
  let acceptedAt = Number.NEGATIVE_INFINITY
  let pending: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined
  const busy = ref(false)

  // A plain action settles at once, so the next tap is accepted without waiting for a microtask.
  function act(args: A): Promise<void> {
    const settle = () => {
      busy.value = false
    }
    let result: unknown
    try {
      result = action(...args)
    } catch (error) {
      settle()
      return Promise.reject(error)
    }
    if (!(result instanceof Promise)) {
      settle()
      return Promise.resolve()
    }
    return result.then(settle, (error: unknown) => {
      settle()
      throw error
    })
  }

  const tap = (...args: A): Promise<void> => {
    const now = Date.now()
    if (busy.value || now - acceptedAt < waitMs) return Promise.resolve()
    acceptedAt = now
    busy.value = true
    if (waitMs <= 0) return act(args)
    return new Promise<void>((resolve, reject) => {
      pending = {
        resolve,
        timer: setTimeout(() => {
          pending = undefined
          act(args).then(resolve, reject)
        }, waitMs),
      }
    })
  }
  const cancel = () => {
    if (pending) {
      clearTimeout(pending.timer)
      pending.resolve()
      pending = undefined
    }
    busy.value = false
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return Object.assign(tap, { cancel, busy: readonly(busy) })
}

export interface ActionOptions {
  /** between the accepted tap and the action; 0 acts at once and only keeps one action at a time */
  waitMs?: number
}

export interface Action<A extends unknown[]> {
  run: GuardedTap<A>
  busy: GuardedTap<A>['busy']
}

export function useAction<A extends unknown[]>(
  fn: (...args: A) => unknown,
  { waitMs = TAP_GUARD_MS }: ActionOptions = {},
): Action<A> {
  const run = useTapGuard(async (...args: A) => {
    if (!networkOnline.value) return platform.toast(OFFLINE_TEXT)
    try {
      await fn(...args)
    } catch (error) {
      passApiFailure(error)
    }
  }, waitMs)
  return { run, busy: run.busy }
}
