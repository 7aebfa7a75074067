import { ref } from 'vue'
import { useApp } from '../../core/facilities'
import { onPageLoad, onPageReady } from '../../core/navigation/lifecycle'
import { CONFIRM_KEY, LIFE_DATA_KEY } from '../../core/storage-keys'
import { restoreTarget } from './restore'

export const RESTORE_WAIT_MS = 1500

/**
 * The login page around its form: the session restore on creation and the consent check once laid out. The
 * form, with the consent dialog and their UI parts, is a chunk of its own that only a page that waits for a
 * sign-in (or asks for consent) shows, so a restored session that moves on to its workspace never fetches it.
 */
export function useLoginPage() {
  const { session, nav, ui, platform } = useApp()
  const storage = platform.storage
  const formShown = ref(false)
  const consentShown = ref(false)

  function restore() {
    if (storage.get(LIFE_DATA_KEY) === '') {
      formShown.value = true
      return
    }
    ui.showLoading('正在登录')
    // The workspace's code downloads during the wait rather than after it.
    const ahead = restoreTarget(session)
    if (ahead) nav.preload(ahead)
    else formShown.value = true
    setTimeout(() => {
      ui.hideLoading()
      const target = restoreTarget(session)
      // a workspace whose code cannot load leaves the merchant on the form rather than on a bare logo
      if (target) nav.redirect(target).catch(() => (formShown.value = true))
    }, RESTORE_WAIT_MS)
  }

  onPageLoad(() => restore())
  onPageReady(() => {
    consentShown.value = storage.get(CONFIRM_KEY) !== 'false'
    if (consentShown.value) formShown.value = true
  })

  return { formShown, consentShown, restore }
}
