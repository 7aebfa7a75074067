import { computed, ref } from 'vue'
import { useApp } from '../../../core/facilities'
import type { OldPhoneProof } from '../../../core/bus'
import { onPageLoad } from '../../../core/navigation/lifecycle'
import { isMobileNumber } from '../../../core/phone'
import type { PagePath } from '../../../core/routes'
import { useSmsCode, type SmsPurpose } from '../../../composables/useSmsCode'
import { isRecord } from '../../../records/narrow'
import { screenLook, SUCCESS_WAIT_MS } from './shopProfile'

const LOGIN_PAGE: PagePath = 'pages/login/login'

/** The first failing check of the password form, as its toast; null when the form may be sent. */
export function passwordRefusal(oldPwd: string, newPwd: string, confirmPwd: string): string | null {
  if (oldPwd === '') return '请输入旧密码'
  if (newPwd === '') return '请输入新密码'
  if (confirmPwd === '' || confirmPwd !== newPwd) return '两次新密码不一致'
  return null
}

/** The first failing check of a phone form (number, then code), as its toast; null when it may be sent. */
export function phoneFormRefusal(phone: string, code: string): string | null {
  if (!isMobileNumber(phone)) return '请输入手机号'
  if (code.trim() === '') return '请输入验证码'
  return null
}

/** The verified old number handed on to the second step; both empty when it is missing or garbled. */
export function readProof(data: string | undefined): OldPhoneProof {
  try {
    const v: unknown = JSON.parse(data ?? '')
    if (isRecord(v) && typeof v.oldPhone === 'string' && typeof v.oldSmsCode === 'string')
      return { oldPhone: v.oldPhone, oldSmsCode: v.oldSmsCode }
  } catch {
    // no proof
  }
  return { oldPhone: '', oldSmsCode: '' }
}

function useLook() {
  const { session } = useApp()
  const look = ref(screenLook(session.vuex_tabBarType))
  onPageLoad(() => {
    look.value = screenLook(session.vuex_tabBarType)
  })
  return look
}

/** The password screen: the three fields, then signed out after a change. */
export function useChangePassword() {
  const { api, ui, nav, platform } = useApp()
  const look = useLook()
  const oldPwd = ref('')
  const newPwd = ref('')
  const confirmPwd = ref('')
  const pending = ref(false)
  // Changed and about to leave: a second tap would only send again.
  let leaving = false

  async function submit(): Promise<void> {
    if (leaving) return
    const refusal = passwordRefusal(oldPwd.value, newPwd.value, confirmPwd.value)
    if (refusal) return ui.toast(refusal)
    if (pending.value) return
    pending.value = true
    try {
      const res = await api.forGetPwdApp({ oldPwd: oldPwd.value, userPwd: newPwd.value })
      if (!res) return
      ui.toast(res.msg)
      if (res.code !== 0) return
      leaving = true
      setTimeout(() => {
        platform.storage.clear()
        void nav.relaunch(LOGIN_PAGE)
      }, SUCCESS_WAIT_MS)
    } catch {
      // no connection: nothing is shown
    } finally {
      pending.value = false
    }
  }

  return { look, oldPwd, newPwd, confirmPwd, pending, submit, back: () => void nav.back() }
}

/**
 * A phone number with its code (usr `usr`): `send` sends the form once it passes the checks, one request at a
 * time; the reply's message is shown, and a success leaves the screen by `done` a moment later.
 */
function usePhoneForm(
  usr: SmsPurpose,
  send: (phone: string, code: string) => Promise<{ code: number; msg: string } | null | undefined>,
  done: () => void,
) {
  const { ui } = useApp()
  const phone = ref('')
  const code = ref('')
  const pending = ref(false)
  const sms = useSmsCode(usr)
  let leaving = false

  async function submit(): Promise<void> {
    if (leaving) return
    const refusal = phoneFormRefusal(phone.value, code.value)
    if (refusal) return ui.toast(refusal)
    if (pending.value) return
    pending.value = true
    try {
      const res = await send(phone.value, code.value.trim())
      if (!res) return
      ui.toast(res.msg)
      if (res.code !== 0) return
      leaving = true
      setTimeout(done, SUCCESS_WAIT_MS)
    } catch {
      // no connection: nothing is shown
    } finally {
      pending.value = false
    }
  }

  return {
    phone,
    code,
    pending,
    codeText: sms.codeText,
    sendCode: () => void sms.request(phone.value),
    submit,
  }
}

/** The first phone step: the current number is verified by a code (usr 14). */
export function useChangePhone() {
  const { api, nav, bus } = useApp()
  const look = useLook()
  let proof: OldPhoneProof = { oldPhone: '', oldSmsCode: '' }
  const { submit, ...form } = usePhoneForm(
    14,
    (oldPhone, oldSmsCode) => {
      proof = { oldPhone, oldSmsCode }
      return api.updShopUserPhoneOldValidApp(proof)
    },
    () => bus.emit('toChangePhone2', proof),
  )
  return { look, ...form, next: submit, back: () => void nav.back() }
}

/** The second phone step: a new number (usr 15) replaces the verified one, or is added when there is none. */
export function useChangePhone2() {
  const { api, session, nav } = useApp()
  const look = useLook()
  // fixed when the screen is created
  const adding = session.vuex_userInfo?.userPhone === null || session.vuex_userInfo?.userPhone === undefined
  let proof: OldPhoneProof = { oldPhone: '', oldSmsCode: '' }

  onPageLoad((params) => {
    proof = readProof(params.data)
  })

  const form = usePhoneForm(
    15,
    (newPhone, newSmsCode) =>
      adding
        ? api.addShopUserPhone({ newPhone, newSmsCode })
        : api.updShopUserPhoneOldValidApp({ ...proof, newPhone, newSmsCode }),
    () => void nav.back(),
  )
  return {
    look,
    title: computed(() => (adding ? '添加手机号' : '修改手机号')),
    ...form,
    back: () => void nav.back(),
  }
}
