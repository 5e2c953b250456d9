// Replies are checked once, against the reply schema of their operation. A missing or wrongly typed
// field becomes an empty value of its type, so a page can always render what it got and never meets an
// unexpected shape: every schema here accepts any value, and none of them ever fails.
import * as v from 'valibot'

/** A reply schema: takes anything the server sent, gives a value of `T`. */
export type Decoder<T> = v.GenericSchema<unknown, T>
export type Decoded<D> = D extends Decoder<infer T> ? T : never

/** Reads a value with a schema of this module. */
export function decode<T>(schema: Decoder<T>, value: unknown): T {
  return v.parse(schema, value)
}

/** A field read by a rule of its own; a field the reply leaves out is read as `undefined` would be. */
export function read<T>(rule: (value: unknown) => T): Decoder<T> {
  return v.fallback(v.pipe(v.unknown(), v.transform(rule)), () => rule(undefined))
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const str: Decoder<string> = read((value) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '',
)

/** A number, also when it arrives as numeric text; anything else is 0. */
export const num: Decoder<number> = read((value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
})

export const bool: Decoder<boolean> = read(
  (value) => value === true || value === 1 || value === '1' || value === 'true',
)

/** Text that may be absent, as the server's null: `next_page_url` and the like. */
export const nullableStr: Decoder<string | null> = read((value) =>
  typeof value === 'string' && value !== '' ? value : null,
)

export const unknownValue: Decoder<unknown> = read((value) => value)

export const nothing: Decoder<null> = read(() => null)

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return v.fallback(v.array(item), () => [])
}

export function dict<T>(item: Decoder<T>): Decoder<Record<string, T>> {
  return read((value) =>
    isRecord(value)
      ? Object.fromEntries(Object.entries(value).map(([key, field]) => [key, decode(item, field)]))
      : {},
  )
}

type Shape = Record<string, Decoder<unknown>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

/** A record with the given fields; an absent record decodes to one with every field empty. */
export function rec<S extends Shape>(shape: S): Decoder<RecordOf<S>> {
  const fields = v.object(shape) as unknown as Decoder<RecordOf<S>>
  return v.fallback(fields, () => v.parse(fields, {}))
}

/** Keeps the server's absence visible where a page must tell "none" from "empty". */
export function optional<T>(item: Decoder<T>): Decoder<T | undefined> {
  return read((value) => (value === undefined || value === null ? undefined : decode(item, value)))
}

/** The value a schema gives for a record the server left out: what a screen shows before its reply. */
export function empty<T>(schema: Decoder<T>): T {
  return decode(schema, undefined)
}
