// `npm run bench [-- --only NAMES] [--runs N] [--no-build] [--no-lighthouse]` (`--help` names the groups):
// a measurement, not a test (timings are noisy, so it never runs inside `npm test`). It builds the production
// client and the floor pages of bench/floor/ (bare Vue + Vant, ECharts and Leaflet pages with the components our
// screens use), serves each from a fresh sandbox, and sets them side by side in one run, interleaved (app,
// floor, app, floor …), in Debian's Chromium on a phone profile with slow 4G and a 4× slower CPU:
//   - what each page makes the browser fetch (JS + CSS + fonts, gzip -9), app against floor;
//   - when "登录" is visible for a first-time user (the consent dialog shows), app against floor;
//   - Lighthouse 12.2.3 (mobile) for a first-time and a returning user and for the workspaces, and user flows
//     for the pages that only open inside the app (the data center, the sales statistics, the route map);
//   - 500 loaded orders (made with the sandbox's demo control): long tasks (PerformanceObserver) while the 50
//     pages load and while the list scrolls to the bottom and back, and the longest main-thread block around
//     the appending of a page of 10 cards (the longest main-thread task of a browser trace, so that the page
//     runs nothing of the bench's own while it is measured; the median of the runs' longest);
//   - the app's time from one receipt write's completion to the next write's start (scripts/bench-receipt.ts).
// It ends with one table: each budget with the figure, the floor, the ratio, the limit and pass or fail.
// Exit code 0 when it could run (whatever the figures), 1 when it could not.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { kb, median, ms, selectGroups, table } from './bench-lib.mjs'
import { bin, findChromium, root } from './lib.mjs'

/**
 * The nominal figures of Lighthouse's mobile profile ("slow 4G", 4× CPU), applied through the DevTools protocol
 * per request. Lighthouse's own throttling is simulated and comes out slower.
 */
const PROFILE = {
  latencyMs: 150,
  downloadKbps: 1.6 * 1024,
  uploadKbps: 750,
  cpuSlowdown: 4,
}
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
}
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // nothing but the sandboxes on 127.0.0.1 is reachable
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]
const DEMO_LOGIN = { accountNumber: 'zantoo', userPwd: 'zantoo123' }
const TAKEOUT_SHOP = { id: 1201, name: '川味小厨(天府三街店)', type: 1 }
const MALL_SHOP = { id: 1301, name: '天府好物商城', type: 2 }
const LIST_ORDERS = 500
const READY_TIMEOUT_MS = 60_000
/** How long after the load event the app's deferred start-up (src/platform/appUpdate.ts) is over. */
const DEFERRED_START_MS = 6000
/** How long a Lighthouse timespan goes on after the page it measures shows. */
const FLOW_SETTLE_MS = 2000
/** The figures a page's weight counts: scripts, stylesheets and fonts. */
const WEIGHED = /\.(js|css|woff2?|ttf)$/

/** Browser scenarios: what a page makes the browser fetch and when it is ready, app against floor. */
const PAGE_GROUPS = ['login', 'takeout', 'mall', 'dataCenter', 'statistics', 'map']
/** Lighthouse audits, one group per page (with the floor page it is set against). */
const LIGHTHOUSE_GROUPS = PAGE_GROUPS.map((name) => `lighthouse:${name}`)
const GROUPS = [...PAGE_GROUPS, 'list', 'receipt', ...LIGHTHOUSE_GROUPS]
const GROUP_ALIASES = { lighthouse: LIGHTHOUSE_GROUPS }

const USAGE = `Usage: npm run bench [-- --only NAMES] [--runs N] [--no-build] [--no-lighthouse]

  --only NAMES      run only these groups (a comma list); the budgets of the others show "not run":
                      login        login page: its bytes, "登录" visible for a first-time user
                      takeout      login + takeout workspace: bytes, first order card
                      mall         login + Mall workspace: bytes, workbench figures
                      dataCenter   data center opened inside the app: what it adds, chart drawn
                      statistics   sales statistics opened inside the app: what it adds, chart drawn
                      map          route map opened inside the app: what it adds, route drawn
                      list         ${LIST_ORDERS} loaded orders: long tasks, appending a page of cards
                      receipt      receipt writes: the app's time between two writes
                      lighthouse   every Lighthouse audit below
                      lighthouse:login, lighthouse:takeout, lighthouse:mall, lighthouse:dataCenter,
                      lighthouse:statistics, lighthouse:map
                                   one page's Lighthouse audit(s), with its floor page's
  --runs N          runs of each browser scenario, app and floor interleaved; medians are reported (default 3)
  --no-build        measure the existing dist/ instead of building the client first
  --no-lighthouse   leave out the Lighthouse audits
  -h, --help        this text
`

// ---------------------------------------------------------------------------------------------------------
// clean-up, also when interrupted

