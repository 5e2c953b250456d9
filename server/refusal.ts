// A refusal the member sees as a toast, thrown from handlers and the argument readers. On its own so that
// the readers, which the request handling uses, need not import the request handling back.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(msg, code)
}
