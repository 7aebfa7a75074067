import { ref } from 'vue'
import type { TakeoutEvents } from '../../core/bus'
import { useApp } from '../../core/facilities'
import { onPageLoad, onPageShow } from '../../core/navigation/lifecycle'
import { useEventRoutes, type EventRoute, type EventTable } from '../../composables/useEventRoutes'
import { useOrderAlerts } from '../../composables/useOrderAlerts'
import type { PagePath } from '../../core/routes'

export const LOGIN_PAGE: PagePath = 'pages/login/login'

const push = (path: PagePath): EventRoute => ({ mode: 'navigate', path })
const replace = (path: PagePath): EventRoute => ({ mode: 'redirect', path })

/** Where each page-asking event of the Takeout workspace leads; a payload travels as JSON text in `data`. */
export const TAKEOUT_ROUTES = {
  toMoney: push('pages/pagesA/tab3/money'),
  toEvaluation: push('pages/pagesA/tab3/evaluation'),
  toDataCenter: push('pages/pagesA/tab3/dataCenter'),
  toSearch: push('pages/pagesA/tab2/search'),
  toCheckShop: push('pages/login/selectShop'),
  toCheckBrand: push('pages/pagesA/tab4/selectBrand'),
  toDYin: push('pages/pagesB/tab3/printerSetting'),
  toPrint: push('pages/pagesB/tab3/equipment'),
  // Signed out: nothing of the old session stays beneath the login page, in the stack or the browser history.
  onLoginOut: { mode: 'relaunch', path: LOGIN_PAGE },
  toShopSetting: push('pages/pagesA/tab4/shopSetting'),
  toAccount: push('pages/pagesA/tab4/account'),
  toMessage: push('pages/pagesB/tab1/news/news'),
  toChangeShopName: push('pages/pagesA/tab4/changeShopName'),
  toChangePassword: push('pages/pagesA/tab4/changePassword'),
  toChangePhone: push('pages/pagesA/tab4/changePhone'),
  toChangePhone2: replace('pages/pagesA/tab4/changePhone2'),
  toChangeShopPhone: replace('pages/pagesA/tab4/changeShopPhone'),
  toChangeShopTime: replace('pages/pagesA/tab4/changeShopTime'),
  toOrderAlert: push('pages/pagesA/tab4/orderAlert'),
  // the map reads its order URI-encoded
  toMap: (order) => ({
    mode: 'navigate',
    path: 'pages/pagesA/map',
    params: { data: encodeURIComponent(JSON.stringify(order)) },
  }),
} as const satisfies EventTable<Exclude<keyof TakeoutEvents, 'getUserInfo'>>

/**
 * The Takeout workspace host: event routing, fresh user and shop records on every show, the unread count, and
 * the alerts of new orders while the workspace is open.
 */
export function useTakeoutHost() {
  const { api, session, uStore, TabBar, nav, ui, platform } = useApp()
  const unread = ref(0)
  let signedIn = false

  useEventRoutes<keyof TakeoutEvents>({ ...TAKEOUT_ROUTES, getUserInfo: () => void refreshRecords() })

  async function refreshRecords() {
    const user = await api.getloginuserinfo('')
    if (!user || user.code !== 0) return
    if (user.data) uStore('vuex_userInfo', user.data)
    const shop = await api.getshopbyid(session.vuex_saveShopId)
    if (!shop) return
    if (shop.code === 0) {
      // a success without a shop record is no reason to end the session: keep what is stored
      const info = shop.data
      if (!info) return
      uStore('vuex_shopInfo', info)
      uStore('vuex_tabBarType', info.shopType ?? session.vuex_tabBarType)
      uStore('vuex_saveShopId', info.shopId ?? session.vuex_saveShopId)
      uStore(
        'vuex_saveShopName',
        typeof info.shopName === 'string' ? info.shopName : session.vuex_saveShopName,
      )
      return
    }
    ui.toast(shop.msg)
    setTimeout(() => {
      platform.storage.clear()
      void nav.relaunch(LOGIN_PAGE)
    }, 1500)
  }

  async function countUnread() {
    const res = await api.listShopMessageByShopId({ shopId: session.vuex_saveShopId })
    if (!res) return
    if (res.code !== 0) {
      ui.toast(res.msg)
      return
    }
    unread.value = res.data.reduce((sum, group) => sum + group.unreadCount, 0)
  }

  onPageLoad(() => {
    if (!session.vuex_token) {
      void nav.relaunch(LOGIN_PAGE)
      return
    }
    signedIn = true
  })
  onPageShow(() => {
    if (!signedIn) return
    void refreshRecords()
    void countUnread()
  })

  const alerts = useOrderAlerts({
    selectOrderTab: () => TabBar(0),
    orderTabShown: () => session.vuex_tabBarIndex === 0,
  })

  return { unread, selectTab: (i: number) => TabBar(i), refreshRecords, countUnread, alerts }
}
