// Replies are checked once, here. A missing or wrongly typed field becomes an empty value of its type,
// so a page can always render what it got and never meets an unexpected shape.
export type Decoder<T> = (value: unknown) => T
export type Decoded<D> = D extends Decoder<infer T> ? T : never

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const str: Decoder<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export const num: Decoder<number> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

export const bool: Decoder<boolean> = (v) => v === true || v === 1 || v === '1' || v === 'true'

/** Text that may be absent, as the server's null: `next_page_url` and the like. */
export const nullableStr: Decoder<string | null> = (v) => (typeof v === 'string' && v !== '' ? v : null)

export const unknownValue: Decoder<unknown> = (v) => v

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (v) => (Array.isArray(v) ? v.map(item) : [])
}

export function dict<T>(item: Decoder<T>): Decoder<Record<string, T>> {
  return (v) => (isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, item(x)])) : {})
}

type Shape = Record<string, Decoder<unknown>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

/** A record with the given fields; an absent record decodes to one with every field empty. */
export function rec<S extends Shape>(shape: S): Decoder<RecordOf<S>> {
  return (v) => {
    const source = isRecord(v) ? v : {}
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(shape)) out[key] = shape[key]!(source[key])
    return out as RecordOf<S>
  }
}

/** Keeps the server's absence visible where a page must tell "none" from "empty". */
export function optional<T>(item: Decoder<T>): Decoder<T | undefined> {
  return (v) => (v === undefined || v === null ? undefined : item(v))
}

export const nothing: Decoder<null> = () => null
