// The signed-in member's profile with their verification, as the My tab and the profile show them.
import { shallowRef } from 'vue'
import { userApi } from '@/api/operations/user'
import { passApiFailure } from '@/api/http'
import type { MemberProfile, RealNameAuth } from '@/api/records/account'

export function useMemberInfo() {
  const info = shallowRef<MemberProfile>()
  const authInfo = shallowRef<RealNameAuth>()

  /** Both or neither, so the name never shows beside another member's verification. */
  async function getUserInfo() {
    try {
      const [base, auth] = await Promise.all([userApi.baseInfo(), userApi.realNameAuthInfo()])
      info.value = base.data.info
      authInfo.value = auth.data.info
    } catch (error) {
      // the client has shown the reason; what was shown stays
      passApiFailure(error)
    }
  }

  return { info, authInfo, getUserInfo }
}