const cleanups = []
let cleaning
/** The exit code of the signal that stopped the run, once one has. */
let interrupted = 0
function cleanUp() {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      const job = cleanups.pop()
      try {
        await job()
      } catch (error) {
        console.error(`clean-up: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  })()
  return cleaning
}
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    if (interrupted) return
    interrupted = code
    console.error(`\n${signal}: stopping ...`)
    void cleanUp().then(() => process.exit(code))
  })
}
// a closed output (e.g. `| head`) or a crash: the same clean-up, then out
const bail = (error) => {
  if (!interrupted && error?.code !== 'EPIPE') console.error(`bench crashed: ${error?.stack ?? error}`)
  interrupted ||= 1
  void cleanUp().then(() => process.exit(interrupted))
}
process.stdout.on('error', bail)
process.stderr.on('error', bail)
process.on('uncaughtException', bail)
process.on('unhandledRejection', bail)
/** Last resort when the process exits before the clean-up ran: synchronous steps only. */
const atExit = new Set()
process.on('exit', () => {
  for (const step of [...atExit].reverse()) {
    try {
      step()
    } catch {
      // nothing more to do
    }
  }
})

function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  atExit.add(remove)
  cleanups.push(remove)
  return dir
}

// ---------------------------------------------------------------------------------------------------------
// build and sandbox

/** Runs a command with its output kept; resolves with the exit code and the output. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    const stop = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    }
    cleanups.push(stop)
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }))
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }))
  })
}

async function build(outDir, extra = []) {
  const started = Date.now()
  const { code, output } = await run(bin('vite'), [
    'build',
    ...extra,
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ])
  if (code !== 0) {
    process.stderr.write(output)
    throw new Error(`vite build failed (exit ${code})`)
  }
  return Date.now() - started
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const sleep = (msec) => new Promise((resolve) => setTimeout(resolve, msec))

async function startSandbox(staticDir) {
  const port = await freePort()
  const dataDir = tempDir('zantoo-bench-data-')
  const child = spawn(
    bin('tsx'),
    ['sandbox/main.ts', '--port', String(port), '--data', dataDir, '--reset', '--static', staticDir],
    // its own process group, so that stopping it also stops the node process tsx starts
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  )
  const tail = []
  const keep = (chunk) => {
    tail.push(...chunk.toString().split('\n').filter(Boolean))
    tail.splice(0, Math.max(0, tail.length - 40))
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  let exited = false
  const exit = new Promise((resolve) => {
    child.on('exit', () => {
      exited = true
      resolve()
    })
    child.on('error', (error) => {
      keep(Buffer.from(error.message))
      exited = true
      resolve()
    })
  })
  const killGroup = () => {
    if (!exited) process.kill(-child.pid, 'SIGKILL')
  }
  atExit.add(killGroup)
  cleanups.push(async () => {
    if (exited) return
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      return
    }
    const stopped = await Promise.race([exit.then(() => true), sleep(5000).then(() => false)])
    if (!stopped) {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
      await Promise.race([exit, sleep(2000)])
    }
  })

  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (exited) break
    try {
      const res = await fetch(`${base}/sandbox/health`)
      if (res.ok) return base
    } catch {
      // not up yet
    }
    await sleep(150)
  }
  throw new Error(`the sandbox did not answer /sandbox/health:\n${tail.join('\n')}`)
}

async function signIn(base) {
  const res = await fetch(`${base}/api/shopuser/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appWebFlag: 'string', reqData: DEMO_LOGIN, sysId: 'string' }),
  })
  const body = await res.json().catch(() => undefined)
  if (!res.ok || body?.code !== 0 || typeof body.data !== 'string' || body.data === '') {
    throw new Error(`the demo sign-in failed (HTTP ${res.status}, code ${body?.code}, ${body?.msg ?? ''})`)
  }
  return body.data
}

// ---------------------------------------------------------------------------------------------------------
// what a page weighs

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** URL path → gzip -9 size, for the scripts, stylesheets and fonts of a build. */
function gzipSizes(distDir) {
  const sizes = new Map()
  for (const full of filesUnder(distDir)) {
    if (!WEIGHED.test(full)) continue
    const path = `/${relative(distDir, full).split(sep).join('/')}`
    sizes.set(path, gzipSync(readFileSync(full), { level: 9 }).length)
  }
  return sizes
}

/** The build's .br and .gz copies, as the client's build leaves them, so that both sandboxes send alike. */
function precompress(distDir) {
  for (const full of filesUnder(distDir)) {
    if (!/\.(js|css|html|svg|json)$/.test(full)) continue
    const data = readFileSync(full)
    if (data.length < 1024) continue
    writeFileSync(`${full}.gz`, gzipSync(data, { level: 9 }))
    const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length }
    writeFileSync(`${full}.br`, brotliCompressSync(data, { params }))
  }
}

function weigh(sizes, paths) {
  let total = 0
  const files = []
  for (const path of new Set(paths)) {
    const size = sizes.get(path)
    if (size === undefined) continue
    total += size
    files.push(path)
  }
  return { bytes: total, files: files.length }
}

// ---------------------------------------------------------------------------------------------------------
// browser scenarios

/**
 * Runs in the page before anything else: seeds storage (once per context), keeps LCP and long-task entries,
 * and on every animation frame notes (performance.now()) when each awaited condition first holds.
 */
function pageProbe({ storage }) {
  try {
    if (!sessionStorage.getItem('__bench_seeded')) {
      sessionStorage.setItem('__bench_seeded', '1')
      localStorage.clear()
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
    }
  } catch {
    // storage refused: the page starts without it
  }
  const state = { marks: {}, lcp: [], longTasks: [] }
  window.__bench = state
  const observe = (type, keep) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({ type, buffered: true })
    } catch {
      // not in this browser
    }
  }
  observe('largest-contentful-paint', (e) => state.lcp.push(e.startTime))
  observe('longtask', (e) => state.longTasks.push({ start: e.startTime, duration: e.duration }))
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false
    if (r.top >= innerHeight || r.left >= innerWidth) return false
    return !el.checkVisibility || el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const any = (selector, test = () => true) =>
    [...document.querySelectorAll(selector)].some((e) => test(e) && visible(e))
  const tests = {
    login: () => any('button', (b) => b.textContent.trim() === '登录'),
    card: () => any('article.card, article.floor__card'),
    workbench: () => any('.bench__figure'),
    canvas: () => any('canvas'),
    map: () => any('.leaflet-container') && any('.leaflet-overlay-pane path') && any('.leaflet-tile-loaded'),
  }
  const tick = () => {
    const now = performance.now()
    // a scenario that has its page can turn the checks off (`quiet`): they walk the page's buttons every frame
    if (!state.quiet)
      for (const [name, test] of Object.entries(tests))
        if (!(name in state.marks) && test()) state.marks[name] = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Every request of the page: its URL path and when it started and finished (monotonic seconds). */
function networkLog(cdp) {
  const log = { requests: new Map(), navStart: undefined }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return
    if (log.navStart === undefined && e.type === 'Document') log.navStart = e.timestamp
    if (!log.requests.has(e.requestId))
      log.requests.set(e.requestId, {
        path: new URL(e.request.url).pathname,
        start: e.timestamp,
        seq: log.requests.size,
      })
  })
  const done = (e) => {
    const r = log.requests.get(e.requestId)
    if (r) r.end = e.timestamp
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  log.inFlight = () => [...log.requests.values()].filter((r) => r.end === undefined).length
  /** Paths of the requests that started at or after `from` (a count of requests seen) and ended by `msec`. */
  log.paths = ({ from = 0, msec } = {}) =>
    [...log.requests.values()]
      .filter(
        (r) =>
          r.seq >= from &&
          (msec === undefined || (r.end !== undefined && (r.end - log.navStart) * 1000 <= msec + 1)),
      )
      .map((r) => r.path)
  return log
}

