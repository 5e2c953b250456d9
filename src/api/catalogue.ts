// Every server operation by its name. A page calls `api.<name>(args)` and gets the checked envelope;
// method and path come from the operation table, the rules from the HTTP client.
import { http } from './client'
import type { ApiEnvelope, RequestOptions } from './http'
import { operations, type OperationName } from './operations'
import { accountSpecs } from './records/account'
import { activitySpecs } from './records/activity'
import type { OperationSpec } from './records/common'
import { contentSpecs } from './records/content'
import { holdingsSpecs } from './records/holdings'
import { marketSpecs } from './records/market'
import { saleSpecs } from './records/sale'
import { walletSpecs } from './records/wallet'

export type { OperationSpec } from './records/common'

/** Every operation, each in the records module of its area. */
export const catalogueSpecs = {
  ...accountSpecs,
  ...contentSpecs,
  ...saleSpecs,
  ...holdingsSpecs,
  ...marketSpecs,
  ...walletSpecs,
  ...activitySpecs,
} satisfies Record<OperationName, OperationSpec<object, unknown>>

type SpecOf<K extends OperationName> = (typeof catalogueSpecs)[K]
export type ArgsOf<K extends OperationName> = SpecOf<K> extends OperationSpec<infer A, unknown> ? A : never
export type ReplyOf<K extends OperationName> = SpecOf<K> extends OperationSpec<object, infer R> ? R : never

type Call<A extends object, R> = object extends A
  ? (args?: A, options?: RequestOptions) => Promise<ApiEnvelope<R>>
  : (args: A, options?: RequestOptions) => Promise<ApiEnvelope<R>>

export type Api = { [K in OperationName]: Call<ArgsOf<K>, ReplyOf<K>> }

function call(name: OperationName) {
  const [method, path] = operations[name]
  const { decode } = catalogueSpecs[name] as OperationSpec<object, unknown>
  return async (args?: object, options?: RequestOptions) => {
    const envelope =
      method === 'GET' ? await http().get(path, args, options) : await http().post(path, args, options)
    return { ...envelope, data: decode(envelope.data) }
  }
}

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, call(name)]),
) as unknown as Api
