/*
 * Pins the page table from two sides: the routes array as a whole, and findRoute as navigation
 * uses it. The expected paths, counts and window settings are written out by hand rather than
 * derived from the table, so adding, moving or removing a page means editing both places. No state
 * is shared between cases, as routes is built once at import and only read here.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routes, ENTRY_PAGE } from './routes'
import { hasPageComponent } from './pages'

// Every page the app navigates to: the targets of both hosts' events, of the sign-in flow, of the cards
// and of the screens that open one another.
const navigationTargets = [
  'pages/login/login',
  'pages/login/contract',
  'pages/login/checkShop',
  'pages/login/selectShop',
  'pages/pagesA/index',
  'pages/pagesA/map',
  'pages/pagesA/tab2/search',
  'pages/pagesA/tab3/money',
  'pages/pagesA/tab3/evaluation',
  'pages/pagesA/tab3/dataCenter',
  'pages/pagesA/tab4/selectBrand',
  'pages/pagesA/tab4/message',
  'pages/pagesA/tab4/messageDetail',
  'pages/pagesA/tab4/account',
  'pages/pagesA/tab4/changePassword',
  'pages/pagesA/tab4/changePhone',
  'pages/pagesA/tab4/changePhone2',
  'pages/pagesA/tab4/shopSetting',
  'pages/pagesA/tab4/changeShopName',
  'pages/pagesA/tab4/changeShopPhone',
  'pages/pagesA/tab4/changeShopTime',
  'pages/pagesA/tab4/orderAlert',
  'pages/pagesB/index',
  'pages/pagesB/tab1/fterSale/fterSale',
  'pages/pagesB/tab1/news/news',
  'pages/pagesB/tab1/newsAll/newsAll',
  'pages/pagesB/tab1/orderList/orderList',
  'pages/pagesB/tab1/search/search',
  'pages/pagesB/tab1/searchFilter/searchFilter',
  'pages/pagesB/tab1/statistics/statistics',
  'pages/pagesB/tab3/mineChild',
  'pages/pagesB/tab3/messageSet',
  'pages/pagesB/tab3/printerSetting',
  'pages/pagesB/tab3/bluet',
  'pages/pagesB/tab3/equipment',
  'pages/pagesB/tab2/kefu',
]

describe('routes', () => {
  // The 36 navigation targets above and the seven tab contents below add up to these 43.
  it('has the 43 pages, each once, with a component in the build', async () => {
    expect(routes).toHaveLength(43)
    expect(new Set(routes.map((r) => r.path)).size).toBe(43)
    // Promise.all keeps the order of routes, so found[i] belongs to routes[i]; comparing the
    // filtered paths with [] makes a failure print the pages that lack a component.
    const found = await Promise.all(routes.map((r) => hasPageComponent(r)))
    expect(routes.filter((_r, i) => !found[i]).map((r) => r.path)).toEqual([])
    expect(routes[0]?.path).toBe(ENTRY_PAGE)
  })

  it.each(navigationTargets)('resolves %s, with or without a leading slash', (path) => {
    expect(findRoute(path)?.path).toBe(path)
    expect(findRoute(`/${path}`)?.path).toBe(path)
  })

  // Lookup is by exact path once leading slashes are stripped: a folder such as pages/login is no
  // page, and the empty path finds nothing.
  it.each(['pages/pagesB/goodsShop/tab2', 'pages/pagesA/components/order', 'pages/login', ''])(
    'does not resolve %j',
    (path) => expect(findRoute(path)).toBeUndefined(),
  )

  it('puts each page in the group of its folder', () => {
    const inGroup = (g: string) => routes.filter((r) => r.group === g).map((r) => r.path)
    // groupOf falls back to 'main' for a path outside the two workspace folders, so this group is
    // listed in full to expose a stray page. The groups sum to 4 + 22 + 17 = 43.
    expect(inGroup('main')).toEqual([
      'pages/login/login',
      'pages/login/contract',
      'pages/login/checkShop',
      'pages/login/selectShop',
    ])
    expect(inGroup('pagesA').every((p) => p.startsWith('pages/pagesA/'))).toBe(true)
    expect(inGroup('pagesA')).toHaveLength(22)
    expect(inGroup('pagesB').every((p) => p.startsWith('pages/pagesB/'))).toBe(true)
    expect(inGroup('pagesB')).toHaveLength(17)
  })

  // A system bar passes its own textColor on as the status-bar text, so map gives white. A custom
  // bar gives white unless its path is in blackStatusText, so search gives black and pagesA/index
  // white.
  it.each([
    [
      'pages/login/checkShop',
      { kind: 'system', title: '选择门店', background: '#FFFFFF', textColor: 'black' },
      'black',
    ],
    [
      'pages/pagesA/map',
      { kind: 'system', title: '位置', background: '#1888FA', textColor: 'white' },
      'white',
    ],
    [
      'pages/pagesB/tab2/kefu',
      { kind: 'system', title: '客服', background: '#FFFFFF', textColor: 'black' },
      'black',
    ],
    ['pages/login/login', { kind: 'custom' }, 'black'],
    ['pages/login/contract', { kind: 'custom' }, 'black'],
    ['pages/pagesA/tab2/search', { kind: 'custom' }, 'black'],
    ['pages/pagesA/index', { kind: 'custom' }, 'white'],
    ['pages/pagesB/tab3/equipment', { kind: 'custom' }, 'white'],
  ])('window settings of %s', (path, bar, statusText) => {
    const r = findRoute(path)
    expect(r?.navigationBar).toEqual(bar)
    expect(r?.statusBarText).toBe(statusText)
  })

  it('marks the seven workspace tabs as tab contents of their host', () => {
    const tabs = routes.filter((r) => r.tabOf).map((r) => `${r.tabOf}:${r.path}`)
    // The order is that of the table, where pagesB/tab2/tab2 is the fifth row and so precedes the
    // pagesA tabs.
    expect(tabs).toEqual([
      'pagesB/index:pages/pagesB/tab2/tab2',
      'pagesA/index:pages/pagesA/tab1/tab1',
      'pagesA/index:pages/pagesA/tab2/tab2',
      'pagesA/index:pages/pagesA/tab3/tab3',
      'pagesA/index:pages/pagesA/tab4/tab4',
      'pagesB/index:pages/pagesB/tab1/tab1',
      'pagesB/index:pages/pagesB/tab3/tab3',
    ])
  })
})