async function throttle(cdp, { network = true } = {}) {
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

/** Waits until no request has been in flight for `quietMs` (at most `maxMs`). */
async function networkQuiet(log, quietMs = 500, maxMs = 10_000) {
  const deadline = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    if (log.inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await sleep(50)
  }
}

const marks = (page) => page.evaluate(() => ({ ...window.__bench.marks }))
async function waitMark(page, name, errors) {
  try {
    await page.waitForFunction((n) => window.__bench?.marks[n] !== undefined, name, {
      polling: 100,
      timeout: READY_TIMEOUT_MS,
    })
  } catch (error) {
    throw new Error(
      `${name} not reached: ${error.message.split('\n')[0]}${errors.length ? ` (${errors[0]})` : ''}`,
      {
        cause: error,
      },
    )
  }
  return (await marks(page))[name]
}

/** Opens `url` in a fresh phone context with `storage`, until the probe `ready` holds. */
async function openPage(browser, url, { storage = {}, ready, network = true }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(String(error).slice(0, 200)))
  await page.addInitScript(pageProbe, { storage })
  const cdp = await context.newCDPSession(page)
  const log = networkLog(cdp)
  await throttle(cdp, { network })
  await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS })
  try {
    const at = await waitMark(page, ready, errors)
    return { context, page, log, errors, at, paths: log.paths({ msec: at }) }
  } catch (error) {
    await context.close().catch(() => undefined)
    throw error
  }
}

/** A signed-in phone: the session keys as the app keeps them. */
function sessionStorageFor(token, shop) {
  const lifeData = {
    vuex_token: token,
    vuex_tabBarType: shop.type,
    vuex_saveShopId: shop.id,
    vuex_saveShopName: shop.name,
  }
  return { token, confirm: 'false', lifeData: JSON.stringify(lifeData) }
}

/** One run of a page that opens by its address: when `ready` held and what it fetched until then. */
async function coldRun(browser, url, ready, storage) {
  const run = await openPage(browser, url, { storage, ready })
  await run.context.close()
  return { at: run.at, paths: run.paths }
}

/**
 * Waits out the app's own deferred start-up: the service worker's registration loads its code a few seconds
 * after the load event, once the phone is idle. That is no part of what opening a page adds, but it would be
 * counted if it fell into the page's measurement.
 */
async function pastDeferredStart(page) {
  await page.waitForFunction(
    (afterMs) => {
      const [entry] = performance.getEntriesByType('navigation')
      return entry !== undefined && entry.loadEventEnd > 0 && performance.now() > entry.loadEventEnd + afterMs
    },
    DEFERRED_START_MS,
    { polling: 200, timeout: READY_TIMEOUT_MS },
  )
}

/**
 * One run of a page reached inside the app: the app restored into a workspace, settled, then `go` opens the
 * page; what it fetched from then until `ready` held.
 */
async function innerRun(browser, base, storage, workspaceReady, go, ready) {
  const run = await openPage(browser, `${base}/`, { storage, ready: workspaceReady })
  try {
    await networkQuiet(run.log)
    await pastDeferredStart(run.page)
    await networkQuiet(run.log)
    const from = run.log.requests.size
    const t0 = await run.page.evaluate(() => performance.now())
    await go(run.page)
    const at = await waitMark(run.page, ready, run.errors)
    await networkQuiet(run.log)
    return { at: at - t0, paths: run.log.paths({ from }) }
  } finally {
    await run.context.close().catch(() => undefined)
  }
}

// ---------------------------------------------------------------------------------------------------------
// 500 orders

/**
 * In the page: scrolls the visible list to its end again and again until `target` cards are there (or no more
 * come), noting the long tasks of that time and when each page of cards (or each staged part of one) went in;
 * then scrolls to the top and back again and notes the long tasks of that. The page itself runs nothing else
 * meanwhile: the main thread's tasks are read from a browser trace afterwards (see `longListRun`), which the
 * page marks (`performance.mark`) so that its clock and the trace's can be matched.
 */
function longListInPage({ target, stepPx }) {
  const visible = (el) => el.getBoundingClientRect().height > 0 && el.checkVisibility()
  const page = [...document.querySelectorAll('section.zt-page')].filter(visible).at(-1)
  const el = page?.querySelector('.zt-page__body')
  if (!el) return Promise.reject(new Error('no visible section.zt-page .zt-page__body'))
  const cards = page.getElementsByClassName('card')
  // the probe's readiness checks read the text of every button on every frame, 1500 of them with 500 cards:
  // that would be counted as the list's own work
  window.__bench.quiet = true
  const origin = performance.mark('bench:long-list').startTime
  const appends = []
  let count = cards.length
  const watcher = new MutationObserver(() => {
    const n = cards.length
    if (n > count) appends.push(performance.now())
    count = n
  })
  watcher.observe(page, { childList: true, subtree: true })
  const frames = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const longIn = (from, to) => window.__bench.longTasks.filter((t) => t.start >= from && t.start < to)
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
        await frames()
      }
      el.scrollTop = el.scrollHeight
      await frames()
      if (cards.length > seen) {
        seen = cards.length
        lastGrowth = performance.now()
      }
    }
    const loadEnd = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    watcher.disconnect()
    el.scrollTop = 0
    await frames()
    await frames()
    const scrollStart = performance.now()
    for (let down = true; ;) {
      const max = el.scrollHeight - el.clientHeight
      if (down && el.scrollTop >= max - 1) down = false
      else if (!down && el.scrollTop <= 0) break
      el.scrollTop = down ? Math.min(max, el.scrollTop + stepPx) : Math.max(0, el.scrollTop - stepPx)
      await frames()
    }
    const scrollEnd = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 500))
    return {
      origin,
      cards: cards.length,
      appendTimes: appends,
      loadSeconds: (loadEnd - loadStart) / 1000,
      loadLongTasks: longIn(loadStart, loadEnd + 1000).length,
      loadLongest: Math.max(0, ...longIn(loadStart, loadEnd + 1000).map((t) => t.duration)),
      scrollSeconds: (scrollEnd - scrollStart) / 1000,
      scrollLongTasks: longIn(scrollStart, scrollEnd).length,
      scrollLongest: Math.max(0, ...longIn(scrollStart, scrollEnd).map((t) => t.duration)),
    }
  })()
}

