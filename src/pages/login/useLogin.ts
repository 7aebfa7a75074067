import { computed, reactive, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { useApp } from '../../core/facilities'
import { onPageLoad, onPageReady } from '../../core/navigation/lifecycle'
import { checkPhone } from '../../core/phone'
import { CONFIRM_KEY, LIFE_DATA_KEY, TOKEN_KEY } from '../../core/storage-keys'
import { firstShop } from '../../records/user'
import { restoreTarget } from './restore'

export type LoginMode = 'sms' | 'account'

export const MODE_TEXTS = {
  sms: {
    firstLabel: '手机号',
    firstPlaceholder: '请输入手机号',
    firstRequired: '请输入手机号',
    secondLabel: '验证码',
    secondPlaceholder: '验证码',
    secondRequired: '请输入验证码',
    switchText: '账号密码登录',
  },
  account: {
    firstLabel: '账号',
    firstPlaceholder: '请输入账号',
    firstRequired: '请输入账号',
    secondLabel: '密码',
    secondPlaceholder: '请输入密码',
    secondRequired: '请输入密码',
    switchText: '手机验证码登录',
  },
} as const

export const RESTORE_WAIT_MS = 1500
export const CODE_COUNTDOWN_MS = 60_000

/** The login screen: session restore, the two sign-in forms, the code countdown and the privacy consent. */
export function useLogin() {
  const { api, session, uStore, nav, ui, platform } = useApp()
  const storage = platform.storage

  const mode = ref<LoginMode>('sms')
  const form = reactive({ first: '', second: '' })
  const texts = computed(() => MODE_TEXTS[mode.value])
  const consentShown = ref(false)
  const codePending = ref(false)
  const loginPending = ref(false)
  const codeRequested = ref(false)

  const counting = ref(false)
  const countdown = useCountDown({
    time: CODE_COUNTDOWN_MS,
    onFinish: () => {
      counting.value = false
      ui.toast('请重新获取验证码')
    },
  })
  /** What the code link reads: "发送验证码" at first, the seconds left while counting, "重新获取" after. */
  const codeText = computed(() => {
    if (counting.value) return `${Math.ceil(countdown.current.value.total / 1000)}秒后重新获取`
    return codeRequested.value ? '重新获取' : '发送验证码'
  })

  function startCountdown() {
    codeRequested.value = true
    counting.value = true
    countdown.reset(CODE_COUNTDOWN_MS)
    countdown.start()
    ui.toast('已发送,验证码15分钟内有效')
  }
  function resetCountdown() {
    countdown.pause()
    countdown.reset(CODE_COUNTDOWN_MS)
    counting.value = false
    codeRequested.value = false
  }

  /** The required rule of each field, checked when its content changes and on submit. */
  function checkField(which: 'first' | 'second'): boolean {
    if (form[which] !== '') return true
    ui.toast(which === 'first' ? texts.value.firstRequired : texts.value.secondRequired)
    return false
  }
  function onInput(which: 'first' | 'second', value: string) {
    form[which] = value
    checkField(which)
  }

  function switchMode() {
    mode.value = mode.value === 'sms' ? 'account' : 'sms'
    form.first = ''
    form.second = ''
  }

  function restore() {
    if (storage.get(LIFE_DATA_KEY) === '') return
    ui.showLoading('正在登录')
    // The workspace's code downloads during the wait rather than after it.
    const ahead = restoreTarget(session)
    if (ahead) nav.preload(ahead)
    setTimeout(() => {
      ui.hideLoading()
      const target = restoreTarget(session)
      if (target) void nav.redirect(target)
    }, RESTORE_WAIT_MS)
  }

  async function requestCode() {
    if (!checkPhone(form.first, ui)) return
    if (counting.value) {
      ui.toast('倒计时结束后再发送')
      return
    }
    // A second tap while the request runs would send a second SMS: wait for the first.
    if (codePending.value) return
    codePending.value = true
    ui.showLoading('正在获取验证码')
    try {
      const res = await api.sendsms({ mobile: form.first, usr: 5 })
      ui.hideLoading()
      if (!res) return
      if (res.code === 0) {
        ui.toast('验证码已发送')
        startCountdown()
      } else {
        ui.toast(res.msg)
      }
    } finally {
      codePending.value = false
    }
  }

  async function signIn() {
    if (!checkField('first') || !checkField('second')) return
    if (loginPending.value) return
    loginPending.value = true
    try {
      const byCode = mode.value === 'sms'
      const res = byCode
        ? await api.smsCodeLogin({ phone: form.first, smsCode: form.second })
        : await api.accountLogin({ accountNumber: form.first, userPwd: form.second })
      if (!res) return
      ui.toast(res.msg)
      if (res.code !== 0) return
      const token = res.data
      uStore('vuex_token', token)
      storage.set(TOKEN_KEY, token)
      if (byCode) resetCountdown()

      const info = await api.getloginuserinfo('')
      if (!info || info.code !== 0) return
      const user = info.data
      uStore('vuex_userInfo', user)
      if (byCode) {
        await nav.navigate('pages/login/checkShop')
        return
      }
      const shop = firstShop(user)
      if (!shop) {
        await nav.redirect('pages/login/selectShop')
        return
      }
      uStore('vuex_tabBarType', shop.shopType)
      uStore('vuex_shopInfo', shop)
      uStore('vuex_saveShopId', shop.shopId)
      uStore('vuex_saveShopName', shop.shopName)
      uStore('vuex_saveBrandId', shop.brandId)
      restore()
    } finally {
      loginPending.value = false
    }
  }

  function openDocument(type: 1 | 2) {
    void nav.navigate('pages/login/contract', { type: String(type) })
  }
  function postponeConsent() {
    consentShown.value = false
  }
  function agreeConsent() {
    storage.set(CONFIRM_KEY, 'false')
    consentShown.value = false
  }

  onPageLoad(() => restore())
  onPageReady(() => {
    consentShown.value = storage.get(CONFIRM_KEY) !== 'false'
  })

  return {
    mode,
    form,
    texts,
    codeText,
    counting,
    codePending,
    loginPending,
    consentShown,
    onInput,
    switchMode,
    requestCode,
    signIn,
    openDocument,
    postponeConsent,
    agreeConsent,
  }
}
