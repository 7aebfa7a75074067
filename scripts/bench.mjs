// `node scripts/bench.mjs [--runs N] [--no-build]`: a measurement of the production build, not a test.
// Builds the client (into a temporary folder, so the project's dist/ is left alone; --no-build measures dist/),
// reports what each page group makes the browser fetch (gzip -9), then serves the build from a fresh sandbox
// and times three scenarios in headless Chromium on a phone profile with slow 4G and a 4× slower CPU:
// a cold start at the login page, a restored session opening the takeout workspace, and scrolling its long
// order list. Every figure is the median of --runs runs (default 3). Exits 0 unless it could not run.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { kb, median, ms, pageGroups, table, wrap } from './bench-lib.mjs'
import { bin, findChromium, root } from './lib.mjs'

const USAGE = `Usage: node scripts/bench.mjs [--runs N] [--no-build]

  --runs N     runs of each browser scenario; the median is reported (default 3)
  --no-build   measure the existing dist/ instead of building the client first
  -h, --help   this text
`

/**
 * The nominal figures of Lighthouse's mobile profile ("slow 4G", 4× CPU), applied through the DevTools protocol
 * per request. Lighthouse's own DevTools throttling stretches the latency further (×3.75) to stand for
 * connection set-up, so its load times come out longer than these.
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
}
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // nothing but the sandbox on 127.0.0.1 is reachable
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]
const DEMO_LOGIN = { accountNumber: 'zantoo', userPwd: 'zantoo123' }
const DEMO_SHOP = { id: 1201, name: '川味小厨(天府三街店)' }
const WORKSPACE_HASH = '#/pages/pagesA/index'
const SCROLL_MS = 5000
const SIGN_IN_WAIT_MS = 1500 // the app's "正在登录" wait before a restored session opens
const READY_TIMEOUT_MS = 60_000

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

async function build(outDir) {
  const started = Date.now()
  const { code, output } = await run(bin('vite'), [
    'build',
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
// size report

function sizeReport(distDir) {
  const { groups, total } = pageGroups(distDir)
  console.log(
    `\nSizes (${distDir.startsWith(root) ? distDir.slice(root.length + 1) : 'fresh build'}, gzip -9)`,
  )
  console.log(
    'What the browser fetches before the first page of each group can show. pagesA and pagesB count',
  )
  console.log('what they add to main; a lazy row, what a later load adds to all the rows above it.\n')
  const rows = groups.map((g) => [
    g.name,
    String(g.files.size),
    kb(g.js),
    kb(g.css),
    kb(g.total),
    kb(g.raw),
    g.libs.join(', '),
  ])
  rows.push(['all JS + CSS', '', kb(total.js), kb(total.css), kb(total.total), kb(total.raw), ''])
  console.log(
    table(
      [
        { title: 'group' },
        { title: 'files', align: 'right' },
        { title: 'JS gzip', align: 'right' },
        { title: 'CSS gzip', align: 'right' },
        { title: 'total gzip', align: 'right' },
        { title: 'raw', align: 'right' },
        { title: 'libraries' },
      ],
      rows,
    ),
  )
  console.log('')
  for (const g of groups) console.log(`${g.name}:\n${wrap(g.names, '    ')}`)
  const core = groups.filter((g) => g.core)
  const leaks = core.flatMap((g) => g.libs.map((lib) => `${lib} in ${g.name}`))
  const lazyHomes = (lib) =>
    groups
      .filter((g) => !g.core && g.libs.includes(lib))
      .map((g) => g.name)
      .join('; ') || 'not in the build'
  console.log(
    `\nLeaflet or ECharts code in main, pagesA, pagesB: ${leaks.length ? `YES — ${leaks.join(', ')}` : 'none'}` +
      `\n  Leaflet: ${lazyHomes('Leaflet')}; ECharts: ${lazyHomes('ECharts')}`,
  )
  return groups
}

// ---------------------------------------------------------------------------------------------------------
// browser scenarios

/**
 * Runs in the page before the app: seeds storage, keeps LCP entries, and on every animation frame notes
 * (performance.now(), i.e. since navigation start) when each awaited condition first holds.
 */