/** The trace event names of one main-thread task (the scheduler's, and DevTools' name for it). */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/**
 * The main-thread tasks of the page that set the mark `mark`, from a Chromium trace: `[start, end]` in the
 * page's own clock (performance.now()), given the mark's `origin` there.
 */
function mainThreadTasks(trace, mark, origin) {
  const events = JSON.parse(trace).traceEvents ?? []
  const marked = events.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'))
  if (!marked) throw new Error(`the trace holds no mark ${mark}`)
  const shift = marked.ts / 1000 - origin
  return events
    .filter((e) => e.ph === 'X' && e.pid === marked.pid && e.tid === marked.tid && TASK_EVENTS.has(e.name))
    .map((e) => [e.ts / 1000 - shift, (e.ts + (e.dur ?? 0)) / 1000 - shift])
}

/**
 * 500 orders: long tasks come from the page's PerformanceObserver; the block around the appending of cards is
 * the longest main-thread task (from a browser trace of the `toplevel` category, which costs the page nothing)
 * that ran from the moment the cards went in until 40 ms later (their layout and paint come in the next frame).
 */
async function longListRun(browser, base, token) {
  const run = await openPage(browser, `${base}/`, {
    storage: sessionStorageFor(token, TAKEOUT_SHOP),
    ready: 'card',
    network: false,
  })
  try {
    await networkQuiet(run.log)
    await browser.startTracing(run.page, { categories: ['toplevel', 'blink.user_timing'] })
    let result, trace
    try {
      result = await run.page.evaluate(longListInPage, { target: LIST_ORDERS, stepPx: 200 })
    } finally {
      trace = (await browser.stopTracing()).toString('utf8')
    }
    const tasks = mainThreadTasks(trace, 'bench:long-list', result.origin)
    const blocks = result.appendTimes.map((at) =>
      Math.max(0, ...tasks.filter(([s, e]) => e >= at - 1 && s <= at + 40).map(([s, e]) => e - s)),
    )
    const sorted = [...blocks].sort((a, b) => a - b)
    const { appendTimes, origin: _origin, ...rest } = result
    return {
      ...rest,
      appends: appendTimes.length,
      appendMedian: sorted.length ? sorted[Math.floor(sorted.length / 2)] : undefined,
      appendMax: sorted.length ? sorted.at(-1) : undefined,
    }
  } finally {
    await run.context.close().catch(() => undefined)
  }
}

async function addOrders(base, count, shopId) {
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${base}/sandbox/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'new', shopId }),
    })
    if (!res.ok) throw new Error(`the demo control /sandbox/orders answered HTTP ${res.status}`)
  }
}

// ---------------------------------------------------------------------------------------------------------
// Lighthouse

/**
 * A returning user's browser profile: the page visited once (so its files and the offline copy are there), with
 * `storage` in place.
 */
async function returningProfile(chromium, executablePath, base, storage) {
  const dir = tempDir('zantoo-bench-profile-')
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
    serviceWorkers: 'allow',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const seed = async () => {
      await page.goto(`${base}/manifest.webmanifest`)
      await page.evaluate((items) => {
        localStorage.clear()
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      }, storage)
    }
    await seed()
    await page.goto(`${base}/`)
    await page.waitForLoadState('load')
    await page.waitForTimeout(4000)
    await seed()
  } finally {
    await context.close()
  }
  return dir
}

