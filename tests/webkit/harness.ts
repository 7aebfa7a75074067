/**
 * WebKit harness: the production build served by a sandbox with a fresh database, and WebKitGTK's MiniBrowser
 * (Safari's engine) driven over WebDriver by `WebKitWebDriver`, on an Xvfb display of its own.
 *
 *   const w = useWebKit() // beforeAll: display, driver, sandbox; afterAll: closes them
 *
 *   it('signs in', async () => {
 *     await w.open() // a new browser session: empty storage, the app at its entry page
 *     await w.tap({ role: 'button', name: '账号密码登录' })
 *     await w.fill({ placeholder: '请输入账号' }, 'zantoo')
 *     ...
 *     await w.waitForHash('#/pages/pagesA/index')
 *     await w.expectNoPageErrors()
 *   })
 *
 * Controls are found as a person finds them, on the page shown and the dialogs over it: by role and name
 * (`{ role: 'button', name: '登录' }`), by text (`{ text: '发货成功' }`) or by placeholder. A tap waits until the
 * control is on the screen, standing still and not covered, then presses the pointer at its centre. Errors of
 * the page are kept by a collector that runs ahead of the app's scripts (see collector.ts).
 *
 * Needs `WebKitWebDriver`, the MiniBrowser and `Xvfb` (Debian: apt-get install webkit2gtk-driver xvfb); their
 * places can be given in WEBKIT_DRIVER, WEBKIT_BROWSER and XVFB. `npm test` installs them when it runs as
 * root. Run `vite build` first, then `npx vitest run -c vitest.webkit.config.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startSandbox } from '../../sandbox/server.ts'
import { clockOffset, testNow } from '../clock'
import { collectorScript } from './collector'
import { isElement, Session, WebDriverError, type ElementRef } from './webdriver'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const distDir = join(repoRoot, 'dist')
const resultsDir = join(repoRoot, 'test-results')

/** Where WebKit is: vitest.webkit.config.ts fills these in (scripts/lib.mjs, findWebKit). */
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? ''
const WEBKIT_BROWSER = process.env.WEBKIT_BROWSER ?? ''
const XVFB = process.env.XVFB ?? ''

/** The header that carries the session token to the platform; nothing after it is ever shown. */
const TOKEN_HEADER = 'Authorization-qivo-shop'
/** Where the collector and a page without the app live in the served copy of the build. */
const COLLECTOR_PATH = '/__webkit__/collector.js'
export const BLANK_PATH = '/__webkit__/blank.html'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>

/**
 * What to find: a role with its accessible name (aria-label, else the text), a text, or an input's
 * placeholder. `exact: false` takes a name or text that contains the one given. `within` narrows the search to
 * the element that a CSS selector and a text pick (a card holding an order number).
 */
export interface Target {
  role?: 'button' | 'tab' | 'option' | 'listitem' | 'link'
  name?: string
  text?: string
  placeholder?: string
  /** A CSS selector for the element itself, with the other fields narrowing it. */
  css?: string
  exact?: boolean
  within?: { css: string; text?: string }
}

export interface OpenOptions {
  /** localStorage the app finds at start. Default: empty, a first start. */
  storage?: Record<string, string>
}

export interface WebKit {
  sandbox: Sandbox
  /** The current browser session (a new one for each `open`). */
  readonly session: Session
  /** A fresh browser session with the given storage, the app opened at its entry page. */
  open(options?: OpenOptions): Promise<void>
  /** Runs `fn` in the page (or the frame switched to) with `args`; it may return elements. */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T>
  /** Waits until `check` gives a value that is not false, null or undefined, and returns it. */
  waitUntil<T>(
    what: string,
    check: () => Promise<T | false | null | undefined>,
    timeoutMs?: number,
  ): Promise<T>
  /** The first element `target` finds that is on the screen, waiting for it. */
  find(target: Target, timeoutMs?: number): Promise<ElementRef>
  /** Whether `target` finds something on the screen now. */
  shows(target: Target): Promise<boolean>
  /** Taps what `target` finds once it stands still and nothing covers it. */
  tap(target: Target): Promise<void>
  /** Empties the input `target` finds and types `text` into it. */
  fill(target: Target, text: string): Promise<void>
  /** The address bar's hash (#/pages/...). */
  hash(): Promise<string>
  waitForHash(hash: string): Promise<void>
  /** The page paths of the app's stack, bottom first. */
  stack(): Promise<string[]>
  /** Waits until the animations of the last tap have run out. */
  settle(): Promise<void>
  /** The browser's back button (on an iPhone, the swipe from the left edge). */
  back(): Promise<void>
  /** The payloads the page sent to a platform operation (`/shop/...`), in order. */
  apiCalls(path: string): Promise<unknown[]>
  sandboxGet<T>(path: string): Promise<T>
  apiCall<T>(
    opPath: string,
    reqData?: unknown,
    token?: string,
  ): Promise<{ code: number; msg: string; data: T }>
  /** What went wrong in the page since the session began. */
  pageErrors(): Promise<string[]>
  expectNoPageErrors(): Promise<void>
  screenshot(name: string): Promise<void>
}

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error())))
    })
  })
}