function pageProbe({ storage, probes }) {
  try {
    if (!sessionStorage.getItem('__bench_seeded')) {
      sessionStorage.setItem('__bench_seeded', '1')
      localStorage.clear()
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
    }
  } catch {
    // storage refused: the app starts without it
  }
  const state = { marks: {}, lcp: [] }
  window.__bench = state
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.lcp.push({ t: e.startTime, size: e.size })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // no LCP in this browser
  }
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false
    if (r.top >= innerHeight || r.left >= innerWidth) return false
    return !el.checkVisibility || el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const signingIn = () =>
    [...document.querySelectorAll('.van-toast')].some((t) => t.textContent.includes('正在登录') && visible(t))
  const tests = {
    login: () =>
      [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '登录' && visible(b)),
    card: () => [...document.querySelectorAll('article.card')].some(visible),
    workspace: () => location.hash === '#/pages/pagesA/index',
    waiting: () => signingIn(),
  }
  const check = () => {
    const now = performance.now()
    for (const name of probes) if (!(name in state.marks) && tests[name]()) state.marks[name] = now
    return probes.every((name) => name in state.marks)
  }
  const tick = () => {
    if (document.documentElement && check()) return
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  addEventListener('hashchange', () => check())
}

/** Counts the page's requests and bytes on the wire, with the monotonic time they finished. */
function networkLog(cdp) {
  const log = { requests: new Map(), navStart: undefined }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return
    if (log.navStart === undefined && e.type === 'Document') log.navStart = e.timestamp
    if (!log.requests.has(e.requestId))
      log.requests.set(e.requestId, { url: e.request.url, start: e.timestamp })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = log.requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = log.requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: 0, failed: true })
  })
  log.inFlight = () => [...log.requests.values()].filter((r) => r.end === undefined).length
  /** Requests and bytes finished within `msec` of navigation start (all of them without `msec`). */
  log.upTo = (msec) => {
    const done = [...log.requests.values()].filter(
      (r) => r.end !== undefined && (msec === undefined || (r.end - log.navStart) * 1000 <= msec + 1),
    )
    return { requests: done.length, bytes: done.reduce((n, r) => n + (r.bytes ?? 0), 0) }
  }
  return log
}

async function throttle(cdp) {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downloadKbps * 1024) / 8,
    uploadThroughput: (PROFILE.uploadKbps * 1024) / 8,
    connectionType: 'cellular4g',
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
}

/** Waits until no request has been in flight for `quietMs` (at most `maxMs`). */
async function networkQuiet(log, quietMs = 500, maxMs = 8000) {
  const deadline = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    if (log.inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await sleep(50)
  }
}

/** Opens the app in a fresh phone context with `storage`, until the probe `ready` holds; then settles. */
async function openApp(browser, base, { storage, probes, ready }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(String(error).slice(0, 200)))
  await page.addInitScript(pageProbe, { storage, probes })
  const cdp = await context.newCDPSession(page)
  const log = networkLog(cdp)
  await throttle(cdp)
  await page.goto(`${base}/`, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS })
  try {
    await page.waitForFunction((name) => window.__bench?.marks[name] !== undefined, ready, {
      polling: 100,
      timeout: READY_TIMEOUT_MS,
    })
  } catch (error) {
    await context.close().catch(() => undefined)
    throw new Error(
      `${ready} not reached: ${error.message.split('\n')[0]}${errors.length ? ` (${errors[0]})` : ''}`,
      { cause: error },
    )
  }
  await page.waitForLoadState('load', { timeout: READY_TIMEOUT_MS })
  await networkQuiet(log)
  const timing = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    const lcp = window.__bench.lcp.at(-1)
    return {
      marks: window.__bench.marks,
      fcp: fcp?.startTime,
      lcp: lcp?.t,
      dcl: nav?.domContentLoadedEventEnd,
      load: nav?.loadEventEnd,
    }
  })
  const untilReady = log.upTo(timing.marks[ready])
  const settled = log.upTo()
  return {
    context,
    page,
    log,
    errors,
    result: {
      ...timing.marks,
      fcp: timing.fcp,
      lcp: timing.lcp,
      dcl: timing.dcl,
      load: timing.load,
      requests: untilReady.requests,
      bytes: untilReady.bytes,
      requestsSettled: settled.requests,
      bytesSettled: settled.bytes,
    },
  }
}

