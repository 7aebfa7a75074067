import { ref } from 'vue'
import { useApp } from '../../core/facilities'
import { onPageLoad, onPageReady } from '../../core/navigation/lifecycle'
import { CONFIRM_KEY, LIFE_DATA_KEY } from '../../core/storage-keys'
import { sendAhead } from '../../platform/readAhead'
import { LAUNCH_LOADING_CLASS, RESTORING_CLASS } from './launch'
import { restoreTarget } from './restore'

export const RESTORE_WAIT_MS = 1500

/**
 * The login page around its form: the session restore on creation and the consent check once laid out. The
 * form, with the consent dialog and their UI parts, is a chunk of its own that only a page that waits for a
 * sign-in (or asks for consent) shows, so a restored session that moves on to its workspace never fetches it.
 */
export function useLoginPage() {
  const { session, nav, ui, platform, api } = useApp()
  const storage = platform.storage
  const formShown = ref(false)
  const consentShown = ref(false)

  /**
   * The first screen of a workspace asks for its figures as soon as it is created; during the wait they are
   * asked for already, and the screen's own request takes the reply (the same request: the order processing
   * tab's first page of "新订单" in pages of 10, the workbench's order figures). Spelled out here rather than
   * imported: the login page is in the entry, the tabs' code is not.
   */
  function readAhead(target: ReturnType<typeof restoreTarget>) {
    const shopId = session.vuex_saveShopId
    sendAhead(platform.http, () => {
      if (target === 'pages/pagesA/index' && session.vuex_tabBarIndex === 0)
        void api.selectShopNewOrderList({ pageNum: 1, pageSize: 10, shopId, selStatus: 3 })
      if (target === 'pages/pagesB/index' && session.vuex_tabBarIndex1 === 0)
        void api.selShopOrderStatistical(shopId)
    })
  }

  /**
   * `tap`: when a password sign-in's "正在登录" began (Date.now() at the tap on "登录"), so that the sign-in's
   * requests and the workspace's download share the one 1500 ms wait.
   */
  function restore(tap?: number) {
    // At launch the page head has shown its own "正在登录" since the first paint: the wait counts from the
    // launch, and that indicator stays up through it (the kit's toast loads after the first screen). After a
    // password sign-in it counts from the tap, since when the form has shown the kit's.
    const root = document.documentElement
    const launched = root.classList.contains(RESTORING_CLASS)
    /** How long the wait has run; read when the timer is set, after the work below. */
    const waited = () =>
      tap !== undefined ? Math.max(0, Date.now() - tap) : launched ? performance.now() : 0
    const endLaunchWait = () => {
      root.classList.remove(RESTORING_CLASS)
      document.querySelector(`.${LAUNCH_LOADING_CLASS}`)?.remove()
    }
    if (storage.get(LIFE_DATA_KEY) === '') {
      endLaunchWait()
      formShown.value = true
      return
    }
    if (!launched) ui.showLoading('正在登录')
    // The workspace's code and its first figures download during the wait rather than after it.
    const ahead = restoreTarget(session)
    if (ahead) {
      nav.preload(ahead)
      readAhead(ahead)
    } else formShown.value = true
    setTimeout(
      () => {
        endLaunchWait()
        ui.hideLoading()
        const target = restoreTarget(session)
        // a workspace whose code cannot load leaves the merchant on the form rather than on a bare logo
        if (target) nav.redirect(target).catch(() => (formShown.value = true))
      },
      Math.max(0, RESTORE_WAIT_MS - waited()),
    )
  }

  onPageLoad(() => restore())
  onPageReady(() => {
    consentShown.value = storage.get(CONFIRM_KEY) !== 'false'
    if (consentShown.value) formShown.value = true
  })

  return { formShown, consentShown, restore }
}
