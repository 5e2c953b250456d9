// How a notice's publication time is shown: to the minute in lists ("yyyy-mm-dd hh:MM"), to the second
// on the notice page ("yyyy-mm-dd hh:MM:ss"); 24-hour clock in the service's time zone.
import { formatDateTime } from '@/composables/dateTime'

export function pageTime(seconds: number): string {
  return formatDateTime(seconds)
}

export function listTime(seconds: number): string {
  return formatDateTime(seconds).slice(0, 16)
}
