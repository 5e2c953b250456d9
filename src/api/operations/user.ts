// The signed-in member as the server knows them, and their real-name verification.
import { text } from '../args.ts'
import { nothing, rec } from '../decode.ts'
import { memberProfile, realNameAuth } from '../records/account.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

/**
 * The two reads take no arguments, so nothing in them names a member. `postRealNameAuth` decodes
 * to nothing, which leaves `realNameAuthInfo` as the way to read the verification here.
 */
export const userOperations = {
  baseInfo: get('/member/user/user/baseInfo', {}, rec({ info: memberProfile })),
  realNameAuthInfo: get('/member/user/realNameAuth/info', {}, rec({ info: realNameAuth })),
  postRealNameAuth: post('/member/user/realNameAuth/sub', { name: text(), id_no: text() }, nothing),
}

export const userApi = callable(userOperations)
