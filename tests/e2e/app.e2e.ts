// The installed web app: its manifest, the offline worker that lets it start without network, and the
// notice that offers a newly deployed version. It runs on a copy of the build, so a new version can be
// deployed in the middle of the test, and in a browser context that lets the worker run.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../../sandbox/server.ts'
import { testNow } from '../clock'
import { distDir, installClock, useHarness } from './harness'

const h = useHarness()
let dir: string
let sandbox: Awaited<ReturnType<typeof startSandbox>> | undefined
let context: BrowserContext
let page: Page
let base: string
/**
 * Filled by the pageerror listener through all three cases, which share one page and run in order;
 * the last case expects it to be empty.
 */
const errors: string[] = []

beforeAll(async () => {
  // One temporary directory holds both the copied build and the sandbox's data, so a single
  // removal at the end clears both. The copy is made before the server starts, because the server
  // is pointed at it.
  dir = mkdtempSync(join(tmpdir(), 'zantoo-e2e-app-'))
  cpSync(distDir, join(dir, 'client'), { recursive: true })
  sandbox = await startSandbox({
    port: 0,
    dataDir: join(dir, 'data'),
    reset: true,
    staticDir: join(dir, 'client'),
    demoMode: true,
    logger: false,
    now: testNow,
  })
  base = sandbox.url.replace(/\/+$/, '')
  context = await h.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
  })
  await installClock(context)
  page = await context.newPage()
  page.on('pageerror', (error) => errors.push(String(error)))
})

afterAll(async () => {
  // Setup may have failed halfway, hence the optional calls, and a close that rejects is swallowed
  // so that the directory is still removed. The server stops before its files go.
  await context?.close().catch(() => undefined)
  await sandbox?.close().catch(() => undefined)
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const loginButton = () => page.getByRole('button', { name: '登录', exact: true })
const workerState = () =>
  page.evaluate(async () => {
    // `ready` resolves once a worker is active, but its state may still be "activating", so the
    // first case polls for "activated".
    const reg = await navigator.serviceWorker.ready
    return { active: reg.active?.state, controlled: navigator.serviceWorker.controller !== null }
  })

describe('installed web app', () => {
  it('names itself, its icons and portrait in the manifest; the worker takes over after the first visit', async () => {
    await page.goto(`${base}/`)
    // localStorage belongs to the origin, so the flag can be set only after a first load; the
    // reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('confirm', 'false'))
    await page.reload()
    await loginButton().waitFor()
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null
    })
    expect(manifest).toMatchObject({
      name: 'Zantoo-商家版',
      short_name: expect.any(String),
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1888FA',
      start_url: '/',
    })
    const sizes = (manifest?.icons as { sizes: string; type: string }[]).map((i) => `${i.sizes} ${i.type}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 image/png', '512x512 image/png']))
    // A page loaded before the worker was active stays uncontrolled unless the worker claims it,
    // so `controlled` is false here and turns true only after the next reload.
    await expect
      .poll(() => workerState(), { timeout: 20_000 })
      .toEqual({ active: 'activated', controlled: false })
    await page.reload()
    await loginButton().waitFor()
    expect(await workerState()).toEqual({ active: 'activated', controlled: true })
  })

  it('opens without network; a sign-in then shows the network message, and no reply was kept', async () => {
    await context.setOffline(true)
    try {
      // With the network off, this load depends on the worker that took control in the case
      // before.
      await page.reload()
      await loginButton().waitFor()
      await page.getByRole('button', { name: '账号密码登录', exact: true }).tap()
      await page.getByPlaceholder('请输入账号').fill('zantoo')
      await page.getByPlaceholder('请输入密码').fill('zantoo123')
      await loginButton().tap()
      await page.getByText('网络连接失败，请检查网络后重试').waitFor()
      expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    } finally {
      // The context is shared, so the network comes back even when a step above fails; otherwise
      // the next case would fail too.
      await context.setOffline(false)
    }
    // Lists the path of each request in each cache of the origin, without host or query.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    // Shows that the list is not empty, without which the check for no kept replies would prove
    // nothing.
    expect(kept).toContain('/index.html')
    expect(kept.filter((p) => /^\/(api|sandbox|ws|tiles|files)\//.test(p))).toEqual([])
    // back online, the same sign-in goes through: nothing was queued in between
    await loginButton().tap()
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).not.toBe('#/pages/login/login')
  })

  it('offers a newly deployed version and switches to it when the notice is tapped', async () => {
    // signed out, on a document of the origin where the app does not run
    await page.goto(`${base}/manifest.webmanifest`)
    await page.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('confirm', 'false')
    })
    const worker = join(dir, 'client', 'sw.js')
    // Browsers compare a worker script byte by byte, so an added comment is enough to count as a
    // new version while its behaviour stays the same. Only the copy is changed, not the build.
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next version\n`)
    await page.goto(`${base}/`)
    const notice = page.getByText('发现新版本，点击刷新')
    await notice.waitFor({ timeout: 20_000 })
    // The wait for the load starts before the tap; begun afterwards, it could miss a quick reload
    // and time out.
    await Promise.all([page.waitForEvent('load'), notice.tap()])
    await loginButton().waitFor()
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready
      return { waiting: reg.waiting !== null, controlled: navigator.serviceWorker.controller !== null }
    })
    expect(after).toEqual({ waiting: false, controlled: true })
    expect(errors).toEqual([])
  })
})
