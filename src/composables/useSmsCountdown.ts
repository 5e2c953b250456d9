// The code button shared by the account screens and the operation password: sends the SMS code and
// then counts 59 … 1 seconds before another code may be asked for. It counts on the shared clock, so a
// screen left in the background for a while is not held back by throttled timers, and it stops when the
// page goes away.
import { computed, ref } from 'vue'
import { commonApi } from '@/api/operations/common'
import { consignApi } from '@/api/operations/consign'
import type { Tel } from '@/api/records/common'
import { platform } from '@/platform'
import { useClock } from './useCountdown'
import { useAction } from './useAction'
import { telFailure } from './validation'

export const CODE_IDLE = 60

export type SmsScene = 'user_login' | 'user_register'

/** A code to a number the member types; the number is checked before anything is sent. */
export function useSmsCountdown(scene: SmsScene, tel: () => Tel | undefined) {
  return useCodeCountdown(
    () => telFailure(tel()),
    () => commonApi.postSend({ tel: tel() as Tel, scene }),
  )
}

/** A code to the signed-in member's own number: the request names no number. */
export function useSelfSmsCountdown(scene: 'update_act_secret') {
  return useCodeCountdown(
    () => null,
    () => consignApi.sendSelf({ scene }),
  )
}

/** `failure` gives a reason not to send (shown as a toast), or nothing. */
function useCodeCountdown(failure: () => string | null, request: () => Promise<{ msg: string }>) {
  const clock = useClock()
  /** the clock's second at which another code may be asked for */
  const readyAt = ref(0)
  const codeTime = computed(() => {
    const left = readyAt.value - clock.value
    return left > 0 ? left : CODE_IDLE
  })
  const codeText = computed(() => (codeIdle.value ? '' : `${codeTime.value}秒重新获取`))
  /** true while the button shows "获取验证码" and answers taps */
  const codeIdle = computed(() => codeTime.value === CODE_IDLE)

  function start() {
    readyAt.value = clock.value + CODE_IDLE - 1
  }

  async function send() {
    const refused = failure()
    if (refused) return platform.toast(refused)
    platform.showLoading('发送中...', { mask: true })
    // a failure: the HTTP client has shown the server's message and closed the indicator
    const res = await request()
    platform.hideLoading()
    platform.toast(res.msg)
    start()
  }

  const { run } = useAction(send)
  /** The code button's tap; ignored while a count-down runs. */
  function handlePostCode() {
    if (codeIdle.value) void run()
  }

  return { codeTime, codeText, codeIdle, handlePostCode }
}
