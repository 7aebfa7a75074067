import type { MallEvents } from '../../core/bus'
import { useApp } from '../../core/facilities'
import { onPageShow } from '../../core/navigation/lifecycle'
import type { PagePath } from '../../core/routes'
import { useEventRoutes, type EventRoute, type EventTable } from '../../composables/useEventRoutes'
import { useMallAlerts } from './useMallAlerts'

export const LOGIN_PAGE: PagePath = 'pages/login/login'

const push = (path: PagePath): EventRoute => ({ mode: 'navigate', path })

/** Rows of the mine tab: 0 account, 1 message settings, 2 printer settings ("清空缓存", 3, stays on the tab). */
export const SETTING_PAGES: readonly PagePath[] = [
  'pages/pagesA/tab4/account',
  'pages/pagesB/tab3/messageSet',
  'pages/pagesB/tab3/printerSetting',
]

/** Entries of the workbench: 0 "订单管理", 1 "售后管理", 2 "数据统计". */
export const ORDER_PAGES: readonly PagePath[] = [
  'pages/pagesB/tab1/orderList/orderList',
  'pages/pagesB/tab1/fterSale/fterSale',
  'pages/pagesB/tab1/statistics/statistics',
]

/** The page at a row or entry index; any other value opens nothing. */
const pageAt = (pages: readonly PagePath[], index: unknown): EventRoute | undefined => {
  const path = typeof index === 'number' && Number.isInteger(index) ? pages[index] : undefined
  return path ? push(path) : undefined
}

/** Where each event of the Mall workspace leads. */
export const MALL_ROUTES = {
  toChild: push('pages/pagesB/tab3/mineChild'),
  onkefu: push('pages/pagesB/tab2/kefu'),
  outLogin: { mode: 'relaunch', path: LOGIN_PAGE },
  toSetting: (row) => pageAt(SETTING_PAGES, row),
  toOrder: (entry) => pageAt(ORDER_PAGES, entry),
  toXiaoxi: push('pages/pagesB/tab1/news/news'),
  toChangeShopName: push('pages/pagesA/tab4/changeShopName'),
  toChangePassword: push('pages/pagesA/tab4/changePassword'),
  toChangePhone: push('pages/pagesA/tab4/changePhone'),
  // replaces the account or change-phone screen, so going back skips it
  toChangePhone2: { mode: 'redirect', path: 'pages/pagesA/tab4/changePhone2' },
} as const satisfies EventTable<keyof MallEvents>

/**
 * The Mall workspace host: answers the workspace's events, sends a signed-out user to the login page, and
 * announces new orders and after-sale requests while it is in front.
 */
export function useMallHost() {
  const { session, TabBar, nav } = useApp()

  useEventRoutes<keyof MallEvents>(MALL_ROUTES)

  onPageShow(() => {
    if (!session.vuex_token) void nav.relaunch(LOGIN_PAGE)
  })

  const alerts = useMallAlerts()

  return { selectTab: (i: number) => TabBar(i), alerts }
}
