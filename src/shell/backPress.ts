// What pages and popups tell the phone's back action (phoneShell.ts): a popup or sheet that is open closes
// first, and a page may keep the member (a payment or withdrawal asking first) before it is left.
import { onBeforeUnmount, watch } from 'vue'
import { openBackLayer } from '@/platform/overlay'
import { currentPage, usePage } from './lifecycle'

/** Returns true when the page takes the back action over (it asks first and goes back itself). */
export type BackVeto = () => boolean

const vetoes = new Map<number, BackVeto[]>()

/** A page's own say over the back action, for as long as the page is open. */
export function onBackPress(veto: BackVeto) {
  const id = usePage().entry.id
  vetoes.set(id, [...(vetoes.get(id) ?? []), veto])
  onBeforeUnmount(() => {
    const left = (vetoes.get(id) ?? []).filter((v) => v !== veto)
    if (left.length) vetoes.set(id, left)
    else vetoes.delete(id)
  })
}

/** Whether the page (by its entry id) takes the back action over. */
export function pageKeepsMember(id: number): boolean {
  return (vetoes.get(id) ?? []).some((veto) => veto())
}

/** While `isShown()` holds, back calls `close` (as the popup's own close or cancel control would). */
export function useBackClose(isShown: () => boolean, close: () => void) {
  const owner = currentPage()?.entry.id
  let release: (() => void) | undefined
  watch(
    isShown,
    (shown) => {
      release?.()
      release = shown ? openBackLayer({ close, owner }) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
