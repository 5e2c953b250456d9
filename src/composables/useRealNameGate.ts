// Buying and opening a wallet need a verified member. The check asks the server each time; an
// unverified member gets the popup ("您还没实名认证？", "去认证") that leads to the verification screen.
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { passApiFailure } from '@/api/http'
import { nav } from '@/shell/nav'

export const VERIFIED = 2

export function useRealNameGate() {
  const isPopup = ref(false)

  /** True for a verified member; otherwise shows the popup. False too when the server failed. */
  async function checkRealName(): Promise<boolean> {
    try {
      const { data } = await api.realNameAuthInfo()
      if (data.info.status === VERIFIED) return true
      isPopup.value = true
    } catch (error) {
      // the client has shown the reason
      passApiFailure(error)
    }
    return false
  }

  function hanldeConfirm() {
    isPopup.value = false
    nav.push('pages/my/certification')
  }

  function hanldeCancel() {
    isPopup.value = false
  }

  return { isPopup, checkRealName, hanldeConfirm, hanldeCancel }
}
