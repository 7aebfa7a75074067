/**
 * Fault injection over the catalogue: every operation a screen calls while it opens gets each bad reply in
 * turn, and the screen must stay usable. Shared by one browser-test file per workspace.
 */
import type { Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, useHarness, type Harness } from './harness'
import {
  BROKEN_TEXT,
  HOSTS,
  leaveScreen,
  sessionStorageFor,
  SCREENS,
  showScreen,
  shownText,
  topPath,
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

interface Fault {
  name: string
  /** Whether the fault makes sense for the reply (a list fault needs a list). */
  fits?: (data: Json) => boolean
  /** How the request is answered, from the real reply; `null` leaves it hanging. */
  answer: (
    route: Route,
    real: () => Promise<{ code: number; msg: string; data: Json }>,
  ) => Promise<void> | null
  /** The central network message is expected once. */
  networkMessage?: boolean
}

export const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/**
 * Order matters: the first two faults have no `fits` and fetch the real reply, so the data of an
 * operation is known by the time a list fault asks whether it fits.
 */
export const FAULTS: Fault[] = [
  { name: 'data null', answer: async (r, real) => json(r, { ...(await real()), data: null }) },
  {
    name: 'wrong types',
    answer: async (r, real) => {
      const reply = await real()
      return json(r, { ...reply, data: wrongTypes(reply.data) })
    },
  },
  {
    name: 'null rows',
    fits: hasList,
    answer: async (r, real) => {
      const reply = await real()
      // At least three rows, so a shop without data is tested as well: an empty list becomes three
      // nulls, a list of five becomes five nulls.
      return json(r, { ...reply, data: mapLists(reply.data, (l) => Array(Math.max(3, l.length)).fill(null)) })
    },
  },
  {
    name: 'empty records',
    answer: async (r, real) => {
      const reply = await real()
      // Without a list, a record loses its fields and becomes `{}`, while a plain value or null
      // passes through unchanged.
      const data = hasList(reply.data)
        ? mapLists(reply.data, (l) => Array(Math.max(3, l.length)).fill({}))
        : reply.data && typeof reply.data === 'object'
          ? {}
          : reply.data
      return json(r, { ...reply, data })
    },
  },
  {
    name: '10 000 rows',
    fits: hasList,
    answer: async (r, real) => {
      const reply = await real()
      // The first row is repeated, so the rows are well formed and the sheer length is what is
      // tested; an empty list gets 10 000 empty records instead.
      return json(r, { ...reply, data: mapLists(reply.data, (l) => Array(10_000).fill(l[0] ?? {})) })
    },
  },
  {
    name: 'HTML 502',
    answer: (r) =>
      r.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    name: 'empty body',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  { name: 'transport failure', answer: (r) => r.abort('failed'), networkMessage: true },
  { name: 'hang past the time-out', answer: () => null, networkMessage: true },
]

/** An action on a screen that calls an operation, and its reply goes wrong. */
interface Action {
  screen: string
  label: string
  op: string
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

/**
 * The `screen` values must equal a `name` in `SCREENS`, since the suite looks the screen up by it.
 */
const ACTIONS: Record<Exclude<Workspace, 'none'>, Action[]> = {
  takeout: [
    {
      screen: 'takeout: 订单处理',
      label: '取消订单',
      op: '/orderdeliveryinfo/shopCancelOrderApp',
      before: (h) => h.sandboxPost('/sandbox/orders', { shopId: 1201, kind: 'new' }).then(() => undefined),
      act: confirmed('取消订单'),
    },
    {
      screen: 'evaluation',
      label: '置顶',
      op: '/ordergoodsevaluate/updEvaluateSetTop',
      act: tapFirst('置顶'),
    },
  ],
  mall: [
    {
      screen: 'fterSale',
      label: '拒绝退款',
      op: '/orderstorereturn/shoprefuseapplystorereturnapp',
      before: (h) =>
        h.sandboxPost('/sandbox/store-orders', { shopId: 1301, kind: 'return' }).then(() => undefined),
      act: tapFirst('拒绝退款'),
    },
    {
      screen: 'fterSale',
      label: '同意退款',
      op: '/orderstorereturn/shopconsentapplystorereturnapp',
      before: (h) =>
        h.sandboxPost('/sandbox/store-orders', { shopId: 1301, kind: 'return' }).then(() => undefined),
      act: tapFirst('同意退款'),
    },
  ],
}

/** Records every toast text as it appears, so a test can count how often a message showed. */
export function recordToasts(): void {
  const w = window as unknown as { __toasts: string[] }
  w.__toasts = []
  const shown = new Set<string>()
  const check = () => {
    const now = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      if (getComputedStyle(el).display === 'none') continue
      const text = el.innerText.trim()
      if (text) now.add(text)
    }
    // Counts appearances, not mutations. A text that stays up through ten mutations is pushed
    // once; if it vanishes and comes back it is pushed again, because `shown` holds just the texts
    // of the previous check.
    for (const t of now) if (!shown.has(t)) w.__toasts.push(t)
    shown.clear()
    for (const t of now) shown.add(t)
  }
  // Observes `document` itself, as the root element may not exist yet when an init script runs.
  // Attributes are included because a toast can be shown or hidden by a style change alone.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
}

export const NETWORK_MESSAGE = /网络连接失败|网络请求超时/

interface Finding {
  screen: string
  operation: string
  fault: string
  problems: string[]
}

/** The api operation name of a request URL, or null. */
const operationOf = (url: string): string | null =>
  /\/api(\/[\w]+\/[\w]+)$/.exec(new URL(url).pathname)?.[1] ?? null

export function faultSuite(workspace: Exclude<Workspace, 'none'>): void {
  const h = useHarness()
  let token = ''
  const screens = SCREENS.filter((s) => s.workspace === workspace)
  const host = HOSTS[workspace]
  const hostTab = (s: Screen) => s.path === host

  beforeAll(async () => {
    // `useHarness` above has registered its own hook, which fills `h` in before this one uses it.
    // The init script and the clock must be in place before the app is first opened, as the app's
    // timers have to be the controllable ones.
    token = await apiSignIn(h)
    await h.context.addInitScript(recordToasts)
    await h.page.clock.install()
  })

  /** The tab to leave for and come back from, so a host tab is created afresh. */
  async function otherTab(s: Screen): Promise<{ own: string; other: string }> {
    const labels = (await visible(h).locator('.van-tabbar-item').allInnerTexts()).map((l) => l.trim())
    // A host screen without a `tab` stands for the first tab. The tab labelled '客服' is never
    // chosen as the one to switch to.
    const own = s.tab ?? labels[0]
    return { own, other: labels.find((l) => l !== own && l !== '客服')! }
  }

  /** Gets the screen ready to be shown afresh: a host tab leaves for another tab. */
  async function prepare(s: Screen): Promise<void> {
    if (!hostTab(s)) return
    await visible(h)
      .locator('.van-tabbar-item')
      .filter({ hasText: (await otherTab(s)).other })
      .tap()
    await h.page.waitForTimeout(300)
  }

  /** Shows the screen so it loads afresh. */
  async function trigger(s: Screen): Promise<void> {
    if (hostTab(s))
      await visible(h)
        .locator('.van-tabbar-item')
        .filter({ hasText: (await otherTab(s)).own })
        .tap()
    else await showScreen(h, s)
  }

  /** Starts the app afresh in the workspace, the restore wait run out at once. */
  async function reopen(): Promise<void> {
    await h.open('/', { storage: sessionStorageFor(token, workspace) })
    // Moves the page's clock forward instead of waiting in real time; the wait below then confirms
    // that the host page is on the stack.
    await h.page.clock.fastForward(1600)
    await h.page.waitForFunction((path) => window.__zantoo.nav.stack.some((e) => e.path === path), host, {
      timeout: 10_000,
    })
  }

  async function watch<T>(during: () => Promise<T>): Promise<string[]> {
    const seen: string[] = []
    const listen = (request: { url(): string }) => {
      const op = operationOf(request.url())
      if (op && !seen.includes(op)) seen.push(op)
    }
    h.page.on('request', listen)
    try {
      await during()
      // Gives requests that start a little after the screen is shown time to be noted. The
      // listener is removed in `finally`, so a failure does not leave it recording into later
      // rounds.
      await h.page.waitForTimeout(700)
    } finally {
      h.page.off('request', listen)
    }
    return seen
  }

  /** Checks the screen after a fault; returns what is wrong. */
  async function inspect(s: Screen, fault: Fault, toastsBefore: number): Promise<string[]> {
    const problems: string[] = []
    const loading = h.page.locator('.van-toast--loading:visible, .van-list__loading:visible')
    // a long list takes a moment to draw
    for (let i = 0; i < 40 && (await loading.count()) > 0; i++) await h.page.waitForTimeout(250)
    if (await loading.count()) problems.push('a loading indicator stays open')
    // The browser logs this message itself for a 502 or an aborted request, so it is an expected
    // effect of the fault. Other page errors count.
    const errors = h.pageErrors.filter((e) => !/Failed to load resource/.test(e))
    if (errors.length) problems.push(...errors)
    const text = await shownText(h)
    const broken = BROKEN_TEXT.exec(text)
    if (broken) problems.push(`shows "${broken[0]}"`)
    const toasts = await h.page.evaluate(
      (n) => (window as unknown as { __toasts: string[] }).__toasts.slice(n),
      toastsBefore,
    )
    const network = toasts.filter((t) => NETWORK_MESSAGE.test(t)).length
    // Exactly one is required: none means the user was not told, two means the failure was
    // reported twice.
    if (fault.networkMessage && network !== 1) problems.push(`the network message showed ${network} times`)
    // still usable: back to the host, or another tab
    if (hostTab(s)) {
      const tabs = visible(h).locator('.van-tabbar-item')
      const labels = (await tabs.allInnerTexts()).map((l) => l.trim())
      const other = labels.find((l) => l !== (s.tab ?? labels[0]) && l !== '客服')
      if (!other) problems.push('no tab bar')
      else {
        await tabs.filter({ hasText: other }).tap()
        await h.page.waitForTimeout(150)
        const active = await visible(h)
          .locator('.van-tabbar-item--active')
          .innerText()
          .catch(() => '')
        if (!active.includes(other)) problems.push('the tabs no longer switch')
      }
    } else {
      const back = visible(h).getByRole('button', { name: '返回' })
      if ((await back.count()) > 0) await back.first().tap()
      else await leaveScreen(h, s)
      await h.page.waitForTimeout(250)
      if ((await topPath(h)) !== host) problems.push('back does not return to the workspace')
    }
    return problems
  }

  describe(`faults on the ${workspace} screens`, () => {
    it(
      'every screen survives every bad reply of every operation it calls',
      { timeout: 900_000 },
      async () => {
        // which operations the workspace calls as it opens, and each screen as it is shown
        const hostScreen = screens.find((x) => x.path === host && !x.tab)!
        const groups: { screen: Screen; opening: boolean; ops: string[]; action?: Action }[] = []
        const known = new Set<string>()
        const add = (screen: Screen, opening: boolean, ops: string[]) => {
          // With `[a, b]` seen on opening and `[b, c]` on the next screen, that screen's group
          // gets `[c]`. A screen that adds nothing new gets no group.
          const fresh = ops.filter((op) => !known.has(op))
          for (const op of fresh) known.add(op)
          if (fresh.length) groups.push({ screen, opening, ops: fresh })
        }
        add(hostScreen, true, await watch(reopen))
        for (const s of screens) {
          await prepare(s)
          add(s, false, await watch(() => trigger(s)))
          // Returns to the host so that the next screen is opened from there.
          if (!hostTab(s)) await leaveScreen(h, s)
        }
        // Pushed directly rather than through `add`, so an action is tested even if its operation
        // was already seen while a screen loaded.
        for (const action of ACTIONS[workspace])
          groups.push({
            screen: screens.find((x) => x.name === action.screen)!,
            opening: false,
            ops: [action.op],
            action,
          })
        const findings: Finding[] = []
        const tried: Record<string, Record<string, string>> = {}
        // The group is part of the key, so an operation called on opening and again by an action
        // keeps separate rows in the table.
        const rowOf = (g: (typeof groups)[number], op: string) =>
          (tried[
            `${op} (${g.opening ? 'opening the workspace' : g.action ? `${g.screen.name}: ${g.action.label}` : g.screen.name})`
          ] ??= {})
        const reals = new Map<string, Json>()
        for (const g of groups) {
          const s = g.screen
          for (const fault of FAULTS) {
            // the ops of the screen whose reply fits the fault get it together, in one load
            const ops = g.ops.filter((op) => !fault.fits || !reals.has(op) || fault.fits(reals.get(op)))
            for (const op of g.ops) if (!ops.includes(op)) rowOf(g, op)[fault.name] = '—'
            if (!ops.length) continue
            const pending: Route[] = []
            const handler = async (route: Route) => {
              const op = operationOf(route.request().url())!
              const fetchReal = async () => {
                // Really sends the request, so the sandbox carries the operation out even though
                // the page gets an altered reply.
                const reply = (await (await route.fetch()).json()) as {
                  code: number
                  msg: string
                  data: Json
                }
                reals.set(op, reply.data)
                return reply
              }
              const answered = fault.answer(route, fetchReal)
              if (answered === null) pending.push(route)
              else await answered
            }
            if (!g.opening) await prepare(s)
            if (g.action) {
              // the screen as it is, then the action whose reply goes wrong
              await g.action.before?.(h)
              await trigger(s)
              await h.page.waitForTimeout(800)
            }
            // Installed after the preparation, so the tab switch or the screen an action starts
            // from still loads with real replies.
            for (const op of ops) await h.page.route(`**/api${op}`, handler)
            h.clearPageErrors()
            // a new start of the app records its toasts afresh
            const toastsBefore = g.opening
              ? 0
              : await h.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length)
            if (g.opening) await reopen()
            else if (g.action) await g.action.act(h).catch(() => undefined)
            else await trigger(s)
            await h.page.waitForTimeout(400)
            // Depends on the name of the fault: renaming the hanging one would leave the clock
            // where it is, and the client's time-out would not be reached.
            if (fault.name.startsWith('hang')) {
              await h.page.clock.fastForward(61_000)
              await h.page.waitForTimeout(300)
            }
            // Removed before the inspection, so what loads while it switches tabs or goes back
            // gets real replies.
            for (const op of ops) await h.page.unroute(`**/api${op}`, handler)
            // An exception during the inspection becomes a problem of this round, cut to its first
            // line, and the remaining faults still run.
            const problems = await inspect(s, fault, toastsBefore).catch((e: Error) => [
              e.message.split('\n')[0],
            ])
            // The operations of one load share the result: if `[a, b]` were answered together and
            // the screen broke, both get ✗.
            for (const op of ops) rowOf(g, op)[fault.name] = problems.length ? '✗' : '✓'
            if (problems.length)
              findings.push({ screen: s.name, operation: ops.join(', '), fault: fault.name, problems })
            // The hanging requests are released after the inspection, so that their abort cannot
            // influence what was checked.
            for (const route of pending) await route.abort('failed').catch(() => undefined)
            if (!hostTab(s) && (await topPath(h)) !== host) await leaveScreen(h, s).catch(() => undefined)
          }
        }
        console.log(`operations × faults on the ${workspace} screens (✓ held, ✗ failed, — not a list):`)
        console.table(tried)
        // Compared at the very end, so one run reports the failures of all rounds together.
        expect(findings).toEqual([])
      },
    )
  })
}
