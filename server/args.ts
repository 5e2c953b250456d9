// Readers for request arguments, which arrive as the client holds them (a phone number may be a JSON number).
import { refuse } from './refusal.ts'

export type Args = Record<string, unknown>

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

function supported(value: string, message: string): string {
  if (hasUnsupportedCharacters(value)) refuse(message)
  return value
}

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

/**
 * Text or number as trimmed text; anything else counts as empty. A text holding a character no stored
 * text may hold is refused, with `message` where a form names the field.
 */
export function text(args: Args, name: string, message = UNSUPPORTED_TEXT): string {
  const value = args[name]
  if (typeof value === 'string') return supported(value.trim(), message)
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
      ? [supported(String(item).trim(), UNSUPPORTED_TEXT)]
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
