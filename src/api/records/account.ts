// The member: sign-in, registration, profile, real-name verification and the address book.
import { num, rec, str, type Decoded } from '../decode.ts'

export const tokenReply = rec({ token: str })

export const memberProfile = rec({ nickname: str, avatar: str, tel: str, avata_acc: str, invite_code: str })
export type MemberProfile = Decoded<typeof memberProfile>
/** Verification status: 1 not verified, 2 verified, 3 failed. */
export const realNameAuth = rec({ status: num, name: str, id_no: str })
export type RealNameAuth = Decoded<typeof realNameAuth>

/** `is_def` 1 the default address, 2 not. */
export const address = rec({
  id: num,
  name: str,
  tel: str,
  province: str,
  city: str,
  region: str,
  detail: str,
  is_def: num,
})
export type UserAddress = Decoded<typeof address>
export type StoredAddress = UserAddress
