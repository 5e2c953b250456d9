// Buying and opening a wallet need a verified member. The check asks the server each time; an
// unverified member gets the popup (RealNameGate, bound to `isPopup`) that leads to the verification screen.
import { ref } from 'vue'
import { userApi } from '@/api/operations/user'
import { passApiFailure } from '@/api/http'

export const VERIFIED = 2

export function useRealNameGate() {
  const isPopup = ref(false)

  /** True for a verified member; otherwise shows the popup. False too when the server failed. */
  async function checkRealName(): Promise<boolean> {
    try {
      const { data } = await userApi.realNameAuthInfo()
      if (data.info.status === VERIFIED) return true
      isPopup.value = true
    } catch (error) {
      // the client has shown the reason
      passApiFailure(error)
    }
    return false
  }

  return { isPopup, checkRealName }
}