/** Starts Xvfb on a display number it picks itself; resolves with the display and the process. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((done, fail) => {
    const xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    xvfb.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    xvfb.once('error', fail)
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (exit ${code}): ${stderr.slice(-300)}`)))
    let number = ''
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      number += chunk.toString()
      if (number.includes('\n')) done({ display: `:${number.trim()}`, process: xvfb })
    })
  })
}

/** Starts WebKitWebDriver on the display and waits until it takes sessions. */
async function startDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort()
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  })
  let stderr = ''
  driver.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)))
  // the browser sessions go with the driver: say why, since the next command only finds nobody listening
  driver.once('exit', (code, signal) => {
    if (signal !== 'SIGTERM')
      console.error(`WebKitWebDriver ended (${signal ?? `exit ${code}`}): ${stderr.slice(-500)}`)
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${stderr.slice(-300)}`)
    const ready = await fetch(`${url}/status`)
      .then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>)
      .then((r) => r.value?.ready === true)
      .catch(() => false)
    if (ready) return { url, process: driver }
    await new Promise((r) => setTimeout(r, 50))
  }
  driver.kill('SIGKILL')
  throw new Error('WebKitWebDriver did not answer within 10 s')
}

/**
 * A copy of the build whose page loads the collector first. The page keeps its own policy (the sandbox sends
 * it from the page's meta element), and the compressed copies of the page go, so the browser gets this one.
 */
function servedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zantoo-webkit-client-'))
  cpSync(distDir, dir, { recursive: true })
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dir, copy), { force: true })
  const page = join(dir, 'index.html')
  const html = readFileSync(page, 'utf8')
  const at = html.indexOf('<script')
  if (at < 0) throw new Error('dist/index.html has no script')
  writeFileSync(page, `${html.slice(0, at)}<script src="${COLLECTOR_PATH}"></script>\n    ${html.slice(at)}`)
  mkdirSync(join(dir, dirname(COLLECTOR_PATH)), { recursive: true })
  writeFileSync(join(dir, COLLECTOR_PATH), collectorScript(clockOffset()))
  writeFileSync(join(dir, BLANK_PATH), '<!doctype html><meta charset="UTF-8"><title>webkit</title>')
  return dir
}

/** Long messages are cut, and anything after the token header's name is never shown. */
export function describeMessage(text: string): string {
  const at = text.indexOf(TOKEN_HEADER)
  const safe = at >= 0 ? `${text.slice(0, at + TOKEN_HEADER.length)} …` : text
  return safe.length > 500 ? `${safe.slice(0, 500)} …` : safe
}

/** The page-side finder: everything it needs is inside it, since it runs in the page. */
function findInPage(target: Target): Element | null {
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false
    }
    return true
  }
  const squeeze = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const matches = (value: string, wanted: string) =>
    target.exact === false ? value.includes(wanted) : value === wanted
  // the page on top of the stack, and what lies over it (dialogs, popups, toasts, menus)
  const scopes: Element[] = []
  const pages = [...document.querySelectorAll('section.zt-page')].filter(shown)
  if (pages.length > 0) scopes.push(pages[pages.length - 1]!)
  scopes.push(...[...document.querySelectorAll('.van-popup, .van-dialog, .van-toast')].filter(shown))
  if (pages.length === 0) scopes.push(document.body)
  let roots = scopes
  if (target.within) {
    const { css, text } = target.within
    roots = scopes
      .flatMap((scope) => [...(scope.matches(css) ? [scope] : []), ...scope.querySelectorAll(css)])
      .filter((el) => shown(el) && (text === undefined || squeeze(el.textContent).includes(text)))
  }
  const selector =
    target.css ??
    (target.placeholder !== undefined
      ? 'input, textarea'
      : target.role === 'button'
        ? 'button, [role="button"], input[type="submit"], input[type="button"]'
        : target.role === 'link'
          ? 'a[href], [role="link"]'
          : target.role === 'listitem'
            ? 'li, [role="listitem"]'
            : target.role
              ? `[role="${target.role}"]`
              : '*')
  const candidates = roots.flatMap((root) => [
    ...(root.matches(selector) ? [root] : []),
    ...root.querySelectorAll(selector),
  ])
  const found = candidates.filter((el) => {
    if (
      target.placeholder !== undefined &&
      !matches(el.getAttribute('placeholder') ?? '', target.placeholder)
    )
      return false
    if (target.name !== undefined) {
      const name = squeeze(el.getAttribute('aria-label')) || squeeze((el as HTMLElement).innerText)
      if (!matches(name, target.name)) return false
    }
    if (target.text !== undefined) {
      const own = squeeze((el as HTMLElement).innerText)
      if (!matches(own, target.text)) return false
      // the innermost element with the text, not every element around it (unless the element was named)
      const inner = [...el.children].some((child) =>
        matches(squeeze((child as HTMLElement).innerText), target.text!),
      )
      if (inner && target.css === undefined) return false
    }
    return shown(el)
  })
  return found[0] ?? null
}

/** Where a tap on the element lands, once it stands still on the screen and nothing covers its centre. */
function tapPoint(el: Element, last: string | null): { x: number; y: number; box: string } | string {
  const box = el.getBoundingClientRect()
  const inView = box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= innerWidth
  if (!inView) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
    return 'scrolled into view'
  }
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const now = `${box.left},${box.top},${box.width},${box.height}`
  if (now !== last) return `moving: ${now}`
  const hit = document.elementFromPoint(x, y)
  if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) {
    return `covered by ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`
  }
  return { x, y, box: now }
}

export async function setup(): Promise<WebKit & { close(): Promise<void> }> {
  for (const [what, file] of [
    ['WebKitWebDriver', WEBKIT_DRIVER],
    ['the MiniBrowser', WEBKIT_BROWSER],
    ['Xvfb', XVFB],
  ] as const) {
    if (!file) throw new Error(`where ${what} is was not given: run through vitest.webkit.config.ts`)
    if (!existsSync(file)) {
      throw new Error(
        `${what} is not at ${file}: apt-get install webkit2gtk-driver xvfb (or npm test as root)`,
      )
    }
  }
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error('dist/index.html is missing: run vite build first')
  const dataDir = mkdtempSync(join(tmpdir(), 'zantoo-webkit-'))
  const clientDir = servedCopy()
  const started: ChildProcess[] = []
  let sandbox: Sandbox | undefined
  let driverUrl: string
  try {
    const display = await startDisplay()
    started.push(display.process)
    const driver = await startDriver(display.display)
    started.push(driver.process)
    driverUrl = driver.url
    sandbox = await startSandbox({
      port: 0,
      dataDir,
      reset: true,
      staticDir: clientDir,
      demoMode: true,
      logger: false,
      now: testNow,
    })
  } catch (error) {
    for (const child of started) child.kill('SIGKILL')
    await sandbox?.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
    throw error
  }
  const sb = sandbox
  const base = sb.url
  let current: Session | undefined

  const session = (): Session => {
    if (!current) throw new Error('no browser session: call open() first')
    return current
  }

  async function newSession(): Promise<Session> {
    if (current) await current.close().catch(() => undefined)
    current = undefined
    const created = await Session.create(driverUrl, {
      'webkitgtk:browserOptions': {
        binary: WEBKIT_BROWSER,
        // the sandbox keeps Beijing time, like the platform
        args: ['--automation', '--time-zone=Asia/Shanghai'],
      },
    })
    current = created
    await created.timeouts({ script: 15_000, pageLoad: 20_000 })
    // as narrow as the window goes (447 px), with a phone's height
    await created.setWindowRect({ width: 447, height: 860 })
    return created
  }

  const run = <T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> =>
    session().execute<T>(`return (${fn.toString()}).apply(null, arguments)`, ...args)

  async function waitUntil<T>(
    what: string,
    check: () => Promise<T | false | null | undefined>,
    timeoutMs = 10_000,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs
    let last: unknown
    for (;;) {
      try {
        const value = await check()
        if (value !== false && value !== null && value !== undefined) return value
        last = value
      } catch (error) {
        // a page being replaced answers "no such window / stale element" for a moment
        if (!(error instanceof WebDriverError) || error.code === 'no answer') throw error
        last = error.message
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  const findNow = async (target: Target): Promise<ElementRef | null> => {
    const found = await run(findInPage, target)
    return isElement(found) ? found : null
  }

  const find = (target: Target, timeoutMs?: number) =>
    waitUntil(JSON.stringify(target), () => findNow(target), timeoutMs)

  async function tap(target: Target): Promise<void> {
    let last: string | null = null
    const point = await waitUntil(`${JSON.stringify(target)} to take a tap`, async () => {
      const el = await findNow(target)
      if (!el) {
        last = null
        return null
      }
      const at = await run(tapPoint, el as unknown as Element, last)
      if (typeof at === 'string') {
        last = at.startsWith('moving: ') ? at.slice(8) : null
        return null
      }
      return at
    })
    await session().tapAt(point.x, point.y)
  }

  async function fill(target: Target, text: string): Promise<void> {
    const el = await find(target)
    await session().clear(el)
    await session().type(el, text)
  }

  const hash = async () => new URL(await session().url()).hash

  async function settle(): Promise<void> {
    await session().executeAsync(
      'const done = arguments[0]; requestAnimationFrame(() => requestAnimationFrame(() => done(null)))',
    )
    await waitUntil('animations to end', () =>
      run(() => document.getAnimations().every((a) => a.playState !== 'running')),
    )
  }

  async function readReply<T>(response: Response, what: string): Promise<T> {
    if (!response.ok) throw new Error(`${what} answered HTTP ${response.status}`)
    return (await response.json()) as T
  }

  const pageErrors = async () =>
    ((await run(() => window.__pageErrors ?? ['the collector did not run in this page'])) as string[]).map(
      describeMessage,
    )

  const harness: WebKit & { close(): Promise<void> } = {
    sandbox: sb,
    get session() {
      return session()
    },
    async open({ storage = {} } = {}) {
      const s = await newSession()
      // a page of the origin first: storage to fill, and an entry before the app's for a back to land on
      await s.navigate(`${base}${BLANK_PATH}`)
      await run((items: Record<string, string>) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      }, storage)
      await s.navigate(`${base}/`)
      await waitUntil('the app to start', () => run(() => '__zantoo' in window), 15_000)
    },
    run,
    waitUntil,
    find,
    shows: async (target) => (await findNow(target)) !== null,
    tap,
    fill,
    hash,
    waitForHash: (wanted) =>
      waitUntil(`the address ${wanted}`, async () => (await hash()) === wanted).then(() => undefined),
    stack: () =>
      run(() =>
        (window as unknown as { __zantoo: { nav: { stack: { path: string }[] } } }).__zantoo.nav.stack.map(
          (e) => e.path,
        ),
      ),
    settle,
    async back() {
      await session().back()
    },
    async apiCalls(path) {
      const calls = await run(() => window.__apiCalls ?? [])
      return calls.filter((call) => call.path === path).map((call) => call.reqData)
    },
    sandboxGet: async (path) => readReply(await fetch(`${base}${path}`), `GET ${path}`),
    async apiCall(opPath, reqData, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers[TOKEN_HEADER] = token
      const body = JSON.stringify({ appWebFlag: 'string', sysId: 'string', reqData: reqData ?? '' })
      return readReply(await fetch(`${base}/api${opPath}`, { method: 'POST', headers, body }), opPath)
    },
    pageErrors,
    expectNoPageErrors: async () => expect(await pageErrors(), 'errors raised in the page').toEqual([]),
    async screenshot(name) {
      mkdirSync(resultsDir, { recursive: true })
      const file = join(resultsDir, `webkit-${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 120)}.png`)
      writeFileSync(file, await session().screenshot())
    },
    async close() {
      await current?.close().catch(() => undefined)
      for (const child of started.reverse()) child.kill('SIGTERM')
      await sb.close().catch(() => undefined)
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(clientDir, { recursive: true, force: true })
    },
  }
  return harness
}

/** Registers the file's hooks and returns the harness once `beforeAll` has run. A failing test leaves a screenshot. */
export function useWebKit(): WebKit {
  const harness = {} as WebKit & { close(): Promise<void> }
  let ready = false
  beforeAll(async () => {
    const made = await setup()
    Object.defineProperties(harness, Object.getOwnPropertyDescriptors(made))
    ready = true
  })
  afterEach(async ({ task }) => {
    if (!ready || task.result?.state !== 'fail') return
    const file = basename(task.file?.name ?? 'webkit').replace(/\.webkit\.ts$/, '')
    await harness.screenshot(`${file}-${task.name}`).catch(() => undefined)
  })
  afterAll(async () => {
    if (ready) await harness.close()
  })
  return harness
}
