// Scenarios: what a merchant meets, each run in a fresh phone context, and the same on the floor pages.
import type { Browser, Page } from 'playwright-core'
import {
  DEFERRED_START_MS,
  openPage,
  pastLoadBy,
  probe,
  READY_TIMEOUT_MS,
  want,
  waitMark,
  type Mark,
  type ProbeState,
} from './browser.ts'
import { DEMO_LOGIN } from './serve.ts'
import { blockingTime, blocksAround, longFrames } from './stats.ts'

/** How long after a chart shows its page's blocking time is still counted (the reply, the drawing's end). */
export const SETTLE_MS = 2000

/** The trace event names of one main-thread task (the scheduler's, and DevTools' name for it). */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])
/** What a trace of the main thread's tasks records: the tasks, and the page's marks to place them. */
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing']

/** The total blocking time of traced tasks (`[start, end]`) that start in [from, to). */
const tracedBlocking = (tasks: [number, number][], from: number, to: number) =>
  blockingTime(
    tasks.map(([start, end]) => ({ start, duration: end - start })),
    from,
    to,
  )

export interface Run {
  /** when the mark held, in ms: from the navigation, or from the tap / the opening for pages reached inside */
  at: number
  /** the paths fetched until then */
  paths: string[]
  /**
   * total blocking time from the start until SETTLE_MS after the mark (chart pages), from a trace of the main
   * thread's tasks: a garbage collection or a style and layout of its own is no long-task entry, but blocks
   */
  tbt?: number
}

/** A page opened by its address, until `mark` holds: when, and what it fetched until then. */
export async function coldRun(
  browser: Browser,
  url: string,
  mark: Mark,
  {
    storage = {},
    network = true,
    settle = false,
  }: { storage?: Record<string, string>; network?: boolean; settle?: boolean } = {},
): Promise<Run> {
  let tracing = false
  const opened = await openPage(browser, url, {
    storage,
    want: [mark],
    network,
    beforeGoto: async (page) => {
      if (!settle) return
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      tracing = true
    },
  })
  try {
    const at = await waitMark(opened, mark)
    const paths = opened.log.paths({ msec: at })
    if (!settle) return { at, paths }
    await opened.page.waitForTimeout(SETTLE_MS)
    const origin = await opened.page.evaluate(() => performance.getEntriesByName('bench:origin')[0].startTime)
    tracing = false
    const trace = (await browser.stopTracing()).toString('utf8')
    return {
      at,
      paths,
      tbt: tracedBlocking(mainThreadTasks(trace, 'bench:origin', origin), 0, at + SETTLE_MS),
    }
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined)
    await opened.close()
  }
}

/**
 * A password sign-in as the merchant does it: (a first-time user: "同意" on the consent), "账号密码登录",
 * account and password typed, "登录" tapped, until the first order card. `at`: the tap to the card; `paths`:
 * everything fetched from the launch until the card.
 */
export async function signInRun(browser: Browser, base: string, { firstTime }: { firstTime: boolean }) {
  const opened = await openPage(browser, `${base}/`, {
    storage: firstTime ? {} : { confirm: 'false' },
    want: ['login', 'card'],
  })
  try {
    const { page } = opened
    await waitMark(opened, 'login')
    if (firstTime) {
      const agree = page.locator('.login__consent .van-dialog__confirm')
      await agree.waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS })
      await agree.tap()
      await page.locator('.login__consent').waitFor({ state: 'hidden', timeout: READY_TIMEOUT_MS })
    }
    await page.locator('.login__switch', { hasText: '账号密码登录' }).tap()
    await page.locator('input[autocomplete="username"]').fill(DEMO_LOGIN.accountNumber)
    await page.locator('input[type="password"]').fill(DEMO_LOGIN.userPwd)
    const tapsBefore = (await probe(page)).taps.length
    await page.locator('.login__actions button[type="submit"]').tap()
    const card = await waitMark(opened, 'card')
    const tap = (await probe(page)).taps[tapsBefore]
    if (tap === undefined) throw new Error('the tap on "登录" was not seen')
    return { at: card - tap, launchToCard: card, paths: opened.log.paths({ msec: card }) }
  } finally {
    await opened.close()
  }
}

/**
 * Waits out the app's own deferred start-up: the service worker's registration loads its code a few seconds
 * after the load event, once the phone is idle. That is no part of what opening a page adds, but it would be
 * counted if it fell into the page's measurement.
 */
export async function pastDeferredStart(page: Page): Promise<void> {
  await page.waitForFunction(pastLoadBy, DEFERRED_START_MS, { polling: 200, timeout: READY_TIMEOUT_MS })
}

