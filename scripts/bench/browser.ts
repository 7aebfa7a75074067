// Browser & throttling: Debian's Chromium on a phone profile (slow 4G, a 4× slower CPU), a probe in every page
// that notes when what a scenario waits for first shows, and the page's requests.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core'

/**
 * The nominal figures of Lighthouse's mobile profile ("slow 4G", 4× CPU), applied through the DevTools protocol
 * per request. Lighthouse's own throttling is simulated and comes out slower.
 */
export const PROFILE = { latencyMs: 150, downloadKbps: 1.6 * 1024, uploadKbps: 750, cpuSlowdown: 4 }
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // every scenario but the first visit's download keeps the service worker out
  serviceWorkers: 'block',
}
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // nothing but the sandboxes on 127.0.0.1 is reachable
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]
export const READY_TIMEOUT_MS = 60_000

/** How long after the load event the app's deferred start-up (the service worker's registration) is over. */
export const DEFERRED_START_MS = 6000

/** In the page: whether DEFERRED_START_MS (`afterMs`) have passed since the load event ended. */
export function pastLoadBy(afterMs: number): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  return entry !== undefined && entry.loadEventEnd > 0 && performance.now() > entry.loadEventEnd + afterMs
}

/**
 * tsx keeps function names with a helper, `__name(fn, "name")`, that the functions handed to a page carry
 * along: each page gets a stand-in before anything of it runs.
 */
export const NAME_HELPER = 'globalThis.__name ??= (fn) => fn'

/** What a scenario can wait for; each is checked on every animation frame until it first holds. */
export type Mark = 'login' | 'card' | 'workbench' | 'chart' | 'map'

export interface ProbeState {
  marks: Partial<Record<Mark, number>>
  want: Mark[]
  longTasks: { start: number; duration: number }[]
  /** `event.timeStamp` of every tap (a click), in the page's clock. */
  taps: number[]
  /** Animation frame times while `recordFrames` is on. */
  frames: number[]
  recordFrames: boolean
}

/**
 * Runs in the page before anything else: seeds storage (once per context), keeps long-task entries and taps,
 * and on every animation frame notes (performance.now()) when each awaited mark first holds. Only the marks the
 * scenario waits for are checked (`want`), so the checks cost the page as little as they can.
 *
 * "chart" is the chart's canvas painted with the data: a visible canvas at least 120 px high that shows, below
 * its top fifth (the legend's place), opaque pixels of a saturated colour (the channels at least 80 apart; the
 * axes, grid, labels and scroll bar are greys or pale tints) in at least a fifth of 40 columns across its width,
 * i.e. the series' lines drawn over a fifth of the chart. The same test for the app and the floor.
 */
