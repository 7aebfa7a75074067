/**
 * What the page has asked the server for and not yet had back, so a test can wait for a screen's loads to
 * have come in and been drawn, rather than for a guessed while.
 */
import type { Page, Request } from 'playwright-core'
import type { Harness } from './harness'

interface Traffic {
  pending: Set<Request>
  started: number
}

const traffic = new WeakMap<Page, Traffic>()

/** Starts counting the page's requests (once per page; later calls return the same count). */
export function watchRequests(page: Page): Traffic {
  let seen = traffic.get(page)
  if (!seen) {
    const t: Traffic = { pending: new Set(), started: 0 }
    page.on('request', (request) => {
      t.pending.add(request)
      t.started++
    })
    page.on('requestfinished', (request) => t.pending.delete(request))
    page.on('requestfailed', (request) => t.pending.delete(request))
    traffic.set(page, t)
    seen = t
  }
  return seen
}

/**
 * Waits until every request the page has made is answered and what came back is drawn: no request open, and
 * none started while the page drew its next frames. Requests a test holds back on purpose keep it waiting,
 * so call it before holding any.
 */
export async function quiet(h: Harness, timeout = 15_000): Promise<void> {
  const t = watchRequests(h.page)
  const until = Date.now() + timeout
  for (;;) {
    const started = t.started
    while (t.pending.size > 0) {
      if (Date.now() > until) {
        const open = [...t.pending].map((r) => new URL(r.url()).pathname)
        throw new Error(`requests still open after ${timeout} ms: ${open.join(', ')}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    await h.settle()
    if (t.started === started && t.pending.size === 0) return
  }
}
