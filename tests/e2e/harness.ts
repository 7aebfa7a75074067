/**
 * Browser-test harness: a sandbox with a fresh database serving the production build, and the
 * real client in headless Chromium with a phone viewport (390×844, touch, zh-CN, Asia/Shanghai).
 *
 * A test file per screen or flow, named `tests/e2e/<flow>.e2e.ts`:
 *
 *   import { describe, expect, it } from 'vitest'
 *   import { useHarness } from './harness'
 *
 *   const h = useHarness() // beforeAll: sandbox + browser + page; afterAll: closes them
 *
 *   describe('login', () => {
 *     it('signs in with the demo account', async () => {
 *       await h.open() // the app from its entry page, with empty storage
 *       await h.page.getByText('账号密码登录').tap()
 *       await h.page.getByPlaceholder('请输入账号').fill('zantoo')
 *       await h.page.getByPlaceholder('请输入密码').fill('zantoo123')
 *       await h.page.getByRole('button', { name: '登录' }).tap()
 *       await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
 *       h.expectNoPageErrors()
 *     })
 *   })
 *
 * playwright-core has no `expect(locator)` matchers: wait with `locator.waitFor()` or
 * `expect.poll(() => locator.count()).toBe(1)`, then assert on what the locator returns.
 *
 * Find controls as a person would (text, role and accessible name, placeholder). Check effects
 * in the sandbox afterwards (`sandboxGet('/sandbox/...')`, `apiCall('/shop/...', reqData, token)`).
 * One browser per file, because the emulated Bluetooth adapter is global to a browser process;
 * the tests of a file share one page and one sandbox and run in order. `open()` starts the app
 * afresh with empty storage (or the storage given); `reload()` restarts it keeping storage, as a
 * phone does after the app was closed. Page errors and console errors are collected for
 * `expectNoPageErrors()`; requests to any host but 127.0.0.1 are blocked and reported as errors.
 * A failing test leaves a screenshot in test-results/.
 *
 * Run `vite build` first; `npm test` does that, `npm run e2e` or
 * `npx vitest run -c vitest.e2e.config.ts tests/e2e/<file>` runs browser tests alone.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startSandbox } from '../../sandbox/server.ts'
import { testNow } from '../clock'

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>

/** The reply of every platform operation. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

type Operation = (payload?: unknown) => Promise<ApiResponse | undefined>

declare global {
  interface Window {
    /** The client's diagnostics handle: its catalogue, session keys and page stack. */
    __zantoo: {
      api: Record<string, Operation>
      session: Record<string, unknown>
      nav: {
        navigate(path: string, params?: Record<string, string>): Promise<void>
        stack: ReadonlyArray<{ path: string; params: Record<string, string> }>
      }
    }
  }
}

export interface OpenOptions {
  /** Storage the app finds at start; `'keep'` leaves the origin's storage as it is. Default: empty. */
  storage?: Record<string, string> | 'keep'
  /** Wait until the client has exposed `window.__zantoo` (default true). */
  waitForApp?: boolean
}

