/**
 * The app's 44 pages, in their configured order, with the window settings that carry meaning.
 * A page path is the key of every navigation; the component behind it lives at src/<path>.vue.
 */

/** Where the navigation bar comes from: the page draws its own, or the app draws a system bar. */
export type NavigationBar =
  { kind: 'custom' } | { kind: 'system'; title: string; background: string; textColor: 'black' | 'white' }

export interface PageRoute {
  path: PagePath
  navigationBar: NavigationBar
  /** Colour of the phone's status-bar text over this page. */
  statusBarText: 'black' | 'white'
  /** Tab content shown inside a workspace host; nothing opens it as a page of its own. */
  tabOf?: 'pagesA/index' | 'pagesB/index'
  /** The entry page: the system back action here leaves the app. */
  entry?: boolean
}

const custom: NavigationBar = { kind: 'custom' }
const systemBar = (
  title: string,
  background = '#FFFFFF',
  textColor: 'black' | 'white' = 'black',
): NavigationBar => ({
  kind: 'system',
  title,
  background,
  textColor,
})

/** Pages whose own navigation bar sits under black status-bar text; every other custom bar gets white text. */
const blackStatusText = new Set<string>([
  'pages/login/login',
  'pages/login/contract',
  'pages/pagesA/tab2/search',
])

type RouteRow<P extends string = string> = readonly [
  path: P,
  bar: NavigationBar,
  extra?: Partial<Omit<PageRoute, 'path'>>,
]

const table = [
  ['pages/login/login', custom, { entry: true }],
  ['pages/login/contract', custom],
  ['pages/login/checkShop', systemBar('选择门店')],
  ['pages/login/selectShop', custom],
  ['pages/pagesB/tab2/tab2', systemBar(''), { tabOf: 'pagesB/index' }],
  ['pages/pagesA/index', custom],
  ['pages/pagesA/map', systemBar('位置', '#1888FA', 'white')],
  ['pages/pagesA/tab1/tab1', custom, { tabOf: 'pagesA/index' }],
  ['pages/pagesA/tab2/tab2', custom, { tabOf: 'pagesA/index' }],
  ['pages/pagesA/tab2/search', custom],
  ['pages/pagesA/tab3/tab3', custom, { tabOf: 'pagesA/index' }],
  ['pages/pagesA/tab3/money', custom],
  ['pages/pagesA/tab3/evaluation', custom],
  ['pages/pagesA/tab3/dataCenter', custom],
  ['pages/pagesA/tab4/tab4', custom, { tabOf: 'pagesA/index' }],
  ['pages/pagesA/tab4/selectBrand', custom],
  ['pages/pagesA/tab4/message', custom],
  ['pages/pagesA/tab4/messageDetail', custom],
  ['pages/pagesA/tab4/account', custom],
  ['pages/pagesA/tab4/changePassword', custom],
  ['pages/pagesA/tab4/changePhone', custom],
  ['pages/pagesA/tab4/changePhone2', custom],
  ['pages/pagesA/tab4/shopSetting', custom],
  ['pages/pagesA/tab4/changeShopName', custom],
  ['pages/pagesA/tab4/changeShopPhone', custom],
  ['pages/pagesA/tab4/changeShopTime', custom],
  ['pages/pagesA/tab4/orderAlert', custom],
  ['pages/pagesB/index', custom],
  ['pages/pagesB/tab1/tab1', custom, { tabOf: 'pagesB/index' }],
  ['pages/pagesB/tab3/tab3', custom, { tabOf: 'pagesB/index' }],
  ['pages/pagesB/tab1/fterSale/fterSale', custom],
  ['pages/pagesB/tab1/news/news', custom],
  ['pages/pagesB/tab1/newsAll/newsAll', custom],
  ['pages/pagesB/tab1/orderList/orderList', custom],
  ['pages/pagesB/tab1/search/search', custom],
  ['pages/pagesB/tab1/searchFilter/searchFilter', custom],
  ['pages/pagesB/tab1/statistics/statistics', custom],
  ['pages/pagesB/tab3/mineChild', custom],
  ['pages/pagesB/tab3/messageSet', custom],
  ['pages/pagesB/tab3/orderAlert', custom],
  ['pages/pagesB/tab3/printerSetting', custom],
  ['pages/pagesB/tab3/bluet', custom],
  ['pages/pagesB/tab3/equipment', custom],
  ['pages/pagesB/tab2/kefu', systemBar('客服')],
] as const satisfies readonly RouteRow[]

/** A page of the app, by its path: the only kind of path the navigator and the event tables take. */
export type PagePath = (typeof table)[number][0]

export const routes: readonly PageRoute[] = table.map(([path, navigationBar, extra]: RouteRow<PagePath>) => ({
  path,
  navigationBar,
  statusBarText:
    navigationBar.kind === 'system' ? navigationBar.textColor : blackStatusText.has(path) ? 'black' : 'white',
  ...extra,
}))

export const ENTRY_PAGE: PagePath = 'pages/login/login'

const byPath = new Map<string, PageRoute>(routes.map((r) => [r.path, r]))

/** Page paths are written with or without a leading "/"; both name the same page. */
export function normalizePagePath(path: string): string {
  return path.replace(/^\/+/, '')
}

export function findRoute(path: string): PageRoute | undefined {
  return byPath.get(normalizePagePath(path))
}
