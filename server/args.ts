// Request arguments as they arrive, before an operation's argument schema reads them.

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
