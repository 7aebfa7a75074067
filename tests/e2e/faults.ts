/**
 * Fault injection over the catalogue: every operation a screen calls as it is shown gets each bad reply in turn,
 * and the screen must stay usable. Which operations a screen calls is written down here (`SCREEN_CALLS`) and
 * checked against what the screen asks for, so a screen that stops calling one, or calls another, is told.
 * The bad replies are one table (`FAULTS`) for these loads and for the writes of faults-writes.ts. Shared by one
 * browser-test file per workspace.
 */
import type { Page, Request, Route } from 'playwright-core'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { operationPaths } from '../../src/core/api'
import { ALERT_POLL_SECONDS_KEY, ALERT_SEEN_KEY } from '../../src/core/storage-keys'
import { MALL_ALERT_SEEN_KEY } from '../../src/pages/pagesB/mallAlerts'
import { apiSignIn, useHarness, type Harness } from './harness'
import {
  BROKEN_TEXT,
  HOSTS,
  leaveScreen,
  sessionStorageFor,
  settled,
  SCREENS,
  showScreen,
  shownText,
  topPath,
  untilInPage,
  visible,
  type Screen,
  type Workspace,
} from './screens'

/**
 * Learns which operations a workspace calls, then replays the calls with altered replies and
 * collects what breaks. A first pass opens the workspace and visits its screens while `watch`
 * notes request paths, and an operation goes to the group that called it first; user actions form
 * groups of their own. The second pass takes group by group and fault by fault: routes answer with
 * the altered reply, `inspect` looks for damage, and the page returns to a known place for the
 * next round. The rounds share one page with a controllable clock, and real replies are remembered
 * to decide whether a list fault applies.
 */
type Json = unknown

export type OperationName = keyof typeof operationPaths
type FaultWorkspace = Exclude<Workspace, 'none'>

/** A platform reply. */
export interface Reply {
  code: number
  msg: string
  data: Json
}

/** Turns every list inside the data with `row`, keeping the rest. */
function mapLists(data: Json, rows: (list: Json[]) => Json[]): Json {
  // A list is handed over whole and its rows are not searched for further lists. `{ a: [1], b: {
  // c: [2] } }` thus calls `rows` twice, with `[1]` and `[2]`.
  if (Array.isArray(data)) return rows(data)
  if (data && typeof data === 'object')
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, mapLists(v, rows)]))
  return data
}

/** Every value replaced by one of another type. */
function wrongTypes(data: Json): Json {
  // An empty list becomes an object that passes a `length` check but has no array methods. Arrays
  // must be tested before objects, since `typeof` gives 'object' for both.
  if (Array.isArray(data)) return data.length ? data.map(wrongTypes) : { length: 1 }
  if (data && typeof data === 'object')
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, wrongTypes(v)]))
  if (typeof data === 'number') return 'x'
  if (typeof data === 'string') return data === '' ? { text: '' } : 7
  if (typeof data === 'boolean') return 'yes'
  // Reached by null, which the object test above lets through on purpose: `{ id: 5, note: null }`
  // turns into `{ id: 'x', note: [1] }`.
  return [1]
}

/**
 * An empty list counts too, because the row faults put rows of their own into it.
 */
const hasList = (data: Json): boolean =>
  Array.isArray(data) || (!!data && typeof data === 'object' && Object.values(data).some(hasList))

export interface Fault {
  name: string
  /** Tried on writes too; every fault is tried on what the screens load. */
  onWrites?: boolean
  /** Whether the fault makes sense for the reply's data (a list fault needs a list). */
  fits?: (data: Json) => boolean
  /**
   * How the request is answered, from the reply it would get (a load's real reply; for a write, a success
   * that was never carried out). `null` leaves it hanging.
   */
  answer: (route: Route, reply: () => Promise<Reply>) => Promise<void> | null
  /** The reply says the operation went through: after a write, the screen may move on. */
  success?: boolean
  /** The request gets no answer: the client gives up after its own time-out, which the page clock runs out. */
  hangs?: boolean
  /** The central network message is expected once. */
  networkMessage?: boolean
  /** On writes, tried only where the client reads the reply's data. */
  readsData?: boolean
}

