// Signing in and registering by telephone number.
import { callable } from '../catalogue.ts'
import { secret, text } from '../args.ts'
import { nothing } from '../decode.ts'
import { tokenReply } from '../records/account.ts'
import type { Tel } from '../records/common.ts'
import { post } from './declare.ts'

/**
 * Both logins decode through `tokenReply`, while registering decodes to nothing, so a new member
 * gets a token only from a login. The SMS code is `sms_code` when registering but `login_sms_code`
 * when logging in.
 */
export const authOperations = {
  regByTel: post(
    '/member/auth/reg/regByTel',
    { tel: text<Tel>(), sms_code: text(), invite_code: text(), login_secret: secret() },
    nothing,
  ),
  oginPwd: post('/member/auth/login/pwd', { tel: text<Tel>(), login_secret: secret() }, tokenReply),
  oginSms: post('/member/auth/login/sms', { tel: text<Tel>(), login_sms_code: text() }, tokenReply),
}

export const authApi = callable(authOperations)
