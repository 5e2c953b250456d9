// Times from the server are shown on the service's clock, not the phone's, so that they read as the
// payment pages and the order numbers do wherever the phone is set.
import { appSettings } from '@/shell/settings'

// Building a formatter is slow and long lists format many times: one per zone, made once.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, found)
  }
  return found
}

/** Unix seconds as "yyyy-mm-dd hh:MM:ss" (24-hour) in the service's time zone; 0 or less shows nothing. */
export function formatDateTime(seconds: number, timeZone = appSettings.serviceTimeZone): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const { type, value } of formatter(timeZone).formatToParts(seconds * 1000)) part[type] = value
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}
