// Every server operation by its name. A page calls `api.<name>(args)` and gets the checked envelope;
// method, path and reply schema come from the operation's declaration, the rules from the HTTP client.
import { http } from './client'
import { decode } from './decode'
import type { ApiEnvelope, RequestOptions } from './http'
import { operations, type ArgsOf, type OperationName, type ReplyOf } from './operations'

type Call<A, R> = object extends A
  ? (args?: A, options?: RequestOptions) => Promise<ApiEnvelope<R>>
  : (args: A, options?: RequestOptions) => Promise<ApiEnvelope<R>>

export type Api = { [K in OperationName]: Call<ArgsOf<K>, ReplyOf<K>> }

function call(name: OperationName) {
  const { method, path, reply } = operations[name]
  return async (args?: object, options?: RequestOptions) => {
    const envelope =
      method === 'GET' ? await http().get(path, args, options) : await http().post(path, args, options)
    return { ...envelope, data: decode<unknown>(reply, envelope.data) }
  }
}

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, call(name)]),
) as unknown as Api