export const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** The bad replies, in the order a load tries them. */
export const FAULTS: Fault[] = [
  {
    name: 'data null',
    onWrites: true,
    success: true,
    readsData: true,
    answer: async (r, reply) => json(r, { ...(await reply()), data: null }),
  },
  {
    name: 'wrong types',
    onWrites: true,
    success: true,
    answer: async (r, reply) => {
      const real = await reply()
      return json(r, { ...real, data: wrongTypes(real.data) })
    },
  },
  {
    name: 'null rows',
    fits: hasList,
    answer: async (r, reply) => {
      const real = await reply()
      return json(r, { ...real, data: mapLists(real.data, (l) => Array(Math.max(3, l.length)).fill(null)) })
    },
  },
  {
    name: 'empty records',
    answer: async (r, reply) => {
      const real = await reply()
      const data = hasList(real.data)
        ? mapLists(real.data, (l) => Array(Math.max(3, l.length)).fill({}))
        : real.data && typeof real.data === 'object'
          ? {}
          : real.data
      return json(r, { ...real, data })
    },
  },
  {
    name: '10 000 rows',
    fits: hasList,
    answer: async (r, reply) => {
      const real = await reply()
      return json(r, { ...real, data: mapLists(real.data, (l) => Array(10_000).fill(l[0] ?? {})) })
    },
  },
  {
    name: 'HTML 502',
    onWrites: true,
    answer: (r) =>
      r.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    name: 'empty body',
    onWrites: true,
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  { name: 'transport failure', onWrites: true, networkMessage: true, answer: (r) => r.abort('failed') },
  { name: 'hang past the time-out', onWrites: true, networkMessage: true, hangs: true, answer: () => null },
]

/** The client's request time-out (60 s), and a little more. */
export const PAST_THE_TIME_OUT_MS = 61_000

/** What the operations of a workspace's host are, as the app starts into it and as it shows again. */
interface HostCalls {
  opening: OperationName[]
  /** When a screen over it closes. */
  returning: OperationName[]
  /**
   * The new-order alerts look a second after the host shows; their look ends by storing what they saw, with its
   * time (`at`), under this key.
   */
  alerts: string
}

const HOST_CALLS: Record<FaultWorkspace, HostCalls> = {
  takeout: {
    // the order tab's queue (and the alerts' first look at it), the merchant and shop records, the unread count
    opening: ['selectShopNewOrderList', 'getloginuserinfo', 'listShopMessageByShopId', 'getshopbyid'],
    // the records and the unread count again, then the alerts' look
    returning: ['getloginuserinfo', 'listShopMessageByShopId', 'getshopbyid', 'selectShopNewOrderList'],
    alerts: ALERT_SEEN_KEY,
  },
  mall: {
    // the workbench's figures and unread count (the alerts' first look reads the figures too)
    opening: ['selShopOrderStatistical', 'CountShopMessageByShopId'],
    // the alerts' look at the figures
    returning: ['selShopOrderStatistical'],
    alerts: MALL_ALERT_SEEN_KEY,
  },
}

/** The operations each screen calls as it is shown; a host's tab as it is selected again. */
const SCREEN_CALLS: Record<string, OperationName[]> = {
  checkShop: ['getloginuserinfo'],
  selectShop: ['getShopsByBrandId'],
  'takeout: 订单处理': ['selectShopNewOrderList'],
  'takeout: 订单查询': ['selectDeliveryOrderListShop'],
  'takeout: 店铺管理': ['sysdatacollect'],
  'takeout: 设置': [],
  search: [],
  money: ['getAccount', 'selectAccountBillByAccountId'],
  evaluation: ['selectGoodsEvaluateApp'],
  dataCenter: ['sysdatacollect'],
  selectBrand: ['listUserBrand'],
  message: ['listShopMessageByShopId'],
  messageDetail: ['listShopMessageByShopIdAndType'],
  account: ['getloginuserinfo'],
  changePassword: [],
  changePhone: [],
  shopSetting: [],
  changeShopName: [],
  changeShopPhone: [],
  changeShopTime: [],
  orderAlert: [],
  map: [],
  'mall: 工作台': ['selShopOrderStatistical', 'CountShopMessageByShopId'],
  'mall: 我的': ['getloginuserinfo'],
  fterSale: ['shopSelStoreOrdersSon'],
  news: ['listShopMessageByShopId'],
  newsAll: ['listShopMessageByShopIdAndType'],
  orderList: ['shopSelStoreOrders'],
  'mall search': [],
  searchFilter: [],
  statistics: ['sysdatacollect'],
  mineChild: ['getloginuserinfo'],
  messageSet: [],
  printerSetting: [],
  equipment: [],
}

/** An action on a screen that calls an operation, and its reply goes wrong. */
interface Action {
  screen: string
  label: string
  op: OperationName
  /** Makes sure there is something to act on. */
  before?: (h: Harness) => Promise<void>
  act: (h: Harness) => Promise<void>
}

const tapFirst = (name: string) => async (h: Harness) => {
  await visible(h).getByRole('button', { name, exact: true }).first().tap({ timeout: 5_000 })
}
/**
 * Taps the button, then the confirm button inside the dialog that opens. The request goes out
 * after the second tap, so the search is limited to the visible dialog to avoid a button of the
 * same name on the page.
 */
const confirmed = (name: string) => async (h: Harness) => {
  await tapFirst(name)(h)
  const dialog = h.page.locator('[role="dialog"]:visible')
  await dialog.getByRole('button', { name: '确认', exact: true }).tap({ timeout: 5_000 })
}

const ACTIONS: Record<FaultWorkspace, Action[]> = {
  takeout: [
    {
      screen: 'takeout: 订单处理',
      label: '取消订单',
      op: 'shopCancelOrderApp',
      before: (h) => h.sandboxPost('/sandbox/orders', { shopId: 1201, kind: 'new' }).then(() => undefined),
      act: confirmed('取消订单'),
    },
    {
      screen: 'evaluation',
      label: '置顶',
      op: 'updEvaluateSetTop',
      act: tapFirst('置顶'),
    },
  ],
  mall: [
    {
      screen: 'fterSale',
      label: '拒绝退款',
      op: 'shoprefuseapplystorereturnapp',
      before: (h) =>
        h.sandboxPost('/sandbox/store-orders', { shopId: 1301, kind: 'return' }).then(() => undefined),
      act: confirmed('拒绝退款'),
    },
    {
      screen: 'fterSale',
      label: '同意退款',
      op: 'shopconsentapplystorereturnapp',
      before: (h) =>
        h.sandboxPost('/sandbox/store-orders', { shopId: 1301, kind: 'return' }).then(() => undefined),
      act: confirmed('同意退款'),
    },
  ],
}

/**
 * Records every toast text as it appears, so a test can count how often a message showed. It looks again only
 * when a change touches a toast: a screen of 10 000 rows whose pictures come in one by one makes changes by the
 * ten thousand, and looking over the whole page at each of them would take minutes.
 */
export function recordToasts(): void {
  const w = window as unknown as { __toasts: string[] }
  w.__toasts = []
  const shown = new Set<string>()
  const toasts = new Set<Element>()
  /** Whether the added node is a toast or holds one; those found are kept. */
  const holdsToast = (node: Node): boolean => {
    if (!(node instanceof Element)) return false
    let found = false
    if (node.classList.contains('van-toast')) {
      toasts.add(node)
      found = true
    }
    if (node.firstElementChild) {
      for (const el of node.getElementsByClassName('van-toast')) {
        toasts.add(el)
        found = true
      }
    }
    return found
  }
  const check = () => {
    const now = new Set<string>()
    for (const el of toasts) {
      if (!el.isConnected) {
        toasts.delete(el)
        continue
      }
      // a toast is hidden by its own inline style
      if ((el as HTMLElement).style.display === 'none') continue
      const text = el.textContent?.trim()
      if (text) now.add(text)
    }
    for (const t of now) if (!shown.has(t)) w.__toasts.push(t)
    shown.clear()
    for (const t of now) shown.add(t)
  }
  new MutationObserver((records) => {
    let touched = false
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement
      if (target?.closest('.van-toast')) touched = true
      for (const node of record.addedNodes) if (holdsToast(node)) touched = true
      if (record.removedNodes.length && toasts.size) touched = true
    }
    if (touched) check()
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
}

/** How many toasts the page has shown since it started. */
export const toastCount = (h: Harness) =>
  h.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length)

/** The toasts shown since the first `from`. */
export const toastsSince = (h: Harness, from: number) =>
  h.page.evaluate((n) => (window as unknown as { __toasts: string[] }).__toasts.slice(n), from)

export const NETWORK_MESSAGE = /网络连接失败|网络请求超时/

/** Waits for the network message to show, up to a few seconds; the caller counts how often it did. */
export async function networkMessageShown(h: Harness, from: number): Promise<void> {
  await vi
    .waitUntil(async () => (await toastsSince(h, from)).some((t) => NETWORK_MESSAGE.test(t)), {
      timeout: 5_000,
      interval: 50,
    })
    .catch(() => undefined)
}

/**
 * Whether the loading indicators (`selector`) went away in time, not counting the time the page is too busy to
 * answer (a long list takes a moment).
 */
export async function loadingEnded(h: Harness, selector: string, timeout = 10_000): Promise<boolean> {
  return untilInPage(
    h,
    (sel) =>
      ![...document.querySelectorAll<HTMLElement>(sel)].some(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      ),
    selector,
    { timeout, what: 'the loading indicators to go' },
  ).then(
    () => true,
    () => false,
  )
}

const LOADING = '.van-toast--loading, .van-list__loading'

/** The api operation path of a request URL, or null. */
export const operationOf = (url: string): string | null =>
  /\/api(\/[\w]+\/[\w]+)$/.exec(new URL(url).pathname)?.[1] ?? null

const pathOf = (op: OperationName) => operationPaths[op]
const sortedPaths = (ops: readonly OperationName[]) => [...new Set(ops.map(pathOf))].sort()

/** The page's operation requests in order, each marked once it has ended (answered, failed or cut off). */
function watchCalls(page: Page) {
  const calls: { path: string; request: Request; ended: boolean }[] = []
  page.on('request', (request) => {
    const path = operationOf(request.url())
    if (path) calls.push({ path, request, ended: false })
  })
  const end = (request: Request) => {
    for (let i = calls.length - 1; i >= 0; i--) if (calls[i]!.request === request) calls[i]!.ended = true
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    /** Where the requests from now on start. */
    mark: () => calls.length,
    /** The operations requested since the mark, sorted. */
    since: (mark: number) => [...new Set(calls.slice(mark).map((c) => c.path))].sort(),
    /** The operations among `ops` not yet requested and ended since the mark. */
    unanswered: (ops: readonly OperationName[], mark: number) =>
      sortedPaths(ops).filter((path) => !calls.slice(mark).some((c) => c.path === path && c.ended)),
    /** Every request since the mark has ended, but those held on purpose. */
    quiet: (mark: number, held: ReadonlySet<Request> = new Set()) =>
      calls.slice(mark).every((c) => c.ended || held.has(c.request)),
  }
}

interface Finding {
  screen: string
  operation: string
  fault: string
  problems: string[]
}

/** A screen's operations (or the host's as the app starts into it), tried together, or an action's one. */
interface Group {
  screen: Screen
  opening: boolean
  ops: OperationName[]
  action?: Action
}

/** The first line of what a failed wait or check threw. */
export const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]!

