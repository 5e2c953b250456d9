// Readers for request arguments, which arrive as the client holds them (a phone number may be a JSON number).

export type Args = Record<string, unknown>

/** A query string's `name[]=a&name[]=b` becomes the list `name`. */
export function queryArgs(query: unknown): Args {
  const args: Args = {}
  if (typeof query !== 'object' || query === null) return args
  for (const [key, value] of Object.entries(query)) {
    if (key.endsWith('[]')) args[key.slice(0, -2)] = Array.isArray(value) ? value : [value]
    else args[key] = value
  }
  return args
}

/** Text or number as trimmed text; anything else counts as empty. */
export function text(args: Args, name: string): string {
  const value = args[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A password or other secret: taken as typed, never trimmed. */
export function secret(args: Args, name: string): string {
  const value = args[name]
  return typeof value === 'string' ? value : text(args, name)
}

/** A list of texts and numbers; null when the argument is absent. A single value counts as a list of one. */
export function list(args: Args, name: string): string[] | null {
  const value = args[name]
  if (value === undefined || value === null) return null
  const items = Array.isArray(value) ? value : [value]
  return items.flatMap((item) =>
    typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item))
      ? [String(item).trim()]
      : [],
  )
}

export const TEL_PATTERN = /^1[23456789]\d{9}$/

/** A positive whole id from the arguments, or null. */
export function idArg(args: Args, name: string): number | null {
  const value = Number(text(args, name))
  return Number.isInteger(value) && value > 0 ? value : null
}

/** A record nested in the arguments (a form's sub-object); null when it is absent or not a record. */
export function objectArg(args: Args, name: string): Args | null {
  const value = args[name]
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Args) : null
}

/** The positive whole ids of a list argument; anything else in it is passed over. */
export function idList(args: Args, name: string): number[] {
  return (list(args, name) ?? []).map(Number).filter((id) => Number.isInteger(id) && id > 0)
}