async function loginRun(browser, base) {
  const { context, result } = await openApp(browser, base, {
    storage: { confirm: 'false' },
    probes: ['login'],
    ready: 'login',
  })
  await context.close()
  return result
}

/** Scrolls the workspace's order list down a step a frame; at the end of the list, back to the top. */
function scrollInPage({ durationMs, stepPx }) {
  const visible = (el) => el.getBoundingClientRect().height > 0 && el.checkVisibility()
  const page = [...document.querySelectorAll('section.zt-page')].filter(visible).at(-1)
  const el = page?.querySelector('.zt-page__body')
  if (!el) return Promise.reject(new Error('no visible section.zt-page .zt-page__body'))
  const cards = () => page.querySelectorAll('article.card').length
  const cardsBefore = cards()
  return new Promise((resolve) => {
    const deltas = []
    let last
    let start
    let bottomSince
    let tops = 0
    let maxScrolled = 0
    const frame = (now) => {
      if (start === undefined) {
        start = now
        last = now
      } else {
        deltas.push(now - last)
        last = now
      }
      const max = el.scrollHeight - el.clientHeight
      if (el.scrollTop >= max - 1) {
        // at the bottom: the app loads the next page; once nothing more has come for a while, start over
        bottomSince ??= now
        if (now - bottomSince > 1500) {
          el.scrollTop = 0
          tops += 1
          bottomSince = undefined
        }
      } else {
        bottomSince = undefined
        el.scrollTop = Math.min(max, el.scrollTop + stepPx)
      }
      maxScrolled = Math.max(maxScrolled, el.scrollTop)
      if (now - start < durationMs) requestAnimationFrame(frame)
      else {
        resolve({
          elapsed: now - start,
          frames: deltas.length,
          fps: (deltas.length / (now - start)) * 1000,
          longest: Math.max(...deltas),
          long50: deltas.filter((d) => d > 50).length,
          cardsBefore,
          cardsAfter: cards(),
          restarts: tops,
          scrollHeight: el.scrollHeight,
        })
      }
    }
    requestAnimationFrame(frame)
  })
}

async function workspaceRun(browser, base, token, pagesAFiles) {
  const lifeData = {
    vuex_token: token,
    vuex_tabBarType: 1,
    vuex_saveShopId: DEMO_SHOP.id,
    vuex_saveShopName: DEMO_SHOP.name,
  }
  const { context, page, log, result } = await openApp(browser, base, {
    storage: { token, confirm: 'false', lifeData: JSON.stringify(lifeData) },
    probes: ['waiting', 'workspace', 'card'],
    ready: 'card',
  })
  try {
    const hash = new URL(page.url()).hash
    if (hash !== WORKSPACE_HASH) throw new Error(`the workspace did not open (at ${hash || '/'})`)
    result.afterHash = result.card - result.workspace
    // the workspace's chunks are asked for while "正在登录" shows; the wait ends 1500 ms after it appeared
    const chunkStarts = [...log.requests.values()]
      .filter((r) => pagesAFiles.has(new URL(r.url).pathname.split('/').pop()))
      .map((r) => (r.start - log.navStart) * 1000)
    result.chunksAsked = chunkStarts.length ? Math.min(...chunkStarts) : undefined
    result.waitOver = result.waiting === undefined ? undefined : result.waiting + SIGN_IN_WAIT_MS
    result.afterWait = result.waitOver === undefined ? undefined : result.card - result.waitOver
    // the long list, with the same throttling still on
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      polling: 100,
      timeout: 5000,
    })
    const listCalls = () =>
      [...log.requests.values()].filter((r) => /selectShopNewOrderList/.test(r.url)).length
    const callsBefore = listCalls()
    const scroll = await page.evaluate(scrollInPage, { durationMs: SCROLL_MS, stepPx: 40 })
    return { ...result, ...scroll, pagesLoaded: listCalls() - callsBefore }
  } finally {
    await context.close().catch(() => undefined)
  }
}

