// Argument schemas: what the client may send for each field (their input type) and how the server reads
// what arrived (their output). Values arrive as the client holds them (a phone number may be a JSON
// number), so the readers are lenient: a field of the wrong kind reads as empty and the server's own
// rule then refuses it in the member's words. Only a text no stored text may hold is refused here.
import * as v from 'valibot'

/** An argument schema: the client sends `In`, the server's handler reads `Out`. */
export type ArgSchema<In, Out> = v.GenericSchema<In, Out>

const UNSUPPORTED_TEXT = '输入内容包含不支持的字符'

// Nothing a member types, and what makes a name look like another in other members' lists: control and
// format characters (a NUL, U+202E turning the text around, zero-width spaces), line and paragraph
// separators, and halves of a character. The joiner is a format character too, but it binds the emoji
// of a family or a profession, so it may stand between two emoji.
const UNSUPPORTED = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu

/** Whether a text holds a character no stored text may hold. */
function hasUnsupportedCharacters(value: string): boolean {
  return UNSUPPORTED.test(value.replace(EMOJI_JOINER, ''))
}

/** A refusal raised while reading an argument, in the words the member is shown. */
class Unsupported {
  // assigned, not declared with a value: the build would otherwise bring a helper to the first screen
  declare readonly message: string

  constructor(message: string) {
    Object.assign(this, { message })
  }
}

/** An argument read by `rule`; a rule that meets an unsupported text names the message to refuse with. */
function arg<In, Out>(rule: (value: unknown) => Out | Unsupported): ArgSchema<In, Out> {
  return v.pipe(
    v.custom<In>(() => true),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const out = rule(dataset.value)
      if (!(out instanceof Unsupported)) return out
      addIssue({ message: out.message })
      return NEVER
    }),
  )
}

function readText(value: unknown, message: string): string | Unsupported {
  if (typeof value === 'string') {
    const trimmed = value.trim()
    return hasUnsupportedCharacters(trimmed) ? new Unsupported(message) : trimmed
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function readList(value: unknown): string[] | null | Unsupported {
  if (value === undefined || value === null) return null
  const texts: string[] = []
  for (const item of Array.isArray(value) ? value : [value]) {
    if (typeof item !== 'string' && !(typeof item === 'number' && Number.isFinite(item))) continue
    const read = readText(item, UNSUPPORTED_TEXT)
    if (read instanceof Unsupported) return read
    texts.push(read)
  }
  return texts
}

function positiveWhole(value: string): number | null {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}

/**
 * Text or number as trimmed text; anything else reads as empty. A text holding a character no stored
 * text may hold is refused, with `message` where a form names the field.
 */
export const text = <In = string>(message = UNSUPPORTED_TEXT): ArgSchema<NoInfer<In>, string> =>
  arg((value) => readText(value, message))

/** A password or other secret: taken as typed, never trimmed. */
export const secret = <In = string>(): ArgSchema<NoInfer<In>, string> =>
  arg((value) => (typeof value === 'string' ? value : readText(value, UNSUPPORTED_TEXT)))

/** A list of texts and numbers as texts; null when absent. A single value counts as a list of one. */
export const list = <In>(): ArgSchema<NoInfer<In>, string[] | null> => arg(readList)

/** An id from a page parameter (a text) or from a record (a number). */
export type Id = number | string

/** A positive whole id, or null. */
export const id = <In = Id>(): ArgSchema<NoInfer<In>, number | null> =>
  arg((value) => {
    const read = readText(value, UNSUPPORTED_TEXT)
    return read instanceof Unsupported ? read : positiveWhole(read)
  })

/** The positive whole ids of a list; anything else in it is passed over. */
export const idList = <In = Id[]>(): ArgSchema<NoInfer<In>, number[]> =>
  arg((value) => {
    const read = readList(value)
    if (read instanceof Unsupported) return read
    return (read ?? []).flatMap((item) => positiveWhole(item) ?? [])
  })

/** A value the handler's own rule reads (an amount in yuan, a list of chosen copies). */
export const raw = <In>(): ArgSchema<NoInfer<In>, unknown> => arg((value) => value)

/** The page asked for and its size, of every paged operation; the server falls back to the first page. */
export const pageArgs = { page: text<number>(), ps: text<number>() }

type Fields = Record<string, ArgSchema<unknown, unknown>>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The arguments of an operation: each named field read by its schema, a field left out as if `undefined`
 * had been sent, so that the field's own rule (and not the schema library) decides what absence means.
 */
export function fields<F extends Fields>(shape: F) {
  const absent = Object.fromEntries(Object.keys(shape).map((key) => [key, undefined]))
  return v.pipe(
    v.custom<v.InferInput<v.ObjectSchema<F, undefined>>>(isRecord),
    v.transform((input) => ({ ...absent, ...input })),
    v.object(shape),
  )
}

/** A field the client may leave out; the server reads it as if `absent` had been sent. */
export const optional = <In, Out>(schema: ArgSchema<In, Out>, absent: In) => v.optional(schema, absent)

/** A field the client may leave out, which the handler must tell from any value sent. */
export const omissible = <In, Out>(schema: ArgSchema<In, Out>) => v.optional(schema)

/** A record nested in the arguments (a form's sub-object), read field by field; null when it is absent or not a record. */
export const nested = <F extends Fields>(
  shape: F,
): ArgSchema<
  v.InferInput<v.ObjectSchema<F, undefined>>,
  v.InferOutput<v.ObjectSchema<F, undefined>> | null
> => {
  const record = fields(shape)
  const schema = arg<v.InferInput<typeof record>, v.InferOutput<typeof record> | null>((value) => {
    if (!isRecord(value)) return null
    const read = v.safeParse(record, value)
    return read.success ? read.output : new Unsupported(read.issues[0].message)
  })
  // the fields stay visible beside the reader, for the tests that send every field garbage
  return Object.assign(schema, { fields: shape })
}
