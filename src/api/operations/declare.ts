// How an operation is declared: its method, its path under the API's prefix, the schema of its arguments
// and the schema of its reply. The client calls and decodes with it, the development server mounts and
// reads its arguments with it, and the tests call through it, so one declaration ties the three together.
import * as v from 'valibot'
import { fields } from '../args.ts'
import { unknownValue, type Decoder } from '../decode.ts'

export type Method = 'GET' | 'POST'

type Fields = Parameters<typeof fields>[0]

export interface Operation<In extends object = object, Out = unknown, Reply = unknown> {
  method: Method
  path: string
  args: v.GenericSchema<In, Out>
  reply: Decoder<Reply>
}

/** An operation that reads its arguments from the query string. */
export const get = <F extends Fields, Reply>(path: string, args: F, reply: Decoder<Reply>) =>
  ({ method: 'GET', path, args: fields(args), reply }) as const

/** An operation that reads its arguments from a JSON body. */
export const post = <F extends Fields, Reply>(path: string, args: F, reply: Decoder<Reply>) =>
  ({ method: 'POST', path, args: fields(args), reply }) as const

/**
 * An operation of the catalogue that no screen calls and this server does not build: nothing fixes its
 * arguments beyond its method's rule, nor its reply, so both are taken as they come.
 */
export const unbuilt = (method: Method, path: string) =>
  ({ method, path, args: v.looseObject({}), reply: unknownValue, unbuilt: true }) as const
