/**
 * Looks at something again and again: one look at a time, the next one an interval after the last one ended.
 * After a look that got no reply (network down, server unreachable) it waits longer each time, 30 s, 60 s,
 * 120 s, up to 5 minutes, so a dead connection is not hammered; the first look that gets a reply brings the
 * interval back.
 */

/** How a look went: a reply came (whatever it said), none did, or the session ended (no more looks). */
export type LookResult = 'replied' | 'unreachable' | 'ended'

export const BACKOFF_FIRST_MS = 30_000
export const BACKOFF_MAX_MS = 300_000

/** The wait after the n-th unreachable look in a row (n from 1). */
export function backoffMs(failures: number): number {
  return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1), BACKOFF_MAX_MS)
}

export interface Poller {
  /**
   * Looks after the start delay (or `delayMs`) unless a look is running, and goes on; nothing happens when
   * already running.
   */
  start(delayMs?: number): void
  /** No further looks; a look in flight ends on its own. */
  stop(): void
  readonly running: boolean
  /** Unreachable looks in a row. */
  readonly failures: number
}

export function createPoller(options: {
  look: () => Promise<LookResult>
  /** Read before every wait, so a changed setting counts from the next look on. */
  intervalMs: () => number
  /** From a start to its first look; 0 looks at once. */
  startDelayMs?: number
}): Poller {
  let running = false
  let inFlight = false
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const schedule = () => {
    clearTimeout(timer)
    timer = undefined
    if (!running) return
    timer = setTimeout(() => void look(), failures > 0 ? backoffMs(failures) : options.intervalMs())
  }

  async function look() {
    timer = undefined
    if (!running || inFlight) return
    inFlight = true
    let result: LookResult
    try {
      result = await options.look()
    } catch (e) {
      console.error('order queue look failed:', e)
      result = 'replied'
    } finally {
      inFlight = false
    }
    if (result === 'ended') running = false
    failures = result === 'unreachable' ? failures + 1 : 0
    schedule()
  }

  return {
    start(delayMs = options.startDelayMs ?? 0) {
      if (running) return
      running = true
      // A look of the last run still in flight schedules the next one when it ends.
      if (inFlight) return
      if (delayMs > 0) timer = setTimeout(() => void look(), delayMs)
      else void look()
    },
    stop() {
      running = false
      clearTimeout(timer)
      timer = undefined
    },
    get running() {
      return running
    },
    get failures() {
      return failures
    },
  }
}