function pageProbe({ storage, want }: { storage: Record<string, string>; want: Mark[] }) {
  try {
    if (!sessionStorage.getItem('__bench_seeded')) {
      sessionStorage.setItem('__bench_seeded', '1')
      localStorage.clear()
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
    }
  } catch {
    // storage refused: the page starts without it
  }
  // the page's clock in a browser trace: see `mainThreadTasks`
  performance.mark('bench:origin')
  const state: ProbeState = { marks: {}, want, longTasks: [], taps: [], frames: [], recordFrames: false }
  ;(window as unknown as { __bench: ProbeState }).__bench = state
  try {
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => state.longTasks.push({ start: e.startTime, duration: e.duration })),
    ).observe({ type: 'longtask', buffered: true })
  } catch {
    // not in this browser
  }
  addEventListener('click', (e) => state.taps.push(e.timeStamp), { capture: true })
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false
    if (r.top >= innerHeight || r.left >= innerWidth) return false
    return !el.checkVisibility || el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const any = (selector: string, test: (e: Element) => boolean = () => true) =>
    [...document.querySelectorAll(selector)].some((e) => test(e) && visible(e))
  const COLUMNS = 40
  const painted = (canvas: Element) => {
    if (!(canvas instanceof HTMLCanvasElement) || canvas.getBoundingClientRect().height < 120) return false
    const ctx = canvas.getContext('2d')
    if (!ctx || canvas.width === 0) return false
    const top = Math.floor(canvas.height / 5)
    const width = canvas.width
    const height = canvas.height - top
    const data = ctx.getImageData(0, top, width, height).data
    const hit = new Uint8Array(COLUMNS)
    for (let y = 0; y < height; y += 3)
      for (let x = 0; x < width; x += 2) {
        const i = (y * width + x) * 4
        if (data[i + 3] < 200) continue
        const r = data[i]
        const g = data[i + 1]
        const b = data[i + 2]
        if (Math.max(r, g, b) - Math.min(r, g, b) >= 80) hit[Math.floor((x * COLUMNS) / width)] = 1
      }
    return hit.reduce((a, b) => a + b, 0) >= COLUMNS / 5
  }
  const tests: Record<Mark, () => boolean> = {
    login: () => any('button', (b) => b.textContent?.trim() === '登录'),
    card: () => any('article.card, article.floor__card'),
    workbench: () => any('.bench__figure'),
    chart: () => any('canvas', painted),
    map: () => any('.leaflet-container') && any('.leaflet-overlay-pane path') && any('.leaflet-tile-loaded'),
  }
  const tick = (now: number) => {
    if (state.recordFrames) state.frames.push(now)
    const at = performance.now()
    for (const name of state.want) if (!(name in state.marks) && tests[name]()) state.marks[name] = at
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

export interface RequestRecord {
  path: string
  start: number
  end?: number
  seq: number
}

/** Every request of the page: its URL path and when it started and finished (monotonic seconds). */
export class NetworkLog {
  requests = new Map<string, RequestRecord>()
  navStart: number | undefined
  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (/^(data|blob):/.test(e.request.url)) return
      if (this.navStart === undefined && e.type === 'Document') this.navStart = e.timestamp
      if (!this.requests.has(e.requestId))
        this.requests.set(e.requestId, {
          path: new URL(e.request.url).pathname,
          start: e.timestamp,
          seq: this.requests.size,
        })
    })
    const done = (e: { requestId: string; timestamp: number }) => {
      const r = this.requests.get(e.requestId)
      if (r) r.end = e.timestamp
    }
    cdp.on('Network.loadingFinished', done)
    cdp.on('Network.loadingFailed', done)
  }
  inFlight(): number {
    return [...this.requests.values()].filter((r) => r.end === undefined).length
  }
  /** Paths of the requests that started at or after `from` (a count of requests seen) and ended by `msec`. */
  paths({ from = 0, msec }: { from?: number; msec?: number } = {}): string[] {
    const navStart = this.navStart ?? 0
    return [...this.requests.values()]
      .filter(
        (r) =>
          r.seq >= from &&
          (msec === undefined || (r.end !== undefined && (r.end - navStart) * 1000 <= msec + 1)),
      )
      .map((r) => r.path)
  }
  /** Waits until no request has been in flight for `quietMs` (at most `maxMs`). */
  async quiet(quietMs = 500, maxMs = 10_000): Promise<void> {
    const deadline = Date.now() + maxMs
    let quietSince = Date.now()
    while (Date.now() < deadline) {
      if (this.inFlight() > 0) quietSince = Date.now()
      else if (Date.now() - quietSince >= quietMs) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

export async function throttle(cdp: CDPSession, { network = true } = {}): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: (PROFILE.downloadKbps * 1024) / 8,
      uploadThroughput: (PROFILE.uploadKbps * 1024) / 8,
      connectionType: 'cellular4g',
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
}

export interface OpenedPage {
  context: BrowserContext
  page: Page
  log: NetworkLog
  errors: string[]
  close: () => Promise<void>
}

/** A fresh phone context with `storage`, throttled, its probe waiting for `want`, at `url`. */
export async function openPage(
  browser: Browser,
  url: string,
  {
    storage = {},
    want,
    network = true,
    serviceWorkers = 'block',
    beforeGoto,
  }: {
    storage?: Record<string, string>
    want: Mark[]
    network?: boolean
    serviceWorkers?: 'allow' | 'block'
    /** e.g. a trace started before the page loads */
    beforeGoto?: (page: Page) => Promise<unknown>
  },
): Promise<OpenedPage> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers })
  const close = () => context.close().catch(() => undefined)
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error).slice(0, 200)))
    await page.addInitScript(NAME_HELPER)
    await page.addInitScript(pageProbe, { storage, want })
    const cdp = await context.newCDPSession(page)
    const log = new NetworkLog(cdp)
    await throttle(cdp, { network })
    await beforeGoto?.(page)
    await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS })
    return { context, page, log, errors, close }
  } catch (error) {
    await close()
    throw error
  }
}

