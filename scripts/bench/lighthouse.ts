// Lighthouse 12.2.3 (mobile): a navigation per page, a returning user's from a profile that has visited once,
// and user flows for the pages that only open inside the app.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserType } from 'playwright-core'
import { bin } from '../lib.mjs'
import {
  CHROMIUM_ARGS,
  DEFERRED_START_MS,
  NAME_HELPER,
  pastLoadBy,
  PHONE,
  READY_TIMEOUT_MS,
} from './browser.ts'
import { onCleanUp, run, sleep, tempDir } from './process.ts'

/** How long a Lighthouse timespan goes on after the page it measures shows. */
const FLOW_SETTLE_MS = 2000

export interface AuditResult {
  score: number
  fcp?: number
  lcp?: number
  tbt?: number
  cls?: number
  inp?: number
  benchmarkIndex?: number
}

const noSandbox = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : [])

/** A returning user's profile: the page visited once (its files and the offline copy there), `storage` set. */
export async function returningProfile(
  chromium: BrowserType,
  executablePath: string,
  base: string,
  storage: Record<string, string>,
): Promise<string> {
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
    await page.addInitScript(NAME_HELPER)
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

export async function lighthouse(
  executablePath: string,
  url: string,
  { profile }: { profile?: string } = {},
): Promise<AuditResult> {
  const out = join(tempDir('zantoo-bench-lh-'), 'report.json')
  const flags = ['--headless=new', '--disable-gpu', ...noSandbox()]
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
  const { code, output } = await run(bin('lighthouse'), args, { CHROME_PATH: executablePath })
  if (code !== 0 || !existsSync(out))
    throw new Error(`lighthouse failed (exit ${code}): ${output.slice(-400)}`)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const audit = (id: string): number | undefined => report.audits[id]?.numericValue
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
export const READY_SELECTORS = {
  card: ['article.card'],
  workbench: ['.bench__figure'],
  canvas: ['canvas'],
  map: ['.leaflet-container', '.leaflet-overlay-pane path', '.leaflet-tile-loaded'],
}

/** In the page: whether every selector has a match on the screen. */
function allVisible(selectors: string[]) {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false
    if (r.top >= innerHeight || r.left >= innerWidth) return false
    return !el.checkVisibility || el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  return selectors.every((s) => [...document.querySelectorAll(s)].some(visible))
}

/** A page of either driver, as far as the flows use it. */
export interface FlowPage {
  goto(url: string): Promise<unknown>
  evaluate<A>(fn: (arg: A) => unknown, arg: A): Promise<unknown>
  waitForFunction(
    fn: string | ((...args: never[]) => unknown),
    options: object,
    ...args: unknown[]
  ): Promise<unknown>
}

/**
 * A page that only opens inside the app, measured with a Lighthouse user flow (mobile, its bundled
 * puppeteer-core): a navigation to the app restored into a workspace (`storage`), then, once the deferred
 * start-up is over, a timespan while `go` opens the page, until `ready` shows and the page has settled. A
 * timespan is throttled for real (4× CPU, slow 4G) and scored on its blocking time and layout shifts.
 */
export async function lighthouseFlow(
  executablePath: string,
  base: string,
  storage: Record<string, string>,
  {
    workspaceReady,
    go,
    ready,
    name,
  }: {
    workspaceReady: keyof typeof READY_SELECTORS
    go: (page: FlowPage) => Promise<unknown>
    ready: keyof typeof READY_SELECTORS
    name: string
  },
): Promise<AuditResult> {
  const [{ default: puppeteer }, { startFlow }] = await Promise.all([
    import('puppeteer-core'),
    import('lighthouse'),
  ])
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...noSandbox()],
  })
  const forget = onCleanUp(() => browser.close())
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument(NAME_HELPER)
    await page.goto(`${base}/manifest.webmanifest`)
    await page.evaluate((items: Record<string, string>) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, storage)
    // Lighthouse's types name its own copy of puppeteer's page
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const flow = await startFlow(page as any, {
      name,
      flags: { disableStorageReset: true, onlyCategories: ['performance'], logLevel: 'error' },
    })
    const until = (selectors: string[]) =>
      page.waitForFunction(allVisible, { polling: 100, timeout: READY_TIMEOUT_MS }, selectors)
    await flow.navigate(`${base}/`, { name: 'workspace' })
    await until(READY_SELECTORS[workspaceReady])
    await page.waitForFunction(pastLoadBy, { polling: 200, timeout: READY_TIMEOUT_MS }, DEFERRED_START_MS)
    await flow.startTimespan({ name })
    await go(page as unknown as FlowPage)
    await until(READY_SELECTORS[ready])
    // what the page does once it shows (the figures' reply, the drawing) belongs to opening it
    await sleep(FLOW_SETTLE_MS)
    await flow.endTimespan()
    const { steps } = await flow.createFlowResult()
    const lhr = steps.at(-1)!.lhr
    const audit = (id: string) => lhr.audits[id]?.numericValue
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      inp: audit('interaction-to-next-paint'),
      benchmarkIndex: lhr.environment?.benchmarkIndex,
    }
  } finally {
    forget()
    await browser.close()
  }
}