export interface Harness {
  sandbox: Sandbox
  browser: Browser
  context: BrowserContext
  page: Page
  /** The suite's clock (`TEST_TODAY`), which the sandbox and the page's `Date` also keep. */
  now(): number
  /** Page errors, console errors and blocked requests seen since the last `open` or `clearPageErrors`. */
  readonly pageErrors: string[]
  /** Loads `path` (a URL path of the sandbox, default "/": the app at its entry page). */
  open(path?: string, options?: OpenOptions): Promise<void>
  /** Restarts the app keeping its storage. */
  reload(): Promise<void>
  /** The address bar's hash, e.g. "#/pages/login/login". */
  hash(): string
  /** Clears and fills the origin's localStorage without running the app. */
  setStorage(entries: Record<string, string>): Promise<void>
  /** The origin's localStorage as an object. */
  storage(): Promise<Record<string, string>>
  /** Demo control of the sandbox, e.g. `sandboxPost('/sandbox/expire-sessions')`. */
  sandboxPost<T = unknown>(path: string, body?: unknown): Promise<T>
  sandboxGet<T = unknown>(path: string): Promise<T>
  /** Calls a platform operation directly, e.g. `apiCall('/shopuser/accountLogin', {...})`. */
  apiCall<T = unknown>(opPath: string, reqData?: unknown, token?: string): Promise<ApiResponse<T>>
  /** Visible dialogs (Vant Dialog, Popup) that contain `text`. */
  dialogs(text: string | RegExp): Locator
  /** Waits until Vant's transitions have run out, so what is visible now stays visible. */
  settle(): Promise<void>
  expectNoPageErrors(): void
  clearPageErrors(): void
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/** The production build the tests serve: dist/, or the folder `E2E_DIST` names (a build of one's own). */
export const distDir = process.env.E2E_DIST ? resolve(repoRoot, process.env.E2E_DIST) : join(repoRoot, 'dist')
export const resultsDir = join(repoRoot, 'test-results')

/** The header that carries the session token to the platform. */
export const TOKEN_HEADER = 'Authorization-qivo-shop'

/** In the page: whether no transition is running. A spinner turns for ever and is no transition. */
export function transitionsOver(): boolean {
  return document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
}

export const CHROMIUM_ARGS = [
  // getDevices() and watchAdvertisements() let the app reconnect a printer given before without the chooser
  '--enable-blink-features=WebBluetooth,WebBluetoothGetDevices,WebBluetoothWatchAdvertisements',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The page the harness uses to reach the origin's storage without starting the app. */
const BLANK_PATH = '/__e2e_blank__'

export function chromiumPath(): string {
  const fromPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')])
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : ['/usr/bin/chromium', ...fromPath]
  const found = candidates.find((file) => existsSync(file))
  if (!found) {
    throw new Error(
      "No Chromium found: set CHROMIUM_PATH or install Debian's chromium (apt-get install chromium). " +
        'The browser tests never download a browser.',
    )
  }
  return found
}

function isLocal(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true
  return url.hostname === '127.0.0.1'
}

/** Long console messages are cut, and anything after the token header name is never shown. */
function describeMessage(text: string): string {
  const at = text.indexOf(TOKEN_HEADER)
  const safe = at >= 0 ? `${text.slice(0, at + TOKEN_HEADER.length)} …` : text
  return safe.length > 500 ? `${safe.slice(0, 500)} …` : safe
}

async function readReply(response: Response, what: string): Promise<unknown> {
  const text = await response.text()
  if (!response.ok) {
    // The status and path say enough; a body may hold data that does not belong in a log.
    throw new Error(`${what} answered HTTP ${response.status}`)
  }
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Puts the context's pages on the suite's clock before any page loads: `new Date()` in the client is the
 * sandbox's day, and time goes on at its real pace until a test moves it (`page.clock.fastForward`).
 */
export async function installClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: testNow() })
}

