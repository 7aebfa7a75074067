/**
 * Page tests: open a page on the real page stack over the platform fakes, answer its requests by operation path,
 * and drive it the way a person does (by the text on a control).
 *
 *   const t = await openPage('pages/pagesA/tab1/tab1', Tab1, {
 *     session: { vuex_saveShopId: 7 },
 *     answers: { '/orderdeliveryinfo/selectShopNewOrderList': orderPage(rows) },
 *   })
 *   await t.tap('退款')
 *   expect(t.sent('/orderdeliveryinfo/selectShopNewOrderList').at(-1)).toMatchObject({ selStatus: 7 })
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { BOTTOM_DEBOUNCE_MS } from '../composables/usePagedList'
import type { PagePath } from '../core/routes'
import type { SessionKey, SessionState } from '../core/session'
import type { HttpReply, HttpRequest, TransportError } from '../platform/http'
import { createTestApp, mountStack, type TestApp } from './app'

type Answer = HttpReply | TransportError | ((r: HttpRequest) => HttpReply | Promise<HttpReply>)

export interface PageTestOptions {
  /** Further pages the test may open, by path; a page not given renders empty. */
  pages?: Partial<Record<PagePath, Component>>
  storage?: Record<string, string>
  env?: Record<string, string>
  /** Session keys set before the page opens. */
  session?: Partial<SessionState>
  params?: Record<string, string>
  /** Pages opened before it, bottom first: the page under test is pushed over them. */
  below?: PagePath[]
  /** Answers by operation path ("/shop/getshopbyid"), each path's in turn. */
  answers?: Record<string, Answer | Answer[]>
  /** Answers in request order, for requests no path answer is left for. */
  replies?: Answer[]
  /** Further injections for the page, e.g. `{ [CHART_LOADER]: async () => charts }`. */
  provide?: Record<symbol, unknown>
  /** Adjusts the app (session, scripted replies, bus listeners) once the above is set, before the page opens. */
  setup?: (app: TestApp) => void
}

/** Lets pending replies, renders and their follow-up requests run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** A reply the test lets go when it wants: answer with `answer`, then call `release`. */
export function held(reply: HttpReply): { answer: () => Promise<HttpReply>; release: () => void } {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: () => gate.then(() => reply), release }
}

const operationOf = (url: string) => (url.split(/[?#]/, 1)[0] ?? url).replace(/^.*\/api(?=\/)/, '')

export interface PageTest {
  app: TestApp
  wrapper: VueWrapper
  http: TestApp['platform']['http']
  ui: TestApp['platform']['ui']
  /** The operation paths requested so far, in order. */
  calls(): string[]
  /** The payloads (reqData) sent so far, or only those sent to one operation path. */
  sent(path?: string): unknown[]
  /** Clicks the control that reads `label` (its text, its accessible name or a cell's title), then settles. */
  tap(label: string): Promise<void>
  /** The page reports its bottom; with fake timers the debounce runs out too. Then settles. */
  bottom(): Promise<void>
  /** The paths of the page stack, bottom first. */
  stack(): string[]
  top(): NonNullable<TestApp['nav']['top']>
}

const TAPPABLE =
  'button, [role="button"], a, .van-tab, .van-cell, .van-tabbar-item, .van-radio, .van-checkbox'

/**
 * Mounts the page stack over the platform fakes with nothing opened yet, for a test that scripts replies or
 * opens pages itself (`t.app.nav.relaunch(...)`, then `settle()`).
 */
export function mountPages(options: PageTestOptions = {}): PageTest {
  const app = createTestApp({
    ...(options.pages ? { pages: options.pages } : {}),
    ...(options.storage ? { storage: options.storage } : {}),
    ...(options.env ? { env: options.env } : {}),
  })
  for (const [key, value] of Object.entries(options.session ?? {}) as Array<[SessionKey, never]>) {
    app.uStore(key, value)
  }
  const http = app.platform.http
  for (const [op, answers] of Object.entries(options.answers ?? {})) {
    http.answer(op, ...(Array.isArray(answers) ? answers : [answers]))
  }
  http.reply(...(options.replies ?? []))
  options.setup?.(app)
  const wrapper = mountStack(app, options.provide)

  const payloadOf = (r: HttpRequest): unknown =>
    (JSON.parse(r.body ?? 'null') as { reqData?: unknown } | null)?.reqData
  return {
    app,
    wrapper,
    http,
    ui: app.platform.ui,
    calls: () => http.requests.map((r) => operationOf(r.url)),
    sent: (op) => http.requests.filter((r) => op === undefined || operationOf(r.url) === op).map(payloadOf),
    async tap(label) {
      const cellTitle = (e: ReturnType<VueWrapper['find']>) => {
        const title = e.find('.van-cell__title')
        return title.exists() ? title.text() : undefined
      }
      const el = wrapper
        .findAll(TAPPABLE)
        .find(
          (e) => e.text().trim() === label || e.attributes('aria-label') === label || cellTitle(e) === label,
        )
      if (!el) throw new Error(`nothing to tap reads "${label}"`)
      await el.trigger('click')
      await settle()
    },
    async bottom() {
      app.nav.top!.page.fire('reachBottom')
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(BOTTOM_DEBOUNCE_MS)
      await settle()
    },
    stack: () => app.nav.stack.map((e) => e.path),
    top: () => app.nav.top!,
  }
}

/** Opens the page at `path` (over `below`, with `params`) on a freshly mounted page stack, and settles. */
export async function openPage(
  path: PagePath,
  component: Component,
  options: PageTestOptions = {},
): Promise<PageTest> {
  const t = mountPages({ ...options, pages: { ...options.pages, [path]: component } })
  const [first, ...rest] = [...(options.below ?? []), path]
  await t.app.nav.relaunch(first!, first === path ? options.params : undefined)
  for (const p of rest) await t.app.nav.navigate(p, p === path ? options.params : undefined)
  await settle()
  return t
}
