/**
 * What the page has asked the server for and not yet had back, so a test can wait for a screen's loads to
 * have come in and been drawn, rather than for a guessed while.
 */
import type { Page, Request } from 'playwright-core'
import type { Harness } from './harness'

interface Traffic {
  pending: Set<Request>
  done: WeakSet<Request>
  started: number
}

const traffic = new WeakMap<Page, Traffic>()

/** Starts counting the page's requests (once per page; later calls return the same count). */
export function watchRequests(page: Page): Traffic {
  let seen = traffic.get(page)
  if (!seen) {
    const t: Traffic = { pending: new Set(), done: new WeakSet(), started: 0 }
    page.on('request', (request) => {
      t.pending.add(request)
      t.started++
    })
    const end = (request: Request) => {
      t.pending.delete(request)
      t.done.add(request)
    }
    page.on('requestfinished', end)
    page.on('requestfailed', end)
    traffic.set(page, t)
    seen = t
  }
  return seen
}

async function until(ready: () => boolean, what: () => string, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what()} after ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Waits until the request's answer has reached the page, and the page has drawn what it made of it. Count
 * the page's requests (`watchRequests`) before the request is made.
 */
export async function answered(h: Harness, request: Request, timeout = 10_000): Promise<void> {
  const t = watchRequests(h.page)
  await until(
    () => t.done.has(request),
    () => `no answer to ${new URL(request.url()).pathname} reached the page`,
    timeout,
  )
  await frames(h)
}

/** Two frames drawn: what the page took in before them is on the screen. */
export async function frames(h: Harness): Promise<void> {
  await h.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

/**
 * Waits until every request the page has made is answered and what came back is drawn: no request open, and
 * none started while the page drew its next frames. Requests a test holds back on purpose keep it waiting,
 * so call it before holding any.
 */
export async function quiet(h: Harness, timeout = 15_000): Promise<void> {
  const t = watchRequests(h.page)
  const deadline = Date.now() + timeout
  for (;;) {
    const started = t.started
    await until(
      () => t.pending.size === 0,
      () => `requests still open: ${[...t.pending].map((r) => new URL(r.url()).pathname).join(', ')}`,
      Math.max(0, deadline - Date.now()),
    )
    await frames(h)
    if (t.started === started && t.pending.size === 0) return
  }
}
