import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { useApp } from '../core/facilities'
import { checkPhone } from '../core/phone'

export const CODE_COUNTDOWN_MS = 60_000

/** SMS purposes (`usr`): 5 sign-in, 14 verify the current number, 15 bind a new number. */
export type SmsPurpose = 5 | 14 | 15

/**
 * The send-code link of a form: the phone check, "倒计时结束后再发送" while the 60 s run, one request at a time
 * (a second tap while it runs would send a second SMS), and the link's text: "发送验证码" at first, the seconds
 * left while counting, "重新获取" after. The countdown belongs to the screen and goes with it.
 */
export function useSmsCode(usr: SmsPurpose) {
  const { api, ui } = useApp()
  const counting = ref(false)
  const requested = ref(false)
  const pending = ref(false)
  const countdown = useCountDown({
    time: CODE_COUNTDOWN_MS,
    onFinish: () => {
      counting.value = false
      ui.toast('请重新获取验证码')
    },
  })
  const codeText = computed(() => {
    if (counting.value) return `${Math.ceil(countdown.current.value.total / 1000)}秒后重新获取`
    return requested.value ? '重新获取' : '发送验证码'
  })

  function start() {
    requested.value = true
    counting.value = true
    countdown.reset(CODE_COUNTDOWN_MS)
    countdown.start()
    ui.toast('已发送,验证码15分钟内有效')
  }

  /** Back to "发送验证码" with no countdown running. */
  function reset() {
    countdown.pause()
    countdown.reset(CODE_COUNTDOWN_MS)
    counting.value = false
    requested.value = false
  }

  /** Sends a code to `mobile` (the number entered right now). */
  async function request(mobile: string): Promise<void> {
    if (!checkPhone(mobile, ui)) return
    if (counting.value) {
      ui.toast('倒计时结束后再发送')
      return
    }
    if (pending.value) return
    pending.value = true
    ui.showLoading('正在获取验证码')
    try {
      const res = await api.sendsms({ mobile, usr })
      ui.hideLoading()
      if (!res) return
      if (res.code === 0) {
        ui.toast('验证码已发送')
        start()
      } else {
        ui.toast(res.msg)
      }
    } finally {
      ui.hideLoading()
      pending.value = false
    }
  }

  return { codeText, counting, pending, request, reset }
}
