import { computed, reactive, ref, type Ref } from 'vue'
import { useSmsCode } from '../../composables/useSmsCode'
import { useApp } from '../../core/facilities'
import { CONFIRM_KEY, TOKEN_KEY } from '../../core/storage-keys'
import { firstShop } from '../../records/user'
import { whenIdle } from '../../core/idle'
import type { PagePath } from '../../core/routes'

/** Where a sign-in by SMS code leads. */
const CHOOSER: PagePath = 'pages/login/checkShop'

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

/**
 * The login form: the two sign-in forms, the code countdown and the privacy consent dialog's buttons. The page
 * around it (useLoginPage) owns the restore, which an account sign-in runs again, and the dialog's visibility.
 */
export function useLogin(page: { consentShown: Ref<boolean>; restore: (tappedAt: number) => void }) {
  const { api, uStore, nav, ui, platform } = useApp()
  const storage = platform.storage
  const { consentShown, restore } = page

  const mode = ref<LoginMode>('sms')
  const form = reactive({ first: '', second: '' })
  const texts = computed(() => MODE_TEXTS[mode.value])
  const loginPending = ref(false)
  const sms = useSmsCode(5)
  const { codeText, counting, pending: codePending } = sms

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

  function requestCode() {
    // the chooser, where this sign-in leads, downloads while the merchant types the code
    whenIdle(() => nav.preload(CHOOSER))
    return sms.request(form.first)
  }

  async function signIn() {
    if (!checkField('first') || !checkField('second')) return
    if (loginPending.value) return
    loginPending.value = true
    const byCode = mode.value === 'sms'
    // A password sign-in that finds a shop ends in the restore's "正在登录" wait: it shows from the tap and the
    // wait counts from there, so that the requests below and the workspace's download all run inside it. The
    // reply's toast takes its place meanwhile, as the kit shows one at a time.
    const tappedAt = Date.now()
    let waiting = false
    if (!byCode) ui.showLoading('正在登录')
    try {
      const res = byCode
        ? await api.smsCodeLogin({ phone: form.first, smsCode: form.second })
        : await api.accountLogin({ accountNumber: form.first, userPwd: form.second })
      if (!res) return
      ui.toast(res.msg)
      if (res.code !== 0) return
      const token = res.data
      uStore('vuex_token', token)
      storage.set(TOKEN_KEY, token)
      if (byCode) sms.reset()

      const info = await api.getloginuserinfo('')
      if (!info || info.code !== 0) return
      const user = info.data
      uStore('vuex_userInfo', user)
      if (byCode) {
        await nav.navigate(CHOOSER)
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
      waiting = true
      restore(tappedAt)
    } finally {
      loginPending.value = false
      if (!byCode && !waiting) ui.hideLoading()
    }
  }

  // A password sign-in's workspace downloads during its "正在登录" wait; the shop list (a user without shops)
  // and the documents load when opened, so that a first sign-in fetches nothing it does not show.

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

  return {
    /** The form's first touch gets the toast ready: "正在登录" or a refusal answers the tap on "登录". */
    warmUp: () => ui.warm(),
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