export function faultSuite(workspace: FaultWorkspace): void {
  const h = useHarness()
  let token = ''
  let calls: ReturnType<typeof watchCalls>
  const screens = SCREENS.filter((s) => s.workspace === workspace)
  const host = HOSTS[workspace]
  const hostCalls = HOST_CALLS[workspace]
  const hostTab = (s: Screen) => s.path === host
  const hostScreen = screens.find((x) => hostTab(x) && !x.tab)!
  const callsOf = (s: Screen): OperationName[] => {
    const listed = SCREEN_CALLS[s.name]
    if (!listed) throw new Error(`the operations of ${s.name} are not listed in SCREEN_CALLS`)
    return listed
  }

  beforeAll(async () => {
    token = await apiSignIn(h)
    await h.context.addInitScript(recordToasts)
    calls = watchCalls(h.page)
  })

  /** Waits until each of `ops` has been requested and answered since the mark. */
  async function answered(ops: readonly OperationName[], mark: number, what: string): Promise<void> {
    await vi
      .waitUntil(() => calls.unanswered(ops, mark).length === 0, { timeout: 10_000, interval: 20 })
      .catch(() => {
        throw new Error(`${what}: ${calls.unanswered(ops, mark).join(', ')} not requested or not answered`)
      })
  }

  /** Waits until the requests since the mark have ended, but those held on purpose. */
  async function quiet(mark: number, held?: ReadonlySet<Request>): Promise<void> {
    await vi
      .waitUntil(() => calls.quiet(mark, held), { timeout: 15_000, interval: 20 })
      .catch(() => {
        throw new Error('operation requests still open after 15 s')
      })
  }

  /** When the alerts last looked at the queue, by the page's clock (0: never). */
  const lastLook = () =>
    h.page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { at?: number } | null)?.at ?? 0,
      hostCalls.alerts,
    )

  /** Waits for the alerts' look that follows the host's showing, the start delay run out at once. */
  async function alertsLooked(before: number): Promise<void> {
    await h.page.clock.fastForward(1_000)
    await h.page
      .waitForFunction(
        ([key, last]) => {
          const at = (JSON.parse(localStorage.getItem(key) ?? 'null') as { at?: number } | null)?.at ?? 0
          return at > last
        },
        [hostCalls.alerts, before] as const,
        { timeout: 10_000 },
      )
      .catch(() => {
        throw new Error('the new-order alerts did not look at the queue after the workspace showed')
      })
  }

  const tabLabels = async () =>
    (await visible(h).locator('.van-tabbar-item').allInnerTexts()).map((l) => l.trim())
  const activeTab = (label: string) =>
    visible(h).locator('.van-tabbar-item[aria-selected="true"]').filter({ hasText: label })

  /** The host tab a host screen is, and another one to leave for (not the customer service, a dialog). */
  async function tabsOf(s: Screen): Promise<{ own: string; other: string | undefined }> {
    const labels = await tabLabels()
    const own = s.tab ?? labels[0]!
    return { own, other: labels.find((l) => l !== own && l !== '客服') }
  }

  /** Taps the host's tab and waits until it is the selected one. */
  async function tapTab(label: string): Promise<void> {
    await visible(h).locator('.van-tabbar-item').filter({ hasText: label }).tap()
    await untilInPage(
      h,
      (l) =>
        [...document.querySelectorAll<HTMLElement>('.van-tabbar-item[aria-selected="true"]')].some(
          (el) => el.offsetParent !== null && el.innerText.includes(l),
        ),
      label,
      { what: `the ${label} tab selected` },
    )
  }

  /** Selects another host tab and waits for what it loads, so none of it falls into the next load. */
  async function leaveTab(s: Screen): Promise<void> {
    const { other } = await tabsOf(s)
    if (!other) throw new Error(`${s.name}: no other tab to select`)
    if (await activeTab(other).count()) return
    const mark = calls.mark()
    await tapTab(other)
    const [first] = await tabLabels()
    const tab = screens.find((x) => hostTab(x) && (x.tab ?? first) === other)
    if (tab) await answered(callsOf(tab), mark, `the ${other} tab`)
    await settled(h)
  }

  /** Gets the screen ready to be shown afresh: a host tab leaves for another tab. */
  async function prepare(s: Screen): Promise<void> {
    if (hostTab(s)) await leaveTab(s)
  }

  /** Shows the screen so it loads afresh. */
  async function trigger(s: Screen): Promise<void> {
    if (hostTab(s)) await tapTab((await tabsOf(s)).own)
    else await showScreen(h, s)
  }

  /**
   * Starts the app afresh in the workspace, the restore wait run out at once. The alerts look at the queue as
   * the host shows, and not again for as long as the test runs, so their looks are not mistaken for a screen's.
   */
  async function reopen(): Promise<void> {
    await h.open('/', {
      storage: { ...sessionStorageFor(token, workspace), [ALERT_POLL_SECONDS_KEY]: String(24 * 60 * 60) },
    })
    // The restore's wait counts from the launch, which the page clock may have passed already: the clock moves
    // until the workspace is up and no further, so that none of its own timers (a sign-out after a refused shop
    // record) runs before the cell is looked at.
    const up = () =>
      h.page.evaluate((path) => window.__zantoo?.nav.stack.some((e) => e.path === path) ?? false, host)
    for (let moved = 0; moved < 1600 && !(await up()); moved += 100) await h.page.clock.fastForward(100)
    await h.page.waitForFunction((path) => window.__zantoo.nav.stack.some((e) => e.path === path), host, {
      timeout: 10_000,
    })
  }

  /** After a screen over the host closed (since the mark): the host's calls as it shows again, answered. */
  async function returned(mark: number, lookBefore: number): Promise<void> {
    await alertsLooked(lookBefore)
    await answered(hostCalls.returning, mark, 'the workspace shown again')
    await quiet(mark)
  }

  /** Back from a screen over the host, and the host's calls as it shows again. */
  async function leave(s: Screen): Promise<void> {
    const look = await lastLook()
    const mark = calls.mark()
    await leaveScreen(h, s)
    await returned(mark, look)
  }

  /** Checks the screen after a fault; returns what is wrong. */
  async function inspect(s: Screen, fault: Fault, toastsBefore: number): Promise<string[]> {
    const problems: string[] = []
    if (fault.networkMessage) await networkMessageShown(h, toastsBefore)
    // a long list takes a moment to draw
    if (!(await loadingEnded(h, LOADING))) problems.push('a loading indicator stays open')
    await settled(h)
    const errors = h.pageErrors.filter((e) => !/Failed to load resource/.test(e))
    if (errors.length) problems.push(...errors)
    const text = await shownText(h)
    const broken = BROKEN_TEXT.exec(text)
    if (broken) problems.push(`shows "${broken[0]}"`)
    const toasts = await toastsSince(h, toastsBefore)
    const network = toasts.filter((t) => NETWORK_MESSAGE.test(t)).length
    if (fault.networkMessage && network !== 1) problems.push(`the network message showed ${network} times`)
    // still usable: another tab, or back to the host
    if (hostTab(s)) {
      if (!(await tabsOf(s)).other) problems.push('no tab bar')
      else
        await leaveTab(s).catch((e: unknown) => problems.push(`the tabs no longer switch: ${firstLine(e)}`))
    } else {
      const look = await lastLook()
      const mark = calls.mark()
      // by its label: working out every element's role and name on a page of 10 000 rows takes many seconds
      const back = visible(h).locator('button[aria-label="返回"]')
      if ((await back.count()) > 0) await back.first().tap()
      else await leaveScreen(h, s)
      const home = await untilInPage(h, (path) => window.__zantoo.nav.stack.at(-1)?.path === path, host).then(
        () => true,
        () => false,
      )
      if (!home) problems.push('back does not return to the workspace')
      else await returned(mark, look).catch((e: unknown) => problems.push(firstLine(e)))
    }
    return problems
  }

  describe(`faults on the ${workspace} screens`, () => {
    it('each screen calls the operations listed for it, and no others', { timeout: 300_000 }, async () => {
      const wrong: Record<string, { listed: string[]; called: string[]; problem?: string }> = {}
      /** Runs `during` and compares what it asked for (timers due soon run at once) with what is listed. */
      const check = async (name: string, ops: readonly OperationName[], during: () => Promise<void>) => {
        const mark = calls.mark()
        let problem: string | undefined
        try {
          await during()
          await answered(ops, mark, name)
          // a screen that calls a moment later calls now
          await h.page.clock.fastForward(2_000)
          await quiet(mark)
        } catch (e) {
          problem = firstLine(e)
        }
        const listed = sortedPaths(ops)
        const called = calls.since(mark)
        if (problem || JSON.stringify(listed) !== JSON.stringify(called))
          wrong[name] = { listed, called, ...(problem ? { problem } : {}) }
      }
      await check('opening the workspace', hostCalls.opening, async () => {
        await reopen()
        await alertsLooked(0)
      })
      for (const s of screens) {
        await prepare(s)
        await check(s.name, callsOf(s), () => trigger(s))
        if (!hostTab(s)) {
          const look = await lastLook()
          await check(`back from ${s.name}`, hostCalls.returning, async () => {
            await leaveScreen(h, s)
            await alertsLooked(look)
          })
        }
      }
      expect(wrong).toEqual({})
      h.expectNoPageErrors()
    })

    it(
      'every screen survives every bad reply of every operation it calls',
      { timeout: 900_000 },
      async () => {
        const groups: Group[] = [{ screen: hostScreen, opening: true, ops: hostCalls.opening }]
        for (const s of screens)
          if (callsOf(s).length) groups.push({ screen: s, opening: false, ops: callsOf(s) })
        for (const action of ACTIONS[workspace])
          groups.push({
            screen: screens.find((x) => x.name === action.screen)!,
            opening: false,
            ops: [action.op],
            action,
          })
        const where = (g: Group) =>
          g.opening
            ? 'opening the workspace'
            : g.action
              ? `${g.screen.name}: ${g.action.label}`
              : g.screen.name
        const findings: Finding[] = []
        const tried: Record<string, Record<string, string>> = {}
        const rowOf = (g: Group, op: OperationName) => (tried[`${pathOf(op)} (${where(g)})`] ??= {})
        const reals = new Map<string, Json>()

        /**
         * One load of the screen with `ops` answered by the fault. Returns the operations that got it: one that
         * waits for another's reply is not asked for when that one failed, and is tried again alone.
         */
        async function load(g: Group, fault: Fault, ops: OperationName[]): Promise<Set<string>> {
          const s = g.screen
          const faulted = new Set<string>()
          const pending: Route[] = []
          const held = new Set<Request>()
          // an operation counts as faulted once its bad reply is with the page (or held, for a hang), so the
          // load is not wound up, and its routes taken away, while a reply is still being made
          const handler = async (route: Route) => {
            const path = operationOf(route.request().url())!
            const real = async () => {
              const reply = (await (await route.fetch()).json()) as Reply
              reals.set(path, reply.data)
              return reply
            }
            try {
              const answer = fault.answer(route, real)
              if (answer === null) {
                pending.push(route)
                held.add(route.request())
              } else await answer
              faulted.add(path)
            } catch {
              // the page dropped the request (it moved on) before the reply was made: not faulted, so the
              // operation is tried again or reported as not requested
            }
          }
          let routed = false
          const unroute = async () => {
            if (routed) for (const op of ops) await h.page.unroute(`**/api${pathOf(op)}`, handler)
            routed = false
          }
          const problems: string[] = []
          try {
            if (!g.opening) await prepare(s)
            if (g.action) {
              // the screen as it is, then the action whose reply goes wrong
              await g.action.before?.(h)
              const mark = calls.mark()
              await trigger(s)
              await answered(callsOf(s), mark, s.name)
              await settled(h)
            }
            for (const op of ops) await h.page.route(`**/api${pathOf(op)}`, handler)
            routed = true
            // the network message of an earlier load is more than 3 s old, so this one's is told
            if (fault.networkMessage) await h.page.clock.fastForward(4_000)
            h.clearPageErrors()
            // a new start of the app records its toasts afresh
            const toastsBefore = g.opening ? 0 : await toastCount(h)
            const mark = calls.mark()
            if (g.opening) await reopen()
            else if (g.action) await g.action.act(h)
            else await trigger(s)
            // every faulted operation asked for, or the load at rest without the others
            await vi
              .waitUntil(() => faulted.size === ops.length || (faulted.size > 0 && calls.quiet(mark, held)), {
                timeout: 15_000,
                interval: 20,
              })
              .catch(() => undefined)
            await quiet(mark, held).catch(() => undefined)
            if (fault.hangs && pending.length) await h.page.clock.fastForward(PAST_THE_TIME_OUT_MS)
            await unroute()
            if (faulted.size) problems.push(...(await inspect(s, fault, toastsBefore)))
          } catch (e) {
            problems.push(firstLine(e))
          }
          await unroute()
          for (const route of pending) await route.abort('failed').catch(() => undefined)
          if (!hostTab(s) && (await topPath(h)) !== host) await leave(s).catch(() => undefined)
          for (const op of ops) {
            if (!faulted.has(pathOf(op))) continue
            rowOf(g, op)[fault.name] = problems.length ? '✗' : '✓'
          }
          if (problems.length)
            findings.push({
              screen: s.name,
              operation: [...faulted].join(', ') || ops.map(pathOf).join(', '),
              fault: fault.name,
              problems,
            })
          return faulted
        }

        for (const g of groups) {
          for (const fault of FAULTS) {
            // the ops of the screen whose reply fits the fault get it together, in one load
            let ops = g.ops.filter(
              (op) => !fault.fits || !reals.has(pathOf(op)) || fault.fits(reals.get(pathOf(op))),
            )
            for (const op of g.ops) if (!ops.includes(op)) rowOf(g, op)[fault.name] = '—'
            while (ops.length) {
              const faulted = await load(g, fault, ops)
              const left = ops.filter((op) => !faulted.has(pathOf(op)))
              if (left.length === ops.length) {
                for (const op of left) rowOf(g, op)[fault.name] = '✗'
                findings.push({
                  screen: g.screen.name,
                  operation: left.map(pathOf).join(', '),
                  fault: fault.name,
                  problems: [`not requested while ${where(g)}`],
                })
                break
              }
              ops = left
            }
          }
        }
        console.log(`operations × faults on the ${workspace} screens (✓ held, ✗ failed, — not a list):`)
        console.table(tried)
        // every operation of every screen got every fault (or was no list for it)
        const rows = groups.flatMap((g) => g.ops.map((op) => `${pathOf(op)} (${where(g)})`))
        expect(Object.keys(tried).sort()).toEqual([...new Set(rows)].sort())
        for (const [row, cells] of Object.entries(tried))
          expect(Object.keys(cells).sort(), row).toEqual(FAULTS.map((f) => f.name).sort())
        expect(findings).toEqual([])
      },
    )
  })
}
