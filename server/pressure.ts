// Work the server cannot take is refused at once, before anything is read or stored, so that it keeps
// answering the rest in time instead of queueing (and holding memory for) more than it can serve.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BUSY_MSG } from './http.ts'

export interface PressureLimits {
  /**
   * Requests being answered at once. Handlers that only read and write the database finish one by one,
   * so this counts those waiting on the thread pool (password hashing) or on a body still arriving.
   */
  maxInFlight: number
  /**
   * How late the event loop may run, in ms, on average: requests that arrive faster than they are served
   * wait in the sockets, unseen by any count, and show as a loop that runs late at every turn. Null: not
   * watched, for an app that shares its loop with the code calling it (tests).
   */
  maxLagMs: number | null
  /** How often the loop's lateness is checked, in ms. */
  checkEveryMs: number
}

export const DEFAULT_LIMITS: PressureLimits = { maxInFlight: 1000, maxLagMs: 50, checkEveryMs: 10 }

// The average weighs the latest check by a tenth and counts no check as later than twice the limit, so
// one long pause (a collection, a big reply) refuses nothing: only a loop late at turn after turn does.
const LAG_WEIGHT = 0.1
const LAG_CAP = 2

/**
 * Answers HTTP 503 with the envelope to the requests `applies` picks while over a limit, and tells
 * clients to come back in a second. Register after the hooks every reply needs (CORS).
 */
export function refuseOverload(
  app: FastifyInstance,
  applies: (req: FastifyRequest) => boolean,
  limits: PressureLimits = DEFAULT_LIMITS,
): void {
  let inFlight = 0
  let lag = 0
  const { maxLagMs } = limits
  if (maxLagMs !== null) {
    let due = performance.now() + limits.checkEveryMs
    const check = setInterval(() => {
      const now = performance.now()
      lag += (Math.min(Math.max(0, now - due), maxLagMs * LAG_CAP) - lag) * LAG_WEIGHT
      due = now + limits.checkEveryMs
    }, limits.checkEveryMs)
    check.unref()
    app.addHook('onClose', async () => clearInterval(check))
  }

  app.addHook('onRequest', async (req, reply) => {
    if (!applies(req)) return
    if (inFlight >= limits.maxInFlight || (maxLagMs !== null && lag > maxLagMs)) {
      return reply
        .code(503)
        .header('retry-after', '1')
        .header('cache-control', 'no-store')
        .send({ code: 503, msg: BUSY_MSG, data: null })
    }
    inFlight++
    // 'close' comes after the answer is sent and also when the client gives up first
    reply.raw.once('close', () => inFlight--)
  })
}
