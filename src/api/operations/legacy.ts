// Operations still declared as a method and path beside an argument type and a decoder in the records
// modules; each area moves to a declaration of its own.
import * as v from 'valibot'
import type { OperationSpec } from '../records/common.ts'
import { accountSpecs } from '../records/account.ts'
import { contentSpecs } from '../records/content.ts'
import type { Operation } from './declare.ts'

/**
 * `as const` keeps each method as its literal, which `Legacy` reads back through `[0]`;
 * `satisfies` checks the shape of the pairs without widening them to plain strings.
 */
const table = {
  postSend: ['POST', '/common/message/sms/send'],
  regByTel: ['POST', '/member/auth/reg/regByTel'],
  oginPwd: ['POST', '/member/auth/login/pwd'],
  oginSms: ['POST', '/member/auth/login/sms'],
  allOfPos: ['GET', '/member/content/ad/allOfPos'],
  baseInfo: ['GET', '/member/user/user/baseInfo'],
  realNameAuthInfo: ['GET', '/member/user/realNameAuth/info'],
  noticeType: ['GET', '/member/content/notice/allCate'],
  noticePageList: ['GET', '/member/content/notice/pageList'],
  noticeInfo: ['GET', '/member/content/notice/detail'],
  postRealNameAuth: ['POST', '/member/user/realNameAuth/sub'],
  updateBaseInfo: ['POST', '/member/user/user/updateBaseInfo'],
  configIndex: ['POST', '/common/config/config/index'],
  userOff: ['GET', '/member/user/apply/offAcc'],
  dictGetAll: ['POST', '/common/dict/getAll'],
} as const satisfies Record<string, readonly ['GET' | 'POST', string]>

/**
 * A name in `table` for which neither spread brings a spec fails to compile here, so the lookup by
 * name further down finds one for each entry.
 */
const specs = {
  ...accountSpecs,
  ...contentSpecs,
} satisfies Record<keyof typeof table, OperationSpec<object, unknown>>

type Specs = typeof specs
type Legacy = {
  /**
   * `infer` takes the argument type and the decoded reply out of each spec. The handler's side
   * stays `Record<string, unknown>`, since the loose schema checks no field.
   */
  [K in keyof typeof table]: Operation<
    Specs[K] extends OperationSpec<infer A, unknown> ? A : never,
    Record<string, unknown>,
    Specs[K] extends OperationSpec<object, infer R> ? R : never
  > & { method: (typeof table)[K][0] }
}

/**
 * `Object.fromEntries` forgets which key goes with which value, hence the cast through `unknown`;
 * the compiler doesn't compare the built objects with `Legacy`, so a change to either must be
 * matched by hand.
 */
export const legacyOperations = Object.fromEntries(
  Object.entries(table).map(([name, [method, path]]) => [
    name,
    {
      method,
      path,
      args: v.looseObject({}),
      reply: specs[name as keyof Specs].decode,
    },
  ]),
) as unknown as Legacy
