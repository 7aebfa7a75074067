/** Keeps the screen on (Screen Wake Lock API). The browser drops the lock when the page is hidden. */
export type WakeLockResult = 'held' | 'unsupported' | 'refused'

export interface WakeLockPort {
  readonly supported: boolean
  /** Whether the lock is held now. */
  readonly held: boolean
  /** Asks for the lock (again after the page was hidden); resolves how it went. */
  request(): Promise<WakeLockResult>
  /** Gives the lock back; nothing happens when none is held. */
  release(): Promise<void>
}

interface SentinelLike {
  readonly released: boolean
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>
}

export function createBrowserWakeLock(
  api: WakeLockLike | null = typeof navigator !== 'undefined'
    ? ((navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ?? null)
    : null,
): WakeLockPort {
  let sentinel: SentinelLike | null = null
  return {
    supported: api !== null,
    get held() {
      return sentinel !== null && !sentinel.released
    },
    async request() {
      if (!api) return 'unsupported'
      if (sentinel && !sentinel.released) return 'held'
      try {
        sentinel = await api.request('screen')
        return 'held'
      } catch (e) {
        console.warn('screen wake lock refused:', e instanceof Error ? e.name : 'error')
        return 'refused'
      }
    },
    async release() {
      const s = sentinel
      sentinel = null
      if (s && !s.released) await s.release().catch(() => undefined)
    },
  }
}

export interface FakeWakeLock extends WakeLockPort {
  /** What the next requests answer. */
  answer: WakeLockResult
  /** The page was hidden: the browser dropped the lock. */
  drop(): void
}

export function createFakeWakeLock(answer: WakeLockResult = 'held'): FakeWakeLock {
  let held = false
  const fake: FakeWakeLock = {
    answer,
    get supported() {
      return fake.answer !== 'unsupported'
    },
    get held() {
      return held
    },
    async request() {
      held = fake.answer === 'held'
      return fake.answer
    },
    async release() {
      held = false
    },
    drop() {
      held = false
    },
  }
  return fake
}
