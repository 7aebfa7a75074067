import { ref } from 'vue'
import type { TakeoutEvents } from '../../core/bus'
import { useApp } from '../../core/facilities'
import { onPageLoad, onPageShow } from '../../core/navigation/lifecycle'
import { isRecord } from '../../records/narrow'
import type { ShopInfo } from '../../records/shop'
import { toLoginUserInfo } from '../../records/user'

export const LOGIN_PAGE = 'pages/login/login'

type Open = { mode: 'navigate' | 'redirect'; path: string }

/** Where each page-asking event of the Takeout workspace leads. */
export const TAKEOUT_ROUTES: { [K in Exclude<keyof TakeoutEvents, 'getUserInfo'>]: Open } = {
  toMoney: { mode: 'navigate', path: 'pages/pagesA/tab3/money' },
  toEvaluation: { mode: 'navigate', path: 'pages/pagesA/tab3/evaluation' },
  toDataCenter: { mode: 'navigate', path: 'pages/pagesA/tab3/dataCenter' },
  toSearch: { mode: 'navigate', path: 'pages/pagesA/tab2/search' },
  toCheckShop: { mode: 'navigate', path: 'pages/login/selectShop' },
  toCheckBrand: { mode: 'navigate', path: 'pages/pagesA/tab4/selectBrand' },
  toDYin: { mode: 'navigate', path: 'pages/pagesB/tab3/printerSetting' },
  toPrint: { mode: 'navigate', path: 'pages/pagesB/tab3/equipment' },
  onLoginOut: { mode: 'navigate', path: LOGIN_PAGE },
  toShopSetting: { mode: 'navigate', path: 'pages/pagesA/tab4/shopSetting' },
  toAccount: { mode: 'navigate', path: 'pages/pagesA/tab4/account' },
  toMessage: { mode: 'navigate', path: 'pages/pagesB/tab1/news/news' },
  toChangeShopName: { mode: 'navigate', path: 'pages/pagesA/tab4/changeShopName' },
  toChangePassword: { mode: 'navigate', path: 'pages/pagesA/tab4/changePassword' },
  toChangePhone: { mode: 'navigate', path: 'pages/pagesA/tab4/changePhone' },
  toChangePhone2: { mode: 'redirect', path: 'pages/pagesA/tab4/changePhone2' },
  toChangeShopPhone: { mode: 'redirect', path: 'pages/pagesA/tab4/changeShopPhone' },
  toChangeShopTime: { mode: 'redirect', path: 'pages/pagesA/tab4/changeShopTime' },
  toMap: { mode: 'navigate', path: 'pages/pagesA/map' },
}

/** The page parameters an event's payload travels in. */
function paramsOf(event: keyof typeof TAKEOUT_ROUTES, payload: unknown): Record<string, string> {
  if (payload === undefined || payload === null) return {}
  const json = JSON.stringify(payload)
  // The map reads its order URI-encoded; every other page gets the JSON text as it is.
  return { data: event === 'toMap' ? encodeURIComponent(json) : json }
}

/** The Takeout workspace host: event routing, fresh user and shop records on every show, the unread count. */
export function useTakeoutHost() {
  const { api, session, uStore, TabBar, bus, nav, ui, platform } = useApp()
  const unread = ref(0)
  let signedIn = false

  // Only the newest host answers: every listener of the channel goes, whoever registered it.
  bus.removeAll()
  for (const [event, target] of Object.entries(TAKEOUT_ROUTES) as Array<
    [keyof typeof TAKEOUT_ROUTES, Open]
  >) {
    bus.on(event, (payload: unknown) => {
      void nav[target.mode](target.path, paramsOf(event, payload)).catch((e: unknown) =>
        console.error(`opening ${target.path} failed:`, e),
      )
    })
  }
  bus.on('getUserInfo', () => void refreshRecords())

  async function refreshRecords() {
    const user = await api.getloginuserinfo('')
    if (!user || user.code !== 0) return
    const info = toLoginUserInfo(user.data)
    if (info) uStore('vuex_userInfo', info)
    const shop = await api.getshopbyid(session.vuex_saveShopId)
    if (!shop) return
    if (shop.code === 0) {
      // a success without a shop record is no reason to end the session: keep what is stored
      if (!isRecord(shop.data)) return
      const info = shop.data as ShopInfo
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
    const groups = Array.isArray(res.data) ? res.data : []
    unread.value = groups.reduce<number>((sum, g) => {
      const n = isRecord(g) ? Number(g.unreadCount) : NaN
      return sum + (Number.isFinite(n) ? n : 0)
    }, 0)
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

  return { unread, selectTab: (i: number) => TabBar(i), refreshRecords, countUnread }
}
