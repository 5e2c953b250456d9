// The state label of a channel row at a given moment (whole Unix seconds). An earlier start
// (`first_at` > 0) stands in for `begin_at`; the start counts from `first_at` itself but only after
// `begin_at`, and the very moments of a start or an end show no label.
import type { ActivityChannel } from '@/api/records/activity'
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

const two = (n: number) => String(n).padStart(2, '0')

/** A channel's start or end as "MM-dd HH:mm" on the device's clock. */
export function channelTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const d = new Date(seconds * 1000)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
