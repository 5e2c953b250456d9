// The state label of a channel row at a given moment (whole Unix seconds). An earlier start
// (`first_at` > 0) stands in for `begin_at`; the start counts from `first_at` itself but only after
// `begin_at`, and the very moments of a start or an end show no label.
import type { ActivityChannel } from '@/api/records/activity'
import { formatDateTime } from '@/composables/dateTime'
import { formatCountdown } from '@/composables/useCountdown'

export type ChannelLabel =
  | { kind: 'closed'; text: '活动未开启' }
  | { kind: 'countdown'; text: string; target: number }
  | { kind: 'running'; text: '火热进行中' }
  | { kind: 'ended'; text: '活动已结束' }
  | { kind: 'none' }

type ChannelTimes = Pick<ActivityChannel, 'status' | 'first_at' | 'begin_at' | 'end_at'>

/** The moment a not-yet-started channel's count-down runs to. */
export function channelStart(channel: ChannelTimes): number {
  return channel.first_at > 0 ? channel.first_at : channel.begin_at
}

export function channelLabel(channel: ChannelTimes, now: number): ChannelLabel {
  if (channel.status === 2) return { kind: 'closed', text: '活动未开启' }
  const start = channelStart(channel)
  if (now < start) return { kind: 'countdown', target: start, text: `${formatCountdown(start - now)}开始` }
  const started = channel.first_at > 0 ? start <= now : start < now
  if (started && now < channel.end_at) return { kind: 'running', text: '火热进行中' }
  if (channel.end_at < now) return { kind: 'ended', text: '活动已结束' }
  return { kind: 'none' }
}

/** A channel's start or end as "MM-dd HH:mm" in the service's time zone. */
export function channelTime(seconds: number): string {
  return formatDateTime(seconds).slice(5, 16)
}
