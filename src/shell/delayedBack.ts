// Going back a moment after a success toast, optionally asking the page below to refresh first.
import { nav } from './nav'
import { refreshPageBelow, usePage } from './lifecycle'

/**
 * Runs only if the page is still on top when the delay ends, so a member who already left it is not
 * sent back further.
 */
export function useDelayedBack() {
  const page = usePage()
  return (delayMs: number, options: { refreshBelow?: boolean } = {}) => {
    setTimeout(() => {
      if (!page.isTop()) return
      if (options.refreshBelow) refreshPageBelow(nav, page.entry.id)
      nav.back()
    }, delayMs)
  }
}
