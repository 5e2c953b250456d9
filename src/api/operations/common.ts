// What every screen may need before or without signing in: the codes sent to a phone, the configuration
// and the dictionaries.
import { callable } from '../catalogue.ts'
import { list, omissible, text } from '../args.ts'
import { nothing } from '../decode.ts'
import type { Tel } from '../records/common.ts'
import { configRecord, dictReply } from '../records/content.ts'
import { post } from './declare.ts'

export const commonOperations = {
  postSend: post(
    '/common/message/sms/send',
    { tel: text<Tel>(), scene: text<'user_login' | 'user_register'>() },
    nothing,
  ),
  /** Without `code_arr`, every configuration value. */
  configIndex: post('/common/config/config/index', { code_arr: omissible(list<string[]>()) }, configRecord),
  dictGetAll: post('/common/dict/getAll', { gid_arr: list<number[]>() }, dictReply),
}

export const commonApi = callable(commonOperations)
