/**
 * Every screen of the app as the walking tests reach it: the workspace whose session it needs, the page
 * parameters it is opened with, and (for a host's tab) the tab to tap. Tests that go through all screens
 * (markup in texts, faults, secrets) share this table.
 */
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import { transitionsOver, type Harness } from './harness'

export type Workspace = 'takeout' | 'mall' | 'none'

export interface Screen {
  /** Page path, or host path + "#" + tab label for a host's tab. */
  name: string
  workspace: Workspace
  path: string
  params?: Record<string, string>
  /** The host's tab to select after the host opened. */
  tab?: string
}

export const TAKEOUT_SHOP = { id: 1201, name: '川味小厨(天府三街店)', brandId: null }
export const MALL_SHOP = { id: 1301, name: '天府好物商城', brandId: null }

const ORDER_JSON = JSON.stringify({
  orderNumber: '120100000001',
  lat: 30.5512,
  lon: 104.0653,
  shopLat: 30.5462,
  shopLng: 104.0624,
  shippingAddress: '天府三街 1 号',
})

export const SCREENS: Screen[] = [
  { name: 'login', workspace: 'none', path: 'pages/login/login' },
  { name: 'contract', workspace: 'none', path: 'pages/login/contract', params: { type: '1' } },
  { name: 'checkShop', workspace: 'takeout', path: 'pages/login/checkShop' },
  { name: 'selectShop', workspace: 'takeout', path: 'pages/login/selectShop', params: { brandId: '11' } },
  { name: 'takeout: 订单处理', workspace: 'takeout', path: 'pages/pagesA/index' },
  { name: 'takeout: 订单查询', workspace: 'takeout', path: 'pages/pagesA/index', tab: '订单查询' },
  { name: 'takeout: 店铺管理', workspace: 'takeout', path: 'pages/pagesA/index', tab: '店铺管理' },
  { name: 'takeout: 设置', workspace: 'takeout', path: 'pages/pagesA/index', tab: '设置' },
  { name: 'search', workspace: 'takeout', path: 'pages/pagesA/tab2/search' },
  { name: 'money', workspace: 'takeout', path: 'pages/pagesA/tab3/money' },
  { name: 'evaluation', workspace: 'takeout', path: 'pages/pagesA/tab3/evaluation' },
  { name: 'dataCenter', workspace: 'takeout', path: 'pages/pagesA/tab3/dataCenter' },
  { name: 'selectBrand', workspace: 'takeout', path: 'pages/pagesA/tab4/selectBrand' },
  { name: 'message', workspace: 'takeout', path: 'pages/pagesA/tab4/message' },
  {
    name: 'messageDetail',
    workspace: 'takeout',
    path: 'pages/pagesA/tab4/messageDetail',
    params: { messageType: '1' },
  },
  { name: 'account', workspace: 'takeout', path: 'pages/pagesA/tab4/account' },
  { name: 'changePassword', workspace: 'takeout', path: 'pages/pagesA/tab4/changePassword' },
  { name: 'changePhone', workspace: 'takeout', path: 'pages/pagesA/tab4/changePhone' },
  { name: 'shopSetting', workspace: 'takeout', path: 'pages/pagesA/tab4/shopSetting' },
  { name: 'changeShopName', workspace: 'takeout', path: 'pages/pagesA/tab4/changeShopName' },
  { name: 'changeShopPhone', workspace: 'takeout', path: 'pages/pagesA/tab4/changeShopPhone' },
  { name: 'changeShopTime', workspace: 'takeout', path: 'pages/pagesA/tab4/changeShopTime' },
  { name: 'orderAlert', workspace: 'takeout', path: 'pages/pagesA/tab4/orderAlert' },
  { name: 'map', workspace: 'takeout', path: 'pages/pagesA/map', params: { data: ORDER_JSON } },
  { name: 'mall: 工作台', workspace: 'mall', path: 'pages/pagesB/index' },
  { name: 'mall: 我的', workspace: 'mall', path: 'pages/pagesB/index', tab: '我的' },
  { name: 'fterSale', workspace: 'mall', path: 'pages/pagesB/tab1/fterSale/fterSale' },
  { name: 'news', workspace: 'mall', path: 'pages/pagesB/tab1/news/news' },
  {
    name: 'newsAll',
    workspace: 'mall',
    path: 'pages/pagesB/tab1/newsAll/newsAll',
    params: { messageType: '1' },
  },
  { name: 'orderList', workspace: 'mall', path: 'pages/pagesB/tab1/orderList/orderList' },
  {
    name: 'mall search',
    workspace: 'mall',
    path: 'pages/pagesB/tab1/search/search',
    params: { orderTypeWay: '1' },
  },
  { name: 'searchFilter', workspace: 'mall', path: 'pages/pagesB/tab1/searchFilter/searchFilter' },
  { name: 'statistics', workspace: 'mall', path: 'pages/pagesB/tab1/statistics/statistics' },
  { name: 'mineChild', workspace: 'mall', path: 'pages/pagesB/tab3/mineChild' },
  { name: 'messageSet', workspace: 'mall', path: 'pages/pagesB/tab3/messageSet' },
  { name: 'printerSetting', workspace: 'mall', path: 'pages/pagesB/tab3/printerSetting' },
  { name: 'equipment', workspace: 'mall', path: 'pages/pagesB/tab3/equipment' },
]