/**
 * A page reached inside the app: the app restored into a workspace, settled, then `go` opens the page; what it
 * fetched from then until `mark` held, the time from `go` to the mark, and (`settle`) the blocking time from
 * `go` until SETTLE_MS after the mark.
 */
export async function innerRun(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  workspace: Mark,
  go: (page: Page) => Promise<unknown>,
  mark: Mark,
  { settle = false } = {},
): Promise<Run> {
  const opened = await openPage(browser, `${base}/`, { storage, want: [workspace] })
  let tracing = false
  try {
    await waitMark(opened, workspace)
    await opened.log.quiet()
    await pastDeferredStart(opened.page)
    await opened.log.quiet()
    const from = opened.log.requests.size
    await want(opened.page, [mark])
    if (settle) {
      await browser.startTracing(opened.page, { categories: TRACE_CATEGORIES })
      tracing = true
    }
    const t0 = await opened.page.evaluate(() => performance.mark('bench:open').startTime)
    await go(opened.page)
    const at = await waitMark(opened, mark)
    let tbt: number | undefined
    if (settle) {
      await opened.page.waitForTimeout(SETTLE_MS)
      tracing = false
      const trace = (await browser.stopTracing()).toString('utf8')
      tbt = tracedBlocking(mainThreadTasks(trace, 'bench:open', t0), t0, at + SETTLE_MS)
    }
    await opened.log.quiet()
    return { at: at - t0, paths: opened.log.paths({ from }), tbt }
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined)
    await opened.close()
  }
}

/**
 * In the page: scrolls the list to its end again and again until `target` cards are there (or no more come),
 * noting when each card (or group of cards) went in; then scrolls to the top and back again. The probe records
 * every animation frame meanwhile. The page runs nothing else: the main thread's tasks are read from a browser
 * trace afterwards, matched to the page's clock by the mark `bench:long-list`.
 */
function longListInPage({
  target,
  stepPx,
  cardClass,
}: {
  target: number
  stepPx: number
  cardClass: string
}) {
  const visible = (el: Element) => el.getBoundingClientRect().height > 0 && el.checkVisibility()
  // the app's pages scroll their own body; the floor scrolls the document
  const appPage = [...document.querySelectorAll('section.zt-page')].filter(visible).at(-1)
  const el =
    appPage?.querySelector<HTMLElement>('.zt-page__body') ?? (document.scrollingElement as HTMLElement)
  const root = appPage ?? document.body
  const cards = root.getElementsByClassName(cardClass)
  const state = (window as unknown as { __bench: ProbeState }).__bench
  // nothing more for the probe to look for: its checks would count as the list's own work
  state.want = []
  state.frames = []
  state.recordFrames = true
  const origin = performance.mark('bench:long-list').startTime
  const appends: number[] = []
  let count = cards.length
  const watcher = new MutationObserver(() => {
    const n = cards.length
    if (n > count) appends.push(performance.now())
    count = n
  })
  watcher.observe(root, { childList: true, subtree: true })
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  return (async () => {
    const loadStart = performance.now()
    let lastGrowth = performance.now()
    let lastNudge = 0
    let seen = cards.length
    // the list asks for its next page when its end comes into view: go to the end, and when nothing more has
    // come for a while, a screen up and back down again
    while (cards.length < target && performance.now() - lastGrowth < 6000) {
      const now = performance.now()
      if (now - lastGrowth > 800 && now - lastNudge > 1500) {
        lastNudge = now
        el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight)
        await frame()
      }
      el.scrollTop = el.scrollHeight
      await frame()
      if (cards.length > seen) {
        seen = cards.length
        lastGrowth = performance.now()
      }
    }
    const loadEnd = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    watcher.disconnect()
    el.scrollTop = 0
    await frame()
    await frame()
    const scrollStart = performance.now()
    for (let down = true; ;) {
      const max = el.scrollHeight - el.clientHeight
      if (down && el.scrollTop >= max - 1) down = false
      else if (!down && el.scrollTop <= 0) break
      el.scrollTop = down ? Math.min(max, el.scrollTop + stepPx) : Math.max(0, el.scrollTop - stepPx)
      await frame()
    }
    const scrollEnd = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 500))
    state.recordFrames = false
    return {
      origin,
      cards: cards.length,
      appends,
      frames: state.frames,
      longTasks: state.longTasks,
      load: [loadStart, loadEnd + 1000] as [number, number],
      scroll: [scrollStart, scrollEnd] as [number, number],
    }
  })()
}

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
}

