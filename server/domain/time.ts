/** Whole Unix seconds of a millisecond clock, as the tables and replies carry times. */
export const unixNow = (now: () => number): number => Math.floor(now() / 1000)

// Days are the operator's: China time, all year round.
const CHINA_OFFSET_S = 8 * 3600
export const DAY_S = 24 * 3600

/** China's wall-clock time at Unix `seconds`, as "yyyy-mm-dd HH:mm:ss". */
export function chinaDateTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The digits of China's wall-clock time, "yyyymmddHHmmss": the head of order and withdrawal numbers. */
export const chinaStamp = (seconds: number): string => chinaDateTime(seconds).replace(/\D/g, '')

/** The start, in Unix seconds, of the China day that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

/** The Unix seconds of a China day given as "yyyy-mm-dd", from its start; null when it is no real date. */
export function chinaDay(value: string): [number, number] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, day)
  const date = new Date(utc)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null
  const start = utc / 1000 - CHINA_OFFSET_S
  return [start, start + DAY_S]
}
