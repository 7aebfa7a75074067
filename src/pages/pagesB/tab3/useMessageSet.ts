/*
 * Shows the shop's notification switch and flips it after the user agrees. The value is read from
 * the session's shop record at page load; `toggle` sends the next value and changes the store and
 * the screen only when the server answers with code 0, so a refusal or failed request leaves both
 * as they were.
 */
import { computed, ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageLoad } from '../../../core/navigation/lifecycle'
import type { Id } from '../../../records/ids'
import { isRecord } from '../../../records/narrow'
import { messageQuestion, messageStateText, nextIsMessage } from './mineFormat'

/**
 * Narrows an untyped record field: anything but a number or string is sent as null.
 */
const idOf = (v: unknown): Id | null => (typeof v === 'number' || typeof v === 'string' ? v : null)

/** The message-settings screen: the shop's notification switch, changed after a question. */
export function useMessageSet() {
  const { api, session, uStore, ui } = useApp()
  const isMessage = ref<unknown>(null)
  let pending = false

  const shopInfo = () => (isRecord(session.vuex_shopInfo) ? session.vuex_shopInfo : null)

  onPageLoad(() => {
    isMessage.value = shopInfo()?.isMessage ?? null
  })

  async function toggle() {
    if (pending) return
    const sure = await ui.confirm({
      title: '提示',
      message: messageQuestion(isMessage.value),
      confirmText: '确定',
    })
    if (!sure) return
    const next = nextIsMessage(isMessage.value)
    pending = true
    try {
      const res = await api.updshop({
        shopId: session.vuex_saveShopId,
        shopInfoId: idOf(shopInfo()?.shopInfoId),
        isMessage: next,
      })
      if (!res || res.code !== 0) return
      // Keeps the session's record in step, since the next page load reads the switch from there.
      uStore('vuex_shopInfo.isMessage', next)
      isMessage.value = next
    } catch {
      // nothing changes
    } finally {
      pending = false
    }
  }

  return {
    title: '消息设置',
    stateText: computed(() => messageStateText(isMessage.value)),
    toggle,
  }
}
