// A refusal the member sees as a toast, thrown from handlers and the argument readers. On its own so that
// the readers, which the request handling uses, need not import the request handling back.
import type { Reason } from '../src/api/reasons.ts'

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
    /** for a refusal the client must tell apart from others */
    readonly reason?: Reason,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(msg, code)
}

/** A refusal the client tells apart by its reason, not by its words. */
export function refuseFor(reason: Reason, msg: string): never {
  throw new Refusal(msg, 400, reason)
}
