// What the lottery's draw button shows for the channel's state and the time.
import { formatCountdown } from '@/composables/useCountdown'

export type DrawButton =
  | { kind: 'draw'; text: '点击抽奖' }
  | { kind: 'blank' }
  | { kind: 'countdown'; text: string; seconds: number }
  | { kind: 'message'; text: string }

export interface DrawWindow {
  joinNow: boolean
  beginAt: number
  endAt: number
  msg: string
}

/** `now` and the window bounds in whole seconds; the window includes `beginAt` and excludes `endAt`. */
export function drawButton({ joinNow, beginAt, endAt, msg }: DrawWindow, now: number): DrawButton {
  if (joinNow) return beginAt <= now && now < endAt ? { kind: 'draw', text: '点击抽奖' } : { kind: 'blank' }
  if (now < beginAt) {
    const seconds = beginAt - now
    return { kind: 'countdown', seconds, text: `${formatCountdown(seconds)}后开始` }
  }
  return { kind: 'message', text: msg }
}
