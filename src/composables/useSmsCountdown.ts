// The send-code control of the login and registration pages: one SMS request, then a 60-second
// countdown during which the control rests. The timer belongs to the page and ends with it.
import { computed, onUnmounted, ref } from 'vue'
import { sms, type SmsFields } from '@contract/account'
import { api } from '@/common/http'
import { $regPh, $toast } from '@/common/helpers'
import { ticketOf } from '@/common/md5'
import { onUnload } from '@/platform/page'

export const SMS_WAIT_SECONDS = 60
export const SMS_TICK_MS = 1000

export function useSmsCountdown() {
  const times = ref(SMS_WAIT_SECONDS)
  const isWait = ref(false)
  const getTxt = computed(() => (isWait.value ? `重新获取(${times.value}s)` : '发送验证码'))
  let timer: ReturnType<typeof setInterval> | undefined
  // Each countdown gets a number, so a late reply only ends the countdown it started.
  let run = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    isWait.value = false
  }

  function tick(): void {
    if (times.value <= 0) {
      stop()
      return
    }
    times.value -= 1
  }

  /** Sends a code to `mobile`; resolves true when the service accepted the request. */
  async function sendCode(mobile: string): Promise<boolean> {
    if (isWait.value) return false
    if ($regPh(mobile)) {
      $toast('请输入正确的手机号！')
      return false
    }
    stop()
    times.value = SMS_WAIT_SECONDS
    isWait.value = true
    timer = setInterval(tick, SMS_TICK_MS)
    const mine = ++run
    const data: SmsFields = { phone: mobile, ticket: ticketOf(mobile) }
    const res = await api(sms, data)
    if (res?.code === 0) {
      $toast('短信发送成功')
      return true
    }
    // Refused, or no reply at all: let the user ask again at once rather than wait a minute.
    if (mine === run) stop()
    return false
  }

  onUnload(stop)
  onUnmounted(stop)

  return { times, isWait, getTxt, sendCode, stop }
}
