// What each mounted page exposes (defineExpose), so a page can ask the one below it to refresh.
import { nav } from './nav'
import { usePage } from './lifecycle'

const exposed = new Map<number, Record<string, unknown>>()

export function registerPageInstance(id: number, instance: Record<string, unknown> | null) {
  if (instance) exposed.set(id, instance)
  else exposed.delete(id)
}

function belowId(id: number): number | undefined {
  const { stack, tabs, currentTab } = nav.state
  const at = stack.findIndex((entry) => entry.id === id)
  if (at > 0) return stack[at - 1]!.id
  if (at === 0) return tabs.find((tab) => tab.path === currentTab)?.id
  return undefined
}

/** Calls `isRefresh` on the page below the given one, if that page has it. */
export function refreshPageBelow(id: number) {
  const below = belowId(id)
  const isRefresh = below === undefined ? undefined : exposed.get(below)?.isRefresh
  if (typeof isRefresh === 'function') isRefresh()
}

/**
 * Going back a moment later (after a success toast): runs only if the page is still on top then,
 * so a member who already left it is not sent back further.
 */
export function useDelayedBack() {
  const page = usePage()
  return (delayMs: number, options: { refreshBelow?: boolean } = {}) => {
    setTimeout(() => {
      if (!page.isTop()) return
      if (options.refreshBelow) refreshPageBelow(page.entry.id)
      nav.back()
    }, delayMs)
  }
}
