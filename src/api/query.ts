// The query string of a GET operation, as the client sends it and the server's tests send it too.
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[]

/** Lists go out as `name[]=a&name[]=b`, which the server reads as a list. */
export function buildQuery(query: object | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query as Record<string, QueryValue>)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) params.append(`${key}[]`, String(item))
    else params.append(key, value === null ? '' : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}
