// A member's action (a tap that sends something): the tap guard, a busy flag for the screen, and the
// one rule for failures. The API's own failure has been shown by the HTTP client and leaves the screen
// as it was, so it ends here; anything else is a programming error and goes on to the app's handler.
import { passApiFailure } from '@/api/http'
import { TAP_GUARD_MS, useTapGuard, type GuardedTap } from './useTapGuard'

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
    try {
      await fn(...args)
    } catch (error) {
      passApiFailure(error)
    }
  }, waitMs)
  return { run, busy: run.busy }
}
