// One shared one-second clock for every count-down on screen, so a list of thousands of cards runs a
// single timer. It stops when the last count-down using it goes away (its page unloads).
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

export const nowSeconds = () => Math.floor(Date.now() / 1000)

const clock = ref(nowSeconds())
let users = 0
let timer: ReturnType<typeof setInterval> | undefined

function tick() {
  clock.value = nowSeconds()
}

/** The device time in whole seconds, refreshed every second while anyone listens. */
export function useClock(): Readonly<Ref<number>> {
  users += 1
  if (users === 1) {
    tick()
    timer = setInterval(tick, 1000)
  }
  onScopeDispose(() => {
    users -= 1
    if (users === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  })
  return readonly(clock)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Time left as "HH:mm:ss" (hours may exceed 24) or "mm:ss" (minutes may exceed 60); never negative. */
export function formatCountdown(seconds: number, format: 'HH:mm:ss' | 'mm:ss' = 'HH:mm:ss'): string {
  const left = Math.max(0, Math.floor(seconds))
  if (format === 'mm:ss') return `${two(Math.floor(left / 60))}:${two(left % 60)}`
  return `${two(Math.floor(left / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`
}