/** Starts a sandbox and a browser with one phone-sized page. Pair with `close()`. */
export async function setup(): Promise<Harness> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${join(distDir, 'index.html')} is missing: run vite build first (npm run build).`)
  }
  const executablePath = chromiumPath()
  const dataDir = mkdtempSync(join(tmpdir(), 'zantoo-e2e-'))
  let sandbox: Sandbox | undefined
  let browser: Browser | undefined
  let context: BrowserContext
  try {
    sandbox = await startSandbox({
      port: 0,
      dataDir,
      reset: true,
      staticDir: distDir,
      demoMode: true,
      logger: false,
      now: testNow,
    })
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      // the app's offline worker would answer the harness's own pages; its test opens a context of its own
      serviceWorkers: 'block',
    })
    await installClock(context)
  } catch (error) {
    await browser?.close().catch(() => undefined)
    await sandbox?.close().catch(() => undefined)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const sb = sandbox
  const base = sb.url.replace(/\/+$/, '')
  const pageErrors: string[] = []
  await context.route(
    (url) => !isLocal(url),
    async (route) => {
      pageErrors.push(`blocked request to an outside host: ${new URL(route.request().url()).origin}`)
      await route.abort('blockedbyclient')
    },
  )
  await context.route(`${base}${BLANK_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  )

  const page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.push(`page error: ${describeMessage(String(error))}`))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    // The resource a "Failed to load resource" is about, without its query.
    const where = message.location().url.split(/[?#]/)[0]?.replace(base, '')
    pageErrors.push(`console error: ${describeMessage(message.text())}${where ? ` (${where})` : ''}`)
  })
  page.on('crash', () => pageErrors.push('the page crashed'))

  async function setStorage(entries: Record<string, string>): Promise<void> {
    await page.goto(`${base}${BLANK_PATH}`)
    await page.evaluate((items) => {
      localStorage.clear()
      sessionStorage.clear()
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, entries)
  }

  async function open(path = '/', { storage = {}, waitForApp = true }: OpenOptions = {}): Promise<void> {
    pageErrors.length = 0
    // Always through another document, so a hash-only change still restarts the app.
    if (storage === 'keep') await page.goto(`${base}${BLANK_PATH}`)
    else await setStorage(storage)
    await page.goto(`${base}${path.startsWith('/') ? path : `/${path}`}`)
    if (waitForApp) {
      await page
        .waitForFunction(() => '__zantoo' in window, null, { timeout: 15_000 })
        .catch(() => {
          throw new Error(`the client did not expose window.__zantoo within 15 s of opening ${path}`)
        })
    }
  }

  async function sandboxGet<T>(path: string): Promise<T> {
    const response = await fetch(`${base}${path}`)
    return (await readReply(response, `GET ${path}`)) as T
  }

  async function sandboxPost<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
    return (await readReply(response, `POST ${path}`)) as T
  }

  async function apiCall<T>(opPath: string, reqData?: unknown, token?: string): Promise<ApiResponse<T>> {
    const envelope: Record<string, unknown> = { appWebFlag: 'string', sysId: 'string' }
    if (reqData !== undefined) envelope.reqData = reqData
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers[TOKEN_HEADER] = token
    const response = await fetch(`${base}/api${opPath}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(envelope),
    })
    return (await readReply(response, `operation ${opPath}`)) as ApiResponse<T>
  }

  async function settle(): Promise<void> {
    // a transition started by the last tap has its animation running two frames later
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    await page.waitForFunction(transitionsOver, null, { timeout: 5_000 })
  }

  async function screenshot(name: string): Promise<string> {
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, `${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 120)}.png`)
    await page.screenshot({ path: file, fullPage: true })
    return file
  }

  const browserToClose = browser
  async function close(): Promise<void> {
    await context.close().catch(() => undefined)
    await browserToClose.close().catch(() => undefined)
    await sb.close().catch(() => undefined)
    rmSync(dataDir, { recursive: true, force: true })
  }

  return {
    sandbox: sb,
    browser,
    context,
    page,
    now: testNow,
    pageErrors,
    open,
    reload: () => open('/', { storage: 'keep' }),
    hash: () => new URL(page.url()).hash,
    setStorage,
    storage: () =>
      page.evaluate(() =>
        Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])),
      ),
    sandboxGet,
    sandboxPost,
    apiCall,
    dialogs: (text) => page.locator('[role="dialog"]:visible').filter({ hasText: text }),
    settle,
    expectNoPageErrors: () => expect(pageErrors, 'errors raised in the page').toEqual([]),
    clearPageErrors: () => {
      pageErrors.length = 0
    },
    screenshot,
    close,
  }
}

/** A session token of the account, signed in by password straight at the sandbox (no browser). */
export async function apiSignIn(
  h: Harness,
  accountNumber = 'zantoo',
  password = 'zantoo123',
): Promise<string> {
  return (await h.apiCall<string>('/shopuser/accountLogin', { accountNumber, userPwd: password })).data
}

/**
 * Registers the file's hooks and returns the harness, filled in once `beforeAll` has run.
 * A failing test leaves `test-results/<file>-<test>.png`.
 */
export function useHarness(): Harness {
  const harness = {} as Harness
  let ready = false
  beforeAll(async () => {
    Object.assign(harness, await setup())
    ready = true
  })
  afterEach(async ({ task }) => {
    if (!ready || task.result?.state !== 'fail') return
    const file = basename(task.file?.name ?? 'e2e').replace(/\.e2e\.ts$/, '')
    await harness.screenshot(`${file}-${task.name}`).catch(() => undefined)
  })
  afterAll(async () => {
    if (ready) await harness.close()
  })
  return harness
}