/**
 * The main-thread tasks of the page that set the mark `mark`, from a Chromium trace: `[start, end]` in the
 * page's own clock (performance.now()), given the mark's `origin` there.
 */
function mainThreadTasks(trace: string, mark: string, origin: number): [number, number][] {
  const events: TraceEvent[] = JSON.parse(trace).traceEvents ?? []
  const marked = events.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'))
  if (!marked) throw new Error(`the trace holds no mark ${mark}`)
  const shift = marked.ts / 1000 - origin
  return events
    .filter((e) => e.ph === 'X' && e.pid === marked.pid && e.tid === marked.tid && TASK_EVENTS.has(e.name))
    .map((e) => [e.ts / 1000 - shift, (e.ts + (e.dur ?? 0)) / 1000 - shift])
}

export interface ListRun {
  cards: number
  appends: number
  loadSeconds: number
  scrollSeconds: number
  loadLongTasks: number
  scrollLongTasks: number
  loadLongFrames: number
  loadLongestFrame: number
  scrollLongFrames: number
  scrollLongestFrame: number
  /** the main-thread block around each append of cards */
  blocks: number[]
}

/**
 * A long list, loaded page by page and scrolled down and back, network unthrottled (the server's answers are
 * not what is measured), 4× CPU: long tasks (the page's PerformanceObserver), frames longer than 50 ms (the gaps
 * between animation frames: a major garbage collection or a long layout is no long-task entry but is a gap),
 * and the block around each append (the longest main-thread task of a `toplevel` trace, which costs the page
 * nothing, from the moment the cards went in until 40 ms later).
 */
export async function longListRun(
  browser: Browser,
  url: string,
  {
    storage = {},
    target,
    cardClass,
  }: { storage?: Record<string, string>; target: number; cardClass: string },
): Promise<ListRun> {
  const opened = await openPage(browser, url, { storage, want: ['card'], network: false })
  try {
    await waitMark(opened, 'card')
    await opened.log.quiet()
    await browser.startTracing(opened.page, { categories: TRACE_CATEGORIES })
    let result: Awaited<ReturnType<typeof longListInPage>>
    let trace: string
    try {
      result = await opened.page.evaluate(longListInPage, { target, stepPx: 200, cardClass })
    } finally {
      trace = (await browser.stopTracing()).toString('utf8')
    }
    const tasks = mainThreadTasks(trace, 'bench:long-list', result.origin)
    const inside = ([from, to]: [number, number]) =>
      result.longTasks.filter((t) => t.start >= from && t.start < to).length
    const load = longFrames(result.frames, ...result.load)
    const scroll = longFrames(result.frames, ...result.scroll)
    return {
      cards: result.cards,
      appends: result.appends.length,
      loadSeconds: (result.load[1] - 1000 - result.load[0]) / 1000,
      scrollSeconds: (result.scroll[1] - result.scroll[0]) / 1000,
      loadLongTasks: inside(result.load),
      scrollLongTasks: inside(result.scroll),
      loadLongFrames: load.count,
      loadLongestFrame: load.longest,
      scrollLongFrames: scroll.count,
      scrollLongestFrame: scroll.longest,
      blocks: blocksAround(result.appends, tasks),
    }
  } finally {
    await opened.close()
  }
}

/**
 * A first visit with the service worker allowed: the login page for a first-time user, then the worker
 * registered, installed and active. What it fetched: the page's own requests and every response in the
 * worker's caches (its precache), with the worker's script.
 */
export async function firstVisitRun(browser: Browser, base: string, workerFiles: string[]) {
  const opened = await openPage(browser, `${base}/`, {
    want: ['login'],
    network: false,
    serviceWorkers: 'allow',
  })
  try {
    await waitMark(opened, 'login')
    const cached = await opened.page.evaluate(async (timeout) => {
      const deadline = performance.now() + timeout
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), timeout)),
      ])
      if (!registration) throw new Error('no service worker became active')
      // the precache is filled during the install; a worker may still put what the page fetched meanwhile
      let last = -1
      let paths: string[] = []
      while (performance.now() < deadline) {
        paths = []
        for (const name of await caches.keys()) {
          const cache = await caches.open(name)
          for (const request of await cache.keys()) paths.push(new URL(request.url).pathname)
        }
        if (paths.length === last) break
        last = paths.length
        await new Promise((resolve) => setTimeout(resolve, 1000))
      }
      return paths
    }, READY_TIMEOUT_MS)
    return { paths: [...opened.log.paths(), ...cached, ...workerFiles], cached: cached.length }
  } finally {
    await opened.close()
  }
}