export const HOSTS: Record<Exclude<Workspace, 'none'>, string> = {
  takeout: 'pages/pagesA/index',
  mall: 'pages/pagesB/index',
}

/** The shown page's section. */
export const visible = (h: Harness) => h.page.locator('section.zt-page:visible')

/** The storage of a phone signed in with `token` and working on the workspace's shop. */
export function sessionStorageFor(token: string, workspace: Workspace): Record<string, string> {
  if (workspace === 'none') return { confirm: 'false' }
  const shop = workspace === 'takeout' ? TAKEOUT_SHOP : MALL_SHOP
  const life = {
    vuex_token: token,
    vuex_saveBrandId: null,
    vuex_saveShopId: shop.id,
    vuex_saveShopName: shop.name,
    vuex_tabBarType: workspace === 'takeout' ? '1' : '2',
  }
  return { token, confirm: 'false', lifeData: JSON.stringify(life) }
}

/** Opens the app restored into the workspace (or at the login page) and waits until its host is up. */
export async function openWorkspace(h: Harness, token: string, workspace: Workspace): Promise<void> {
  await h.open('/', { storage: sessionStorageFor(token, workspace) })
  if (workspace === 'none') return
  await h.page.waitForFunction(
    (host) => window.__zantoo.nav.stack.some((entry) => entry.path === host),
    HOSTS[workspace],
    { timeout: 10_000 },
  )
}

/** On the login page: switches to the password form, fills it in and taps "登录". */
export async function signInByPassword(
  h: Harness,
  account = 'zantoo',
  password = 'zantoo123',
): Promise<void> {
  await h.page.getByRole('button', { name: '账号密码登录' }).tap()
  await h.page.getByPlaceholder('请输入账号').fill(account)
  await h.page.getByPlaceholder('请输入密码').fill(password)
  await h.page.getByRole('button', { name: '登录', exact: true }).tap()
}

