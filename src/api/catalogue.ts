// How an operation is called: `<area>Api.<name>(args)` sends it with the method and path of its
// declaration through the app's HTTP client and decodes the reply with its reply schema. The client
// hands its transport over at start-up; the development server imports the declarations too and never
// calls them.
import type * as v from 'valibot'
import { decode } from './decode.ts'
import type { ApiEnvelope, RequestOptions } from './envelope.ts'
import type { Operation } from './operations/declare.ts'

export interface Transport {
  get(path: string, query?: object, options?: RequestOptions): Promise<ApiEnvelope>
  post(path: string, body?: object, options?: RequestOptions): Promise<ApiEnvelope>
}

let transport: Transport | undefined

/** Sends every operation through `next` from now on. */
export function useTransport(next: Transport): void {
  transport = next
}

type Call<A, R> = object extends A
  ? (args?: A, options?: RequestOptions) => Promise<ApiEnvelope<R>>
  : (args: A, options?: RequestOptions) => Promise<ApiEnvelope<R>>

type Operations = Record<string, Operation>

export type Callable<Ops extends Operations> = {
  [K in keyof Ops]: Call<v.InferInput<Ops[K]['args']>, v.InferOutput<Ops[K]['reply']>>
}

/** The operations of one area as functions that send them and decode their replies. */
export function callable<Ops extends Operations>(operations: Ops): Callable<Ops> {
  const call =
    ({ method, path, reply }: Operation) =>
    async (args?: object, options?: RequestOptions) => {
      if (!transport) throw new Error('an operation was called before start-up set up the HTTP client')
      const envelope =
        method === 'GET'
          ? await transport.get(path, args, options)
          : await transport.post(path, args, options)
      return { ...envelope, data: decode(reply, envelope.data) }
    }
  return Object.fromEntries(
    Object.entries(operations).map(([name, operation]) => [name, call(operation)]),
  ) as Callable<Ops>
}