async function lighthouse(executablePath, url, { profile } = {}) {
  const out = join(tempDir('zantoo-bench-lh-'), 'report.json')
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  if (profile) flags.push(`--user-data-dir=${profile}`)
  const args = [
    url,
    '--quiet',
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${out}`,
    `--chrome-flags=${flags.join(' ')}`,
    ...(profile ? ['--disable-storage-reset'] : []),
  ]
  const { code, output } = await runWithEnv(bin('lighthouse'), args, { CHROME_PATH: executablePath })
  if (code !== 0 || !existsSync(out))
    throw new Error(`lighthouse failed (exit ${code}): ${output.slice(-400)}`)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const audit = (id) => report.audits[id]?.numericValue
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    benchmarkIndex: report.environment?.benchmarkIndex,
  }
}

/** What each page shows when it is ready, as selectors that must all have a visible match. */
const READY_SELECTORS = {
  card: ['article.card'],
  workbench: ['.bench__figure'],
  canvas: ['canvas'],
  map: ['.leaflet-container', '.leaflet-overlay-pane path', '.leaflet-tile-loaded'],
}

/** In the page: whether every selector has a match on the screen. */
function allVisible(selectors) {
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false
    if (r.top >= innerHeight || r.left >= innerWidth) return false
    return !el.checkVisibility || el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  return selectors.every((s) => [...document.querySelectorAll(s)].some(visible))
}

/**
 * A page that only opens inside the app, measured with a Lighthouse user flow (mobile, its bundled
 * puppeteer-core): a navigation to the app restored into a workspace (`storage`), then, once the deferred
 * start-up is over, a timespan while `go` opens the page, until `ready` shows and the page has settled.
 * A timespan is throttled for real (4× CPU, slow 4G) and scored on its blocking time and layout shifts.
 */
async function lighthouseFlow(executablePath, base, storage, { workspaceReady, go, ready, name }) {
  const [{ default: puppeteer }, { startFlow }] = await Promise.all([
    import('puppeteer-core'),
    import('lighthouse'),
  ])
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const close = () => browser.close()
  cleanups.push(close)
  try {
    const page = await browser.newPage()
    await page.goto(`${base}/manifest.webmanifest`)
    await page.evaluate((items) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, storage)
    const flow = await startFlow(page, {
      name,
      flags: { disableStorageReset: true, onlyCategories: ['performance'], logLevel: 'error' },
    })
    const until = (selectors) =>
      page.waitForFunction(allVisible, { polling: 100, timeout: READY_TIMEOUT_MS }, selectors)
    await flow.navigate(`${base}/`, { name: 'workspace' })
    await until(READY_SELECTORS[workspaceReady])
    await page.waitForFunction(
      (afterMs) => {
        const [entry] = performance.getEntriesByType('navigation')
        return (
          entry !== undefined && entry.loadEventEnd > 0 && performance.now() > entry.loadEventEnd + afterMs
        )
      },
      { polling: 200, timeout: READY_TIMEOUT_MS },
      DEFERRED_START_MS,
    )
    await flow.startTimespan({ name })
    await go(page)
    await until(READY_SELECTORS[ready])
    // what the page does once it shows (the figures' reply, the drawing) belongs to opening it
    await sleep(FLOW_SETTLE_MS)
    await flow.endTimespan()
    const { steps } = await flow.createFlowResult()
    const lhr = steps.at(-1).lhr
    const audit = (id) => lhr.audits[id]?.numericValue
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      inp: audit('interaction-to-next-paint'),
      benchmarkIndex: lhr.environment?.benchmarkIndex,
    }
  } finally {
    cleanups.splice(cleanups.indexOf(close), 1)
    await close()
  }
}

function runWithEnv(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    })
    const stop = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    }
    cleanups.push(stop)
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }))
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }))
  })
}

// ---------------------------------------------------------------------------------------------------------
// reporting

const sec = (msec) => (msec === undefined ? '—' : `${(msec / 1000).toFixed(2)} s`)
const ratio = (a, b) => (a === undefined || b === undefined || b === 0 ? undefined : a / b)
const fix2 = (n) => (n === undefined ? '—' : n.toFixed(2))

/**
 * A budget row: the figure against a fixed limit, or its ratio to the floor against a limit on the ratio.
 * `ran` false: the group it belongs to was left out of this run.
 */
function budget(name, { figure, floor, format, max, min, ratioMax, ran = true }) {
  const r = ratio(figure, floor)
  let pass
  if (!ran || figure === undefined) pass = undefined
  else if (ratioMax !== undefined) pass = r !== undefined && r <= ratioMax
  else if (max !== undefined) pass = figure <= max
  else if (min !== undefined) pass = figure >= min
  const limit =
    ratioMax !== undefined
      ? `≤ ${ratioMax.toFixed(2)}× floor`
      : max !== undefined
        ? `≤ ${format(max)}`
        : `≥ ${format(min)}`
  return {
    cells: [
      name,
      figure === undefined ? '—' : format(figure),
      floor === undefined ? '—' : format(floor),
      ratioMax !== undefined ? fix2(r) : '',
      limit,
      !ran ? 'not run' : pass === undefined ? 'not measured' : pass ? 'pass' : 'FAIL',
    ],
    pass,
    ran,
  }
}

// ---------------------------------------------------------------------------------------------------------

async function main() {
  let options
  let selected
  try {
    options = parseArgs({
      options: {
        only: { type: 'string' },
        runs: { type: 'string', default: '3' },
        'no-build': { type: 'boolean', default: false },
        'no-lighthouse': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values
    selected =
      options.only === undefined ? new Set(GROUPS) : selectGroups(options.only, GROUPS, GROUP_ALIASES)
  } catch (error) {
    process.stderr.write(`${error.message}\n\n${USAGE}`)
    return 2
  }
  if (options.help) {
    process.stdout.write(USAGE)
    return 0
  }
  if (options['no-lighthouse']) for (const g of LIGHTHOUSE_GROUPS) selected.delete(g)
  if (selected.size === 0) {
    process.stderr.write(
      'Nothing left to run: --only names Lighthouse audits only, and --no-lighthouse drops them.\n',
    )
    return 2
  }
  const runs = Number(options.runs)
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) {
    process.stderr.write(`--runs must be a whole number from 1 to 50, not "${options.runs}"\n`)
    return 2
  }
  const subset = selected.size < GROUPS.length
  const has = (group) => selected.has(group)
  const pageGroups = PAGE_GROUPS.filter(has)
  const audited = PAGE_GROUPS.filter((name) => has(`lighthouse:${name}`))
  // the browser is needed for everything but the receipt writes; the floor pages for the page scenarios and
  // the Lighthouse audits
  const needBrowser = [...selected].some((g) => g !== 'receipt')
  const needFloor = pageGroups.length > 0 || audited.length > 0
  const started = Date.now()
  if (subset) console.log(`A subset: ${GROUPS.filter(has).join(', ')}`)

  let browser
  let app
  let floor
  let token
  let appSizes
  let floorSizes
  let chromium
  let executablePath
  if (needBrowser) {
    executablePath = findChromium()
    if (!executablePath) {
      console.error("No Chromium found: set CHROMIUM_PATH or install Debian's chromium.")
      return 1
    }
    ;({ chromium } = await import('playwright-core'))
    let appDir = join(root, 'dist')
    if (options['no-build']) {
      if (!existsSync(join(appDir, 'index.html'))) {
        console.error('dist/index.html is missing: build first (npx vite build), or drop --no-build.')
        return 1
      }
    } else {
      appDir = join(tempDir('zantoo-bench-build-'), 'dist')
      console.log(`Built the client (${sec(await build(appDir))})`)
    }
    appSizes = gzipSizes(appDir)
    app = await startSandbox(appDir)
    token = await signIn(app)
    if (needFloor) {
      const floorDir = join(tempDir('zantoo-bench-floor-'), 'dist')
      console.log(
        `Built the floor pages of bench/floor/ (${sec(await build(floorDir, ['-c', 'bench/floor/vite.config.ts']))})`,
      )
      precompress(floorDir)
      floorSizes = gzipSizes(floorDir)
      floor = await startSandbox(floorDir)
    }
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
    cleanups.push(() => browser.close())
    console.log(
      `Chromium ${browser.version()}, headless, ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x; ` +
        `network ${PROFILE.latencyMs} ms / ${(PROFILE.downloadKbps / 1024).toFixed(1)} Mbit/s, CPU ${PROFILE.cpuSlowdown}× slower, ` +
        `cache off; ${runs} run${runs > 1 ? 's' : ''} of each, app and floor interleaved.`,
    )
  }

  const takeout = token === undefined ? undefined : sessionStorageFor(token, TAKEOUT_SHOP)
  const mall = token === undefined ? undefined : sessionStorageFor(token, MALL_SHOP)
  // how the pages reached inside the app are opened (the same for Playwright and puppeteer pages)
  const openMap = (page) => page.tap('[data-page="pages/pagesA/index"] button[aria-label="地图"]')
  const navigate = (path) => (page) => page.evaluate((p) => window.__zantoo.nav.navigate(p), path)
  const w = {}
  if (pageGroups.length > 0) {
    const scenarios = [
      [
        'login',
        () => coldRun(browser, `${app}/`, 'login', {}),
        () => coldRun(browser, `${floor}/login.html`, 'login', {}),
      ],
      [
        'takeout',
        () => coldRun(browser, `${app}/`, 'card', takeout),
        () => coldRun(browser, `${floor}/list.html`, 'card', {}),
      ],
      [
        'mall',
        () => coldRun(browser, `${app}/`, 'workbench', mall),
        () => coldRun(browser, `${floor}/list.html`, 'card', {}),
      ],
      [
        'dataCenter',
        () => innerRun(browser, app, takeout, 'card', navigate('pages/pagesA/tab3/dataCenter'), 'canvas'),
        () => coldRun(browser, `${floor}/chart.html`, 'canvas', {}),
      ],
      [
        'statistics',
        () =>
          innerRun(
            browser,
            app,
            mall,
            'workbench',
            navigate('pages/pagesB/tab1/statistics/statistics'),
            'canvas',
          ),
        () => coldRun(browser, `${floor}/chart.html`, 'canvas', {}),
      ],
      [
        'map',
        () => innerRun(browser, app, takeout, 'card', openMap, 'map'),
        () =>
          coldRun(
            browser,
            `${floor}/map.html?tiles=${encodeURIComponent('/tiles/{z}/{x}/{y}.png')}`,
            'map',
            {},
          ),
      ],
    ].filter(([name]) => has(name))
    // warm-up: a new browser's first page and a cold sandbox; the login floor's files are also what the floors
    // of the pages opened inside the app leave out
    await coldRun(browser, `${app}/`, 'login', {})
    const floorLogin = await coldRun(browser, `${floor}/login.html`, 'login', {})
    const results = Object.fromEntries(scenarios.map(([name]) => [name, { app: [], floor: [] }]))
    for (let i = 0; i < runs; i++) {
      for (const [name, appRun, floorRun] of scenarios) {
        results[name].app.push(await appRun())
        results[name].floor.push(await floorRun())
      }
    }
    // A page reached inside the app counts what opening it adds; its floor counts its own code and libraries,
    // i.e. without the files the login floor has too (Vue, base styles): the same thing on both sides.
    const floorShell = new Set(floorLogin.paths)
    for (const [name] of scenarios) {
      const inner = ['dataCenter', 'statistics', 'map'].includes(name)
      const floorPaths = results[name].floor[0].paths.filter((p) => !inner || !floorShell.has(p))
      w[name] = {
        app: weigh(appSizes, results[name].app[0].paths),
        floor: weigh(floorSizes, floorPaths),
        appAt: median(results[name].app.map((r) => r.at)),
        floorAt: median(results[name].floor.map((r) => r.at)),
      }
    }
    console.log(
      '\nWhat each page makes the browser fetch (JS + CSS + fonts, gzip -9) and when it is ready (median)\n',
    )
    const labels = {
      login: ['login page, "登录" visible', 'login floor'],
      takeout: ['login + takeout workspace, first order card', 'list floor'],
      mall: ['login + Mall workspace, workbench figures', 'list floor'],
      dataCenter: ['data center opened, chart drawn', 'chart floor without Vue'],
      statistics: ['sales statistics opened, chart drawn', 'chart floor without Vue'],
      map: ['route map opened, route drawn', 'map floor without Vue'],
    }
    console.log(
      table(
        [
          { title: 'page' },
          { title: 'app', align: 'right' },
          { title: 'files', align: 'right' },
          { title: 'floor', align: 'right' },
          { title: 'files', align: 'right' },
          { title: 'ratio', align: 'right' },
          { title: 'app ready', align: 'right' },
          { title: 'floor ready', align: 'right' },
          { title: 'ratio', align: 'right' },
        ],
        Object.entries(w).map(([name, x]) => [
          `${labels[name][0]} / ${labels[name][1]}`,
          kb(x.app.bytes),
          String(x.app.files),
          kb(x.floor.bytes),
          String(x.floor.files),
          fix2(ratio(x.app.bytes, x.floor.bytes)),
          ms(x.appAt),
          ms(x.floorAt),
          fix2(ratio(x.appAt, x.floorAt)),
        ]),
      ),
    )
    console.log(
      '  (pages opened inside the app: what opening them adds, timed from the navigation; their floors without\n' +
        '   the files the login floor has too)',
    )
  }

  // 500 orders
  let list = {}
  if (has('list')) {
    console.log(`\nAdding ${LIST_ORDERS} new orders through the sandbox's demo control ...`)
    await addOrders(app, LIST_ORDERS, TAKEOUT_SHOP.id)
    // a few runs, like every other browser scenario, and their times' medians: with the CPU slowed down, a moment
    // the machine itself is busy elsewhere lasts four times longer in the page (the slowdown stretches whatever
    // time the page's thread loses), and one such moment makes the longest block of a run
    const listRuns = []
    for (let i = 0; i < runs; i++) listRuns.push(await longListRun(browser, app, token))
    const all = (key) => listRuns.map((r) => r[key])
    const mid = (key) => median(all(key))
    // a long task counts in any run: the budget is none at all
    const most = (key) => Math.max(...all(key))
    list = {
      cards: Math.min(...all('cards')),
      appends: mid('appends'),
      loadSeconds: mid('loadSeconds'),
      loadLongTasks: most('loadLongTasks'),
      loadLongest: most('loadLongest'),
      scrollSeconds: mid('scrollSeconds'),
      scrollLongTasks: most('scrollLongTasks'),
      scrollLongest: most('scrollLongest'),
      appendMedian: mid('appendMedian'),
      appendMax: mid('appendMax'),
    }
    console.log(
      `\n${list.cards} order cards on "订单处理" (4× CPU), ${runs} run${runs > 1 ? 's' : ''} (times: medians; long tasks: the most of any run): ${list.appends} appends of cards ` +
        `(a page comes in a card a frame) in ${list.loadSeconds.toFixed(1)} s, ${list.loadLongTasks} long tasks (longest ` +
        `${ms(list.loadLongest)}); an append blocks the main thread ${ms(list.appendMedian)} (median), ` +
        `${ms(list.appendMax)} (longest; by run ${all('appendMax').map(ms).join(', ')}); scrolled to the bottom and back in ` +
        `${list.scrollSeconds.toFixed(1)} s with ${list.scrollLongTasks} long tasks (longest ${ms(list.scrollLongest)}); ` +
        `long tasks by run: ${listRuns.map((r) => `${r.loadLongTasks} + ${r.scrollLongTasks}`).join(', ')}`,
    )
  }

  // receipt writes
  let receipt
  if (has('receipt')) {
    const printed = await run(bin('tsx'), ['scripts/bench-receipt.ts'])
    try {
      receipt = JSON.parse(printed.output.trim().split('\n').at(-1))
      console.log(
        `\nReceipt: ${receipt.writes} writes of 20 bytes; from a write's completion to the next write's start ` +
          `${(receipt.median * 1000).toFixed(1)} µs (median), ${(receipt.max * 1000).toFixed(1)} µs (longest)`,
      )
    } catch {
      console.log(`\nReceipt: not measured (${printed.output.trim().slice(-200)})`)
    }
  }

  // Lighthouse
  const lh = {}
  let lighthouseText = ''
  let benchmarkIndex
  if (audited.length > 0) {
    console.log(
      `\nLighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU), medians of ${runs} run${runs > 1 ? 's' : ''} ...`,
    )
    // [name, the group it belongs to, url, stored keys of a returning user]
    const audits = [
      ['login, first-time user', ['login'], `${app}/`, undefined],
      ['login, returning user', ['login'], `${app}/`, { confirm: 'false' }],
      ['takeout workspace, returning user', ['takeout'], `${app}/`, takeout],
      ['Mall workspace, returning user', ['mall'], `${app}/`, mall],
      ['login floor', ['login'], `${floor}/login.html`, undefined],
      ['list floor', ['takeout', 'mall'], `${floor}/list.html`, undefined],
      ['chart floor', ['dataCenter', 'statistics'], `${floor}/chart.html`, undefined],
      ['map floor', ['map'], `${floor}/map.html`, undefined],
    ].filter(([, groups]) => groups.some((g) => audited.includes(g)))
    // the pages that only open inside the app: a user flow each
    const flows = [
      [
        'dataCenter',
        'data center opened in the app',
        takeout,
        { workspaceReady: 'card', go: navigate('pages/pagesA/tab3/dataCenter'), ready: 'canvas' },
      ],
      [
        'statistics',
        'sales statistics opened in the app',
        mall,
        {
          workspaceReady: 'workbench',
          go: navigate('pages/pagesB/tab1/statistics/statistics'),
          ready: 'canvas',
        },
      ],
      ['map', 'route map opened in the app', takeout, { workspaceReady: 'card', go: openMap, ready: 'map' }],
    ].filter(([group]) => audited.includes(group))
    // each audit as often as the other scenarios, the pages taken in turn, and the median of each figure:
    // one Lighthouse run of a page moves by several points from the next
    const tries = Object.fromEntries(
      [...audits.map(([name]) => name), ...flows.map(([, name]) => name)].map((name) => [name, []]),
    )
    const failures = {}
    for (let i = 0; i < runs; i++) {
      for (const [name, , url, storage] of audits) {
        try {
          const profile = storage
            ? await returningProfile(chromium, executablePath, new URL(url).origin, storage)
            : undefined
          tries[name].push(await lighthouse(executablePath, url, { profile }))
        } catch (error) {
          failures[name] = error.message.split('\n')[0].slice(0, 80)
        }
      }
      for (const [, name, storage, steps] of flows) {
        try {
          tries[name].push(await lighthouseFlow(executablePath, app, storage, { ...steps, name }))
        } catch (error) {
          failures[name] = error.message.split('\n')[0].slice(0, 80)
        }
      }
    }
    for (const [name, list] of Object.entries(tries)) {
      if (list.length === 0) continue
      lh[name] = Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((r) => r[key]))]))
      lh[name].score = Math.round(lh[name].score)
    }
    const rows = []
    const failedRow = (name) => [name, `failed: ${failures[name] ?? 'no run'}`, '', '', '', '', '']
    for (const [name] of audits) {
      const r = lh[name]
      rows.push(
        r
          ? [name, String(r.score), ms(r.fcp), ms(r.lcp), ms(r.tbt), r.cls?.toFixed(3) ?? '—', '']
          : failedRow(name),
      )
    }
    for (const [, name] of flows) {
      const r = lh[name]
      rows.push(
        r
          ? [`${name} (timespan)`, String(r.score), '', '', ms(r.tbt), r.cls?.toFixed(3) ?? '—', ms(r.inp)]
          : failedRow(name),
      )
    }
    lighthouseText = table(
      [
        { title: 'page' },
        { title: 'score', align: 'right' },
        { title: 'FCP', align: 'right' },
        { title: 'LCP', align: 'right' },
        { title: 'TBT', align: 'right' },
        { title: 'CLS', align: 'right' },
        { title: 'INP', align: 'right' },
      ],
      rows,
    )
    console.log(lighthouseText)
    // Lighthouse's own measure of the machine's speed, so that runs on different days can be set side by side:
    // every CPU-bound figure (at 4× slower) moves with it on a shared machine
    const index = median(Object.values(lh).map((r) => r.benchmarkIndex))
    benchmarkIndex = index
    if (index !== undefined)
      console.log(
        `  this machine's benchmark index (Lighthouse): ${Math.round(index)}` +
          (index < 1000
            ? ', below the 1000 under which Lighthouse warns that the host CPU is slower than it expects'
            : ''),
      )
    if (flows.length > 0)
      console.log(
        '  (a timespan: the app restored into its workspace, then the page opened and drawn, at 4× CPU and\n' +
          '   slow 4G for real; scored on blocking time and layout shifts, INP only where the page opens by a tap)',
      )
  }

  const score = (name) => lh[name]?.score
  const num = (n) => (n === undefined ? '—' : String(Math.round(n)))
  const rows = [
    budget('login page JS + CSS + fonts', {
      figure: w.login?.app.bytes,
      floor: w.login?.floor.bytes,
      format: kb,
      ratioMax: 0.9,
      ran: has('login'),
    }),
    budget('"登录" visible, first-time user, 4× CPU', {
      figure: w.login?.appAt,
      floor: w.login?.floorAt,
      format: ms,
      ratioMax: 1.1,
      ran: has('login'),
    }),
    budget('Lighthouse, login, first-time user', {
      figure: score('login, first-time user'),
      floor: score('login floor'),
      format: num,
      min: 100,
      ran: has('lighthouse:login'),
    }),
    budget('Lighthouse, login, returning user', {
      figure: score('login, returning user'),
      floor: score('login floor'),
      format: num,
      min: 100,
      ran: has('lighthouse:login'),
    }),
    budget('login + takeout workspace JS + CSS + fonts', {
      figure: w.takeout?.app.bytes,
      floor: w.takeout?.floor.bytes,
      format: kb,
      ratioMax: 1.0,
      ran: has('takeout'),
    }),
    budget('Lighthouse, takeout workspace', {
      figure: score('takeout workspace, returning user'),
      floor: score('list floor'),
      format: num,
      min: 100,
      ran: has('lighthouse:takeout'),
    }),
    budget('login + Mall workspace JS + CSS + fonts', {
      figure: w.mall?.app.bytes,
      floor: w.mall?.floor.bytes,
      format: kb,
      ratioMax: 1.1,
      ran: has('mall'),
    }),
    budget('Lighthouse, Mall workspace', {
      figure: score('Mall workspace, returning user'),
      floor: score('list floor'),
      format: num,
      min: 95,
      ran: has('lighthouse:mall'),
    }),
    budget('Lighthouse, data center opened in the app', {
      figure: score('data center opened in the app'),
      floor: score('chart floor'),
      format: num,
      min: 95,
      ran: has('lighthouse:dataCenter'),
    }),
    budget('Lighthouse, sales statistics opened in the app', {
      figure: score('sales statistics opened in the app'),
      floor: score('chart floor'),
      format: num,
      min: 95,
      ran: has('lighthouse:statistics'),
    }),
    budget('Lighthouse, route map opened in the app', {
      figure: score('route map opened in the app'),
      floor: score('map floor'),
      format: num,
      min: 95,
      ran: has('lighthouse:map'),
    }),
    budget('data center: what opening it adds', {
      figure: w.dataCenter?.app.bytes,
      floor: w.dataCenter?.floor.bytes,
      format: kb,
      ratioMax: 1.1,
      ran: has('dataCenter'),
    }),
    budget('sales statistics: what opening it adds', {
      figure: w.statistics?.app.bytes,
      floor: w.statistics?.floor.bytes,
      format: kb,
      ratioMax: 1.1,
      ran: has('statistics'),
    }),
    budget('route map: what opening it adds', {
      figure: w.map?.app.bytes,
      floor: w.map?.floor.bytes,
      format: kb,
      ratioMax: 1.1,
      ran: has('map'),
    }),
    budget(`${LIST_ORDERS} orders: long tasks while the pages load`, {
      figure: list.loadLongTasks,
      format: num,
      max: 0,
      ran: has('list'),
    }),
    budget(`${LIST_ORDERS} orders: long tasks scrolling down and back`, {
      figure: list.scrollLongTasks,
      format: num,
      max: 0,
      ran: has('list'),
    }),
    budget('appending a page of 10 cards (longest block)', {
      figure: list.appendMax,
      format: ms,
      max: 16,
      ran: has('list'),
    }),
    budget('receipt: write done → next write (longest)', {
      figure: receipt?.max,
      format: (v) => `${v.toFixed(3)} ms`,
      max: 1,
      ran: has('receipt'),
    }),
  ]
  console.log('\nBudgets (figure, floor measured in the same run, ratio, limit)\n')
  const budgetText = table(
    [
      { title: 'budget' },
      { title: 'figure', align: 'right' },
      { title: 'floor', align: 'right' },
      { title: 'ratio', align: 'right' },
      { title: 'limit' },
      { title: 'result' },
    ],
    rows.map((r) => r.cells),
  )
  console.log(budgetText)
  const ran = rows.filter((r) => r.ran)
  const failed = ran.filter((r) => r.pass === false).length
  const unmeasured = ran.filter((r) => r.pass === undefined).length
  const notRun = rows.length - ran.length
  console.log(
    `\n${ran.length - failed - unmeasured} of ${ran.length} budgets met, ${failed} not met` +
      `${unmeasured ? `, ${unmeasured} not measured` : ''}` +
      `${notRun ? `; a subset: ${notRun} of ${rows.length} budgets not run (--only ${GROUPS.filter(has).join(',')})` : ''}` +
      ` (bench took ${sec(Date.now() - started)})`,
  )
  // a full run keeps its figures in docs/performance.md, so the page always shows the last one
  if (!subset) {
    const summary =
      `${ran.length - failed - unmeasured} of ${ran.length} budgets met` +
      `${failed ? `, ${failed} not met` : ''}${unmeasured ? `, ${unmeasured} not measured` : ''}`
    writeLastRun(
      [
        `Last full run: ${new Date().toISOString().slice(0, 10)}, ${runs} run${runs > 1 ? 's' : ''} of each` +
          `${benchmarkIndex === undefined ? '' : `, Lighthouse benchmark index ${Math.round(benchmarkIndex)}`}; ` +
          `${summary}.`,
        '',
        '```',
        budgetText,
        '```',
        ...(lighthouseText
          ? ['', 'Lighthouse in the same run (medians):', '', '```', lighthouseText, '```']
          : []),
      ].join('\n'),
    )
  }
  return 0
}

const PERFORMANCE_PAGE = join(root, 'docs', 'performance.md')
const LAST_RUN = /(<!-- bench: last run -->\n)[\s\S]*?(\n<!-- bench: end -->)/

/** Puts the figures of the run between the page's two markers (a blank line each side, as the formatter keeps
 * them), leaving the rest of the page as it is. */
function writeLastRun(text) {
  const where = relative(root, PERFORMANCE_PAGE)
  const page = existsSync(PERFORMANCE_PAGE) ? readFileSync(PERFORMANCE_PAGE, 'utf8') : ''
  if (!LAST_RUN.test(page)) {
    console.error(`${where} has no "<!-- bench: last run -->" marker: the figures are not kept.`)
    return
  }
  writeFileSync(
    PERFORMANCE_PAGE,
    page.replace(LAST_RUN, (_, open, close) => `${open}\n${text}\n${close}`),
  )
  console.log(`The figures are kept in ${where}.`)
}

let code
try {
  code = await main()
} catch (error) {
  if (!interrupted)
    console.error(`bench could not run: ${error instanceof Error ? error.stack : String(error)}`)
  code = 1
} finally {
  await cleanUp()
}
process.exit(interrupted || code)
