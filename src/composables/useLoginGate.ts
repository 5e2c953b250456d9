// Screens a signed-out member may browse but not act on. A tap that needs a session runs its action
// when a token is stored; otherwise it opens the prompt (LoginGate, bound to `isPopup`) that leads to login.
import { ref } from 'vue'
import { store } from '@/shell/store'

export const LOGIN_PROMPT = '您还未登录,是否立即登录？'

export function useLoginGate() {
  const isPopup = ref(false)

  function isSignedIn(): boolean {
    return Boolean(store.get('token'))
  }

  /** Runs `action` for a signed-in member; otherwise shows the prompt and runs nothing. */
  function requireLogin(action: () => void) {
    if (isSignedIn()) action()
    else isPopup.value = true
  }

  return { isPopup, isSignedIn, requireLogin }
}
