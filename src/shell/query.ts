// Page paths with their parameters. Values are encoded when a path is built and decoded once on
// arrival, so a value holding "?", "&" or "=" (a web address passed as `url`) arrives whole.
export type PageQuery = Record<string, string>

export interface PageTarget {
  path: string
  query: PageQuery
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** "/pages/goods/details?id=7" or "pages/goods/details" → path without the leading slash, and its query. */
export function parseTarget(target: string): PageTarget {
  const mark = target.indexOf('?')
  const path = (mark < 0 ? target : target.slice(0, mark)).replace(/^[#/]+/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

export function buildTarget(path: string, query: PageQuery = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Parameters as the receiving page sees them: texts, absent ones left out. */
export function toQuery(input: QueryInput = {}): PageQuery {
  const out: PageQuery = {}
  for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}