// ---------------------------------------------------------------------------------------------------------
// reporting

const sec = (msec) => (msec === undefined ? '—' : `${(msec / 1000).toFixed(2)} s`)
const int = (n) => (n === undefined ? '—' : String(Math.round(n)))
const fix1 = (n) => (n === undefined ? '—' : n.toFixed(1))

function metricTable(runs, metrics) {
  const rows = metrics.map(([label, key, format]) => {
    const values = runs.map((r) => r[key])
    const nums = values.filter((v) => typeof v === 'number')
    return [
      label,
      format(median(values)),
      nums.length ? format(Math.min(...nums)) : '—',
      nums.length ? format(Math.max(...nums)) : '—',
      values.map((v) => format(v)).join(' / '),
    ]
  })
  return table(
    [
      { title: 'metric' },
      { title: 'median', align: 'right' },
      { title: 'min', align: 'right' },
      { title: 'max', align: 'right' },
      { title: 'runs' },
    ],
    rows,
  )
}

const LOAD_METRICS = [
  ['first contentful paint', 'fcp', ms],
  ['largest contentful paint', 'lcp', ms],
  ['DOMContentLoaded', 'dcl', ms],
  ['load', 'load', ms],
]

function medians(runs, keys) {
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]))
}

// ---------------------------------------------------------------------------------------------------------

