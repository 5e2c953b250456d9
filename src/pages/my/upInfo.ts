// The profile changes of one visit to the profile screen. Every change sends all accepted changes so
// far; a change joins them only once the server has accepted it.
import { passApiFailure } from '@/api/http'

export interface ProfileChanges {
  nickname?: string
  avatar?: string
}

export function useUpInfo(send: (changes: ProfileChanges) => Promise<unknown>) {
  const upInfo: ProfileChanges = {}
  /** true when the server accepted the change */
  async function change(next: ProfileChanges): Promise<boolean> {
    try {
      await send({ ...upInfo, ...next })
    } catch (error) {
      passApiFailure(error)
      return false
    }
    Object.assign(upInfo, next)
    return true
  }
  return { upInfo: upInfo as Readonly<ProfileChanges>, change }
}
