import type { Ui } from '../platform/ui'

const MOBILE = /^1([38]\d|5[0-35-9]|7[3678])\d{8}$/

/** Whether a text is a mainland mobile number the platform accepts. */
export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && text.length > 10 && MOBILE.test(text)
}

/** Checks the number entered right now; an invalid one shows "手机号错误". */
export function checkPhone(text: unknown, ui: Pick<Ui, 'toast'>): boolean {
  if (isMobileNumber(text)) return true
  ui.toast('手机号错误')
  return false
}