async function main() {
  let options
  try {
    options = parseArgs({
      options: {
        runs: { type: 'string', default: '3' },
        'no-build': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    process.stderr.write(`${error.message}\n\n${USAGE}`)
    return 2
  }
  if (options.help) {
    process.stdout.write(USAGE)
    return 0
  }
  const runs = Number(options.runs)
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) {
    process.stderr.write(`--runs must be a whole number from 1 to 50, not "${options.runs}"\n`)
    return 2
  }
  const executablePath = findChromium()
  if (!executablePath) {
    console.error("No Chromium found: set CHROMIUM_PATH or install Debian's chromium.")
    return 1
  }
  const { chromium } = await import('playwright-core')
  const started = Date.now()

  let distDir = join(root, 'dist')
  if (options['no-build']) {
    if (!existsSync(join(distDir, 'index.html'))) {
      console.error('dist/index.html is missing: build first (npx vite build), or drop --no-build.')
      return 1
    }
    console.log('Measuring the existing dist/ (--no-build)')
  } else {
    distDir = join(tempDir('zantoo-bench-build-'), 'dist')
    const took = await build(distDir)
    console.log(`Built the client (vite build, ${sec(took)})`)
  }

  const groups = sizeReport(distDir)
  const pagesAFiles = new Set(groups.find((g) => g.name === 'pagesA').names)

  const base = await startSandbox(distDir)
  const token = await signIn(base)
  // the signals are handled above: stop the sandbox too, then close the browser
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
  cleanups.push(() => browser.close())
  const version = browser.version()

  console.log(
    `\nBrowser: Chromium ${version}, headless, ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, ` +
      `touch, zh-CN; network ${PROFILE.latencyMs} ms / ${(PROFILE.downloadKbps / 1024).toFixed(1)} Mbit/s down / ` +
      `${PROFILE.uploadKbps} kbit/s up, CPU ${PROFILE.cpuSlowdown}× slower, cache off; median of ${runs} run${runs > 1 ? 's' : ''}.`,
  )
  console.log(
    'The sandbox sends the build\'s brotli copies, so "transferred" is smaller than the gzip sizes above.',
  )

  // warm-up: one run whose figures are thrown away (first page of a new browser, a cold sandbox)
  await loginRun(browser, base)

  const login = []
  for (let i = 0; i < runs; i++) login.push(await loginRun(browser, base))
  const workspace = []
  for (let i = 0; i < runs; i++) workspace.push(await workspaceRun(browser, base, token, pagesAFiles))

  const TRAFFIC_METRICS = [
    ['requests until ready', 'requests', int],
    ['transferred until ready', 'bytes', kb],
    ['requests, settled', 'requestsSettled', int],
    ['transferred, settled', 'bytesSettled', kb],
  ]
  console.log('\nLogin page, cold start (empty storage; ready = the "登录" button is visible)\n')
  console.log(
    metricTable(login, [['login button visible', 'login', ms], ...LOAD_METRICS, ...TRAFFIC_METRICS]),
  )

  console.log(
    '\nTakeout workspace, restored session (ready = the first order card is visible; the app waits 1500 ms first)\n',
  )
  console.log(
    metricTable(workspace, [
      ['first order card visible', 'card', ms],
      ['pagesA chunks asked', 'chunksAsked', ms],
      ['"正在登录" shown', 'waiting', ms],
      ['wait over (shown + 1500 ms)', 'waitOver', ms],
      ['workspace opened (hash)', 'workspace', ms],
      ['card after the wait', 'afterWait', ms],
      ['card after the hash changed', 'afterHash', ms],
      ...LOAD_METRICS,
      ...TRAFFIC_METRICS,
    ]),
  )

  console.log(
    `\nLong order list, scrolled ${SCROLL_MS / 1000} s (40 px a frame; at the end of the list, back to the top)\n`,
  )
  console.log(
    metricTable(workspace, [
      ['frames per second', 'fps', fix1],
      ['longest frame', 'longest', ms],
      ['frames over 50 ms', 'long50', int],
      ['order cards before', 'cardsBefore', int],
      ['order cards after', 'cardsAfter', int],
      ['list pages requested', 'pagesLoaded', int],
      ['returns to the top', 'restarts', int],
    ]),
  )

  const l = medians(login, ['login', 'fcp', 'lcp', 'bytes', 'requests'])
  const w = medians(workspace, ['card', 'afterWait', 'afterHash', 'bytes', 'requests'])
  const s = medians(workspace, ['fps', 'longest', 'cardsBefore', 'cardsAfter'])
  console.log('\nSummary (medians)')
  console.log(
    `  login:     "登录" visible at ${sec(l.login)} (FCP ${sec(l.fcp)}, LCP ${sec(l.lcp)}), ` +
      `${kb(l.bytes)} in ${int(l.requests)} requests`,
  )
  console.log(
    `  workspace: first order card at ${sec(w.card)}, ${sec(w.afterWait)} after the 1500 ms sign-in wait ` +
      `(${sec(w.afterHash)} after the hash changed), ${kb(w.bytes)} in ${int(w.requests)} requests`,
  )
  console.log(
    `  scroll:    ${fix1(s.fps)} fps, longest frame ${ms(s.longest)}, ` +
      `${int(s.cardsBefore)} → ${int(s.cardsAfter)} order cards`,
  )
  console.log(`  (bench took ${sec(Date.now() - started)})`)
  return 0
}

let code
try {
  code = await main()
} catch (error) {
  if (!interrupted)
    console.error(`bench could not run: ${error instanceof Error ? error.message : String(error)}`)
  code = 1
} finally {
  await cleanUp()
}
process.exit(interrupted || code)