/** On the login page: fills in the phone number, asks for a code, reads it from the sandbox and taps "登录". */
export async function signInBySms(h: Harness, mobile: string): Promise<void> {
  await h.page.getByPlaceholder('请输入手机号').fill(mobile)
  await h.page.getByRole('button', { name: '发送验证码' }).tap()
  await h.page.getByText(/秒后重新获取/).waitFor()
  const sms = await h.sandboxGet<{ code: string }>(`/sandbox/sms?mobile=${mobile}`)
  await h.page.getByPlaceholder('验证码').fill(sms.code)
  await h.page.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Opens the screen over the restored host (or selects the host's tab) and waits until it has come in. `timeout`
 * bounds the wait, not counting the time the page is too busy to answer (see `untilInPage`).
 */
export async function showScreen(h: Harness, screen: Screen, timeout = 5_000): Promise<void> {
  const host = screen.workspace === 'none' ? null : HOSTS[screen.workspace]
  if (screen.path !== host) {
    await h.page.evaluate(([path, params]) => window.__zantoo.nav.navigate(path, params), [
      screen.path,
      screen.params ?? {},
    ] as const)
  }
  await untilInPage(h, (path) => window.__zantoo.nav.stack.at(-1)?.path === path, screen.path, {
    timeout,
    what: `${screen.path} on top`,
  })
  if (screen.tab) {
    await visible(h).locator('.van-tabbar-item, [role="tab"]').filter({ hasText: screen.tab }).first().tap()
    await untilInPage(
      h,
      (label) =>
        [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((el) =>
          (el as HTMLElement).innerText.includes(label),
        ),
      screen.tab,
      { timeout, what: `the ${screen.tab} tab selected` },
    )
  }
  await settled(h, timeout)
}

/** How long the page may be too busy to answer at all before a wait gives up on it. */
const BUSY_LIMIT_MS = 60_000

/**
 * Waits until `check` holds in the page. `timeout` counts the time the page answers in: while it is busy (a screen
 * given 10 000 rows draws them for seconds, longer on a slow machine) the wait goes on, up to a minute of not
 * answering at all.
 */
export async function untilInPage<A>(
  h: Harness,
  check: (arg: A) => boolean | Promise<boolean>,
  arg: A,
  { timeout = 5_000, what = 'the page' }: { timeout?: number; what?: string } = {},
): Promise<void> {
  let left = timeout
  for (;;) {
    const started = Date.now()
    let timer: ReturnType<typeof setTimeout> | undefined
    const busy = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`waiting for ${what}: the page did not answer for ${BUSY_LIMIT_MS / 1000} s`)),
        BUSY_LIMIT_MS,
      )
    })
    const holds = await Promise.race([
      h.page.evaluate(check as (arg: unknown) => boolean | Promise<boolean>, arg as unknown),
      busy,
    ]).finally(() => clearTimeout(timer))
    if (holds) return
    // an answer that took long came from a busy page: that time is not counted
    left -= Math.min(Date.now() - started, 100) + 50
    if (left <= 0) throw new Error(`waiting for ${what}: not so within ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * Waits until the transitions under way (a page sliding in, a popup fading) have run out, so what is visible now
 * stays visible. A spinner's endless turn is no transition: a load that hangs keeps one going.
 */
export async function settled(h: Harness, timeout = 5_000): Promise<void> {
  // a change's transition starts in the frame after it
  await untilInPage(
    h,
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))),
      ),
    null,
    { timeout, what: 'two frames' },
  )
  await untilInPage(h, transitionsOver, null, { timeout, what: 'the transitions to end' })
}

/** Back from the screen to its host (or to the entry page), as the browser's back button does. */
export async function leaveScreen(h: Harness, screen: Screen): Promise<void> {
  const host = screen.workspace === 'none' ? 'pages/login/login' : HOSTS[screen.workspace]
  if (screen.path !== host) {
    await h.page.evaluate(() => history.back())
    await untilInPage(h, (path) => window.__zantoo.nav.stack.at(-1)?.path === path, host, {
      what: `${host} on top`,
    })
  }
}

/** The shown page's path. */
export function topPath(h: Harness): Promise<string> {
  return h.page.evaluate(() => window.__zantoo.nav.stack.at(-1)?.path ?? '')
}

/** Texts a screen must never show: what a missing or mistyped field would print. */
export const BROKEN_TEXT = /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]/

/** The visible page's text, overlays included, joined. */
export async function shownText(h: Harness): Promise<string> {
  return h.page.evaluate(() => {
    const parts: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(
      'section.zt-page, .van-toast, .van-dialog, .van-popup',
    )) {
      if (el.offsetParent !== null || getComputedStyle(el).position === 'fixed') {
        if (getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden')
          parts.push(el.innerText)
      }
    }
    return parts.join('\n')
  })
}

/**
 * The picture of the first canvas under `chart` once it stands still: a chart animates its drawing, so the
 * picture counts once two looks in a row agree.
 */
export async function steadyPicture(chart: Locator): Promise<string> {
  const picture = () =>
    chart
      .locator('canvas')
      .first()
      .evaluate((c) => (c as HTMLCanvasElement).toDataURL())
  let last = ''
  await expect
    .poll(
      async () => {
        const now = await picture()
        const same = now === last
        last = now
        return same
      },
      { timeout: 5000, interval: 300 },
    )
    .toBe(true)
  return last
}
