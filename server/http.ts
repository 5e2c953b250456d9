import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { operations, type OperationName, type ReadArgsOf } from '../src/api/operations/index.ts'
import { queryArgs, type Args } from './args.ts'
import { Refusal, refuse, refuseFor } from './refusal.ts'
import type { Db } from './db.ts'
import type { Random } from './domain/random.ts'
import type { FileStore } from './files.ts'
import { sessionMember, type SessionMember } from './sessions.ts'
import type { SmsCenter } from './sim/sms.ts'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** What every handler may reach; one set per app. */
export interface ServerDeps {
  db: Db
  /** milliseconds since the epoch */
  now: () => number
  sms: SmsCenter
  files: FileStore
  testMode: boolean
  /** every chance the server draws (draws, syntheses, blind boxes) */
  random: Random
  /** the origin every address handed out is built on, whatever Host a request names */
  publicOrigin: () => string
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: ServerDeps
  }
}

export const API_PREFIX = '/api'
export const BUSY_MSG = '服务器繁忙，请稍后再试'
/** A request whose body or arguments are not of the shape an operation reads. */
export const MALFORMED = '请求格式不正确'

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 200, msg, data }
}

// Handlers take the refusal from here with the rest of the request helpers.
export { Refusal, refuse, refuseFor }

export const NOT_SIGNED_IN: Envelope = { code: 4001, msg: '请先登录', data: null }

export interface Call<M, A = Args> {
  args: A
  member: M
  req: FastifyRequest
  deps: ServerDeps
}

type Handler<M, A = Args> = (call: Call<M, A>) => Envelope | Promise<Envelope>

interface RouteOptions<M extends boolean> {
  member: M
}

type MemberOf<M extends boolean> = M extends true ? SessionMember : null

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return typeof header === 'string' ? header : ''
}

export function currentMember(req: FastifyRequest, deps: ServerDeps): SessionMember | null {
  return sessionMember(deps.db, tokenOf(req), deps.now())
}

export function failure(error: unknown, req: FastifyRequest): Envelope {
  if (error instanceof Refusal)
    return { code: error.code, msg: error.message, data: error.reason ? { reason: error.reason } : null }
  console.error(`[error] ${req.method} ${req.url.split('?')[0]}`, error)
  return { code: 500, msg: BUSY_MSG, data: null }
}

function bodyArgs(body: unknown): Args {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) refuse(MALFORMED)
  return body as Args
}

/** Far above any form field, sealed password or address the client sends; below a flood of text. */
export const MAX_TEXT_LENGTH = 1000
export const TEXT_TOO_LONG = '输入内容过长'

/** Refuses arguments holding an overlong text at any depth, before any handler stores or echoes it. */
function refuseOverlongTexts(args: Args): void {
  // a list, not recursion: a body may nest as deep as its size allows
  const pending: unknown[] = [args]
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value === 'string') {
      if (value.length > MAX_TEXT_LENGTH) refuse(TEXT_TOO_LONG)
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (key.length > MAX_TEXT_LENGTH) refuse(TEXT_TOO_LONG)
        pending.push(item)
      }
    }
  }
}

/** A route answering with an envelope; GET reads the query, POST the JSON body, and `read` checks them. */
function mountRoute<M extends boolean, A>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: RouteOptions<M>,
  read: (args: Args) => A,
  handler: Handler<MemberOf<M>, A>,
): void {
  app.route({
    method,
    url,
    handler: async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
      reply.header('cache-control', 'no-store')
      try {
        const member = options.member ? currentMember(req, app.deps) : null
        if (options.member && !member) return NOT_SIGNED_IN
        const args = method === 'GET' ? queryArgs(req.query) : bodyArgs(req.body)
        refuseOverlongTexts(args)
        return await handler({ args: read(args), member: member as MemberOf<M>, req, deps: app.deps })
      } catch (error) {
        return failure(error, req)
      }
    },
  })
}

/** A route of the server's own, outside the operation catalogue (uploads, the release record). */
export function defineRoute<M extends boolean>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: RouteOptions<M>,
  handler: Handler<MemberOf<M>>,
): void {
  mountRoute(app, method, url, options, (args) => args, handler)
}

/** Arguments as `schema` reads them; one it refuses is refused in the member's words. */
export function readArgs<Out>(schema: v.GenericSchema<unknown, Out>, args: Args): Out {
  const checked = v.safeParse(schema, args)
  if (!checked.success) refuse(checked.issues[0].message)
  return checked.output
}

/**
 * Mounts a catalogue operation under /api with the method and path of its declaration. The handler gets
 * the arguments as the declaration's schema reads them; one it refuses is answered in the member's words.
 */
export function defineOperation<N extends OperationName, M extends boolean>(
  app: FastifyInstance,
  name: N,
  options: RouteOptions<M>,
  handler: Handler<MemberOf<M>, ReadArgsOf<N>>,
): void {
  const { method, path, args: schema } = operations[name]
  const read = (args: Args) => readArgs(schema, args) as ReadArgsOf<N>
  mountRoute(app, method, API_PREFIX + path, options, read, handler)
}

/**
 * Answers each operation declared as not built with "接口未开放" rather than pretending to work, and
 * refuses to start when a built operation has no route: the catalogue and the server never drift apart.
 */
export function mountUnbuilt(app: FastifyInstance): void {
  for (const [name, operation] of Object.entries(operations)) {
    const url = API_PREFIX + operation.path
    const mounted = app.hasRoute({ method: operation.method, url })
    const unbuilt = 'unbuilt' in operation
    if (mounted && unbuilt) throw new Error(`${name} is declared as not built, yet it has a route`)
    if (!mounted && !unbuilt) throw new Error(`${name} has no route`)
    if (unbuilt)
      app.route({
        method: operation.method,
        url,
        handler: async () => ({ code: 501, msg: '接口未开放', data: null }),
      })
  }
}

/** Addresses stored as server paths ("/files/a.png") go out absolute, since the client may live elsewhere. */
export function absoluteUrl(req: FastifyRequest, value: string): string {
  return value.startsWith('/') ? `${req.server.deps.publicOrigin()}${value}` : value
}