export const probe = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __bench: ProbeState }).__bench
    return { marks: { ...s.marks }, taps: [...s.taps], longTasks: [...s.longTasks] }
  })

/** Adds marks for the probe to wait for (a page reached inside the app, after the workspace showed). */
export const want = (page: Page, marks: Mark[]) =>
  page.evaluate((m) => {
    const s = (window as unknown as { __bench: ProbeState }).__bench
    s.want = [...new Set([...s.want, ...m])]
  }, marks)

/** When the mark `name` first held (the page's performance.now()). */
export async function waitMark(opened: OpenedPage, name: Mark): Promise<number> {
  try {
    await opened.page.waitForFunction(
      (n) => (window as unknown as { __bench?: ProbeState }).__bench?.marks[n as Mark] !== undefined,
      name,
      { polling: 100, timeout: READY_TIMEOUT_MS },
    )
  } catch (error) {
    const first = error instanceof Error ? error.message.split('\n')[0] : String(error)
    const pageError = opened.errors.length ? ` (${opened.errors[0]})` : ''
    throw new Error(`${name} not reached: ${first}${pageError}`, { cause: error })
  }
  return (await probe(opened.page)).marks[name]!
}

/** A signed-in phone: the session keys as the app keeps them. */
export function signedInStorage(token: string, shop: { id: number; name: string; type: number }) {
  const lifeData = {
    vuex_token: token,
    vuex_tabBarType: shop.type,
    vuex_saveShopId: shop.id,
    vuex_saveShopName: shop.name,
  }
  return { token, confirm: 'false', lifeData: JSON.stringify(lifeData) }
}

/**
 * The machine's speed as Lighthouse 12 measures it (its "benchmark index": the mean of a string-building and an
 * array-copying loop, each run for half a second, in a page, unthrottled), so that runs on different days and
 * runs without Lighthouse can be set side by side.
 */
export async function benchmarkIndex(browser: Browser): Promise<number> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.addInitScript(NAME_HELPER)
    await page.goto('about:blank')
    return await page.evaluate(() => {
      const gc = () => {
        const start = Date.now()
        let iterations = 0
        while (Date.now() - start < 500) {
          let s = ''
          for (let j = 0; j < 10000; j++) s += 'a'
          if (s.length === 1) throw new Error('never')
          iterations++
        }
        return Math.round(iterations / 10 / ((Date.now() - start) / 1000))
      }
      const noGc = () => {
        const a: number[] = []
        const b: number[] = []
        for (let i = 0; i < 100000; i++) a[i] = b[i] = i
        const start = Date.now()
        let iterations = 0
        while (iterations % 10 !== 0 || Date.now() - start < 500) {
          const src = iterations % 2 === 0 ? a : b
          const tgt = iterations % 2 === 0 ? b : a
          for (let j = 0; j < src.length; j++) tgt[j] = src[j]
          iterations++
        }
        return Math.round(iterations / 10 / ((Date.now() - start) / 1000))
      }
      return Math.round((gc() + noGc()) / 2)
    })
  } finally {
    await context.close()
  }
}
