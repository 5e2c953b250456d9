// What the member changes about their own account: the nickname, the avatar, and applying to close it.
import { omissible, raw, text } from '../args.ts'
import { nothing } from '../decode.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

export const profileOperations = {
  /** Either field may be left out, and only what is sent changes. */
  updateBaseInfo: post(
    '/member/user/user/updateBaseInfo',
    { nickname: omissible(text('昵称包含不支持的字符')), avatar: omissible(raw<string>()) },
    nothing,
  ),
  userOff: get('/member/user/apply/offAcc', {}, nothing),
}

export const profileApi = callable(profileOperations)
