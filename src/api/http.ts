// The one configured HTTP client: base address, the four headers, and one set of reply rules.
import type { Platform } from '@/platform'
import type { ApiEnvelope, RequestOptions } from './envelope.ts'
import { buildQuery } from './query.ts'

export type FailureKind = 'transport' | 'reply' | 'session'

/**
 * A failed request. `session` means the server ended the session and the login screen takes over:
 * callers only clean up (indicators, refresh) and do nothing else.
 */
// Fields are assigned, not declared with values: the build would otherwise bring a helper to the first
// screen for them.
export class ApiFailure extends Error {
  declare readonly kind: FailureKind
  declare readonly envelope?: ApiEnvelope

  constructor(kind: FailureKind, envelope?: ApiEnvelope, cause?: unknown) {
    super(envelope?.msg || kind, { cause })
    this.name = 'ApiFailure'
    Object.assign(this, { kind, envelope })
  }
}

/** The reason the server gave for its refusal, if it gave one. */
export function refusalReason(error: ApiFailure): string {
  const data = error.envelope?.data
  return typeof data === 'object' && data !== null && 'reason' in data && typeof data.reason === 'string'
    ? data.reason
    : ''
}

/** The cause of a failure answered with an HTTP status other than a success. */
class HttpStatus extends Error {
  declare readonly status: number

  constructor(status: number) {
    super(`HTTP ${status}`)
    Object.assign(this, { status })
  }
}

/** The HTTP status a failed request was answered with; null when none came or the answer was a success. */
export function httpStatusOf(error: ApiFailure): number | null {
  return error.cause instanceof HttpStatus ? error.cause.status : null
}

/** Lets the API's own failure go (the member has been told why); anything else is thrown on. */
export function passApiFailure(error: unknown): asserts error is ApiFailure {
  if (!(error instanceof ApiFailure)) throw error
}

export const REQUEST_TIMEOUT_MS = 60_000
export const CLIENT_VERSION_HEADER = '1.0.0'
const SESSION_CODES = new Set(['4001', '300'])

/** The part of the local store the client touches: the session token and nothing else. */
export interface TokenStore {
  get(key: 'token'): string
  remove(key: 'token'): void
}

export interface HttpDeps {
  baseUrl: string
  store: TokenStore
  platform: Platform
  /** pushes the login screen; called once per run, 1000 ms after the first session-ending reply */
  openLogin: () => void
  fetch?: typeof fetch
  timeoutMs?: number
  /** a reply to the same request that was asked for before the app started, handed over once */
  earlyReply?: (request: SentRequest) => Promise<Response> | undefined
  /** hears that a request got an answer (true) or failed for want of a network (false) */
  onNetwork?: (online: boolean) => void
}

/** A request as the client sends it. */
export interface SentRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** a POST's JSON body */
  body?: string
}

export interface HttpClient {
  get(path: string, query?: object, options?: RequestOptions): Promise<ApiEnvelope>
  post(path: string, body?: object, options?: RequestOptions): Promise<ApiEnvelope>
  headers(): Record<string, string>
  /**
   * Applies the reply rules to a body that arrived outside this client (the picture upload):
   * the envelope when its code is 200, otherwise the message shown, the session rule, and a rejection.
   */
  settle(body: unknown, options?: RequestOptions): ApiEnvelope
  /** true until the first session-ending reply of this run */
  readonly sessionRedirectArmed: boolean
}

/** The four headers of every request; the entry page's early requests send the same. */
export function requestHeaders(os: string, token: unknown): Record<string, string> {
  return {
    'client-os': os,
    'client-version': CLIENT_VERSION_HEADER,
    'face-to': 'member',
    token: typeof token === 'string' ? token : '',
  }
}

/** Settles with the promise, or rejects once the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    promise.then(resolve, reject)
  })
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

export function createHttpClient(deps: HttpDeps): HttpClient {
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  let sessionRedirectArmed = true

  function headers(): Record<string, string> {
    return requestHeaders(deps.platform.system().platform, deps.store.get('token'))
  }

  function fail(kind: FailureKind, envelope?: ApiEnvelope, cause?: unknown, toastShown = false): never {
    // A page's loading indicator must never outlive its request: a toast replaces it, else close it.
    if (!toastShown) deps.platform.hideLoading()
    throw new ApiFailure(kind, envelope, cause)
  }

  async function send(
    method: 'GET' | 'POST',
    path: string,
    args: object | undefined,
    options?: RequestOptions,
  ) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    let body: unknown
    try {
      const url = deps.baseUrl + path + (method === 'GET' ? buildQuery(args) : '')
      const sent = method === 'POST' ? { ...headers(), 'content-type': 'application/json' } : headers()
      const json = method === 'POST' ? JSON.stringify(args ?? {}) : undefined
      const init: RequestInit = { method, headers: sent, body: json, signal: controller.signal }
      const early = deps.earlyReply?.({ method, url, headers: sent, body: json })
      // an early reply that failed is asked for again; one that never comes meets the time-out
      const response = await (early
        ? untilAborted(
            early.then(
              (reply) => (reply.ok ? reply : doFetch(url, init)),
              () => doFetch(url, init),
            ),
            controller.signal,
          )
        : doFetch(url, init))
      deps.onNetwork?.(true)
      if (!response.ok) fail('transport', undefined, new HttpStatus(response.status))
      body = await response.json()
    } catch (error) {
      if (error instanceof ApiFailure) throw error
      // fetch rejects with a TypeError when no connection could be made; the time-out aborts instead
      if (error instanceof TypeError) deps.onNetwork?.(false)
      fail('transport', undefined, error)
    } finally {
      clearTimeout(timer)
    }
    return settle(body, options)
  }

  function settle(body: unknown, options?: RequestOptions): ApiEnvelope {
    if (!isEnvelope(body)) return fail('transport', undefined, new Error('reply is not an envelope'))
    const envelope: ApiEnvelope = {
      code: body.code,
      msg: typeof body.msg === 'string' ? body.msg : '',
      data: body.data,
    }
    if (envelope.code === 200) return envelope

    const toastShown = options?.toast !== false && envelope.msg !== ''
    if (toastShown) deps.platform.toast(envelope.msg)
    if (SESSION_CODES.has(String(envelope.code))) {
      deps.store.remove('token')
      if (sessionRedirectArmed) {
        sessionRedirectArmed = false
        setTimeout(deps.openLogin, 1000)
        return fail('session', envelope, undefined, toastShown)
      }
    }
    return fail('reply', envelope, undefined, toastShown)
  }

  return {
    get: (path, query, options) => send('GET', path, query, options),
    post: (path, body, options) => send('POST', path, body, options),
    headers,
    settle,
    get sessionRedirectArmed() {
      return sessionRedirectArmed
    },
  }
}
