/**
 * The browser's history, kept one entry per page of the stack so that the browser's back button is
 * "back one page" and the address bar shows the top page (#/pages/...).
 */
export interface HistoryPort {
  /** Adds an entry for a page pushed at `depth` (0 is the bottom page). */
  push(path: string, depth: number): void
  /** Rewrites the current entry. */
  replace(path: string, depth: number): void
  /** Moves back `n` entries; the page stack has already dropped those pages. */
  back(n: number): void
  /**
   * Reports a move the user made (back or forward button, an edited address): the depth of the entry reached,
   * or null for an entry this run of the app did not make.
   */
  onUserMove(listener: (depth: number | null) => void): void
}

interface EntryState {
  zt: string
  depth: number
}

function isEntryState(s: unknown): s is EntryState {
  return typeof s === 'object' && s !== null && typeof (s as EntryState).zt === 'string'
}

export function createBrowserHistory(): HistoryPort {
  const run = Math.random().toString(36).slice(2)
  let listener: (depth: number | null) => void = () => {}
  // Our own traversals arrive later as popstate events; writes made meanwhile wait for them.
  let ownTraversals = 0
  let watchdog: ReturnType<typeof setTimeout> | undefined
  const waiting: Array<() => void> = []
  const flush = () => {
    while (ownTraversals === 0 && waiting.length > 0) waiting.shift()!()
  }
  const whenSettled = (fn: () => void) => {
    if (ownTraversals > 0) waiting.push(fn)
    else fn()
  }
  const url = (path: string) => `#/${path}`

  window.addEventListener('popstate', (e) => {
    if (ownTraversals > 0) {
      ownTraversals--
      if (ownTraversals === 0) clearTimeout(watchdog)
      flush()
      return
    }
    listener(isEntryState(e.state) && e.state.zt === run ? e.state.depth : null)
  })

  return {
    push: (path, depth) => whenSettled(() => history.pushState({ zt: run, depth }, '', url(path))),
    replace: (path, depth) => whenSettled(() => history.replaceState({ zt: run, depth }, '', url(path))),
    back(n) {
      if (n <= 0) return
      whenSettled(() => {
        ownTraversals++
        history.go(-n)
        // A traversal that cannot happen never reports back; do not hold later writes forever.
        clearTimeout(watchdog)
        watchdog = setTimeout(() => {
          ownTraversals = 0
          flush()
        }, 1500)
      })
    },
    onUserMove(l) {
      listener = l
    },
  }
}

export interface FakeHistory extends HistoryPort {
  /** The entries, bottom first, and the index of the current one. */
  readonly entries: string[]
  index: number
  /** Simulates the browser's back button. */
  userBack(): void
}

export function createFakeHistory(): FakeHistory {
  let listener: (depth: number | null) => void = () => {}
  const fake: FakeHistory = {
    entries: [],
    index: -1,
    push(path, depth) {
      fake.entries.splice(fake.index + 1)
      fake.entries.push(path)
      fake.index = depth
    },
    replace(path, depth) {
      if (fake.index < 0) fake.index = 0
      fake.entries[fake.index] = path
      fake.index = depth
    },
    back(n) {
      fake.index = Math.max(0, fake.index - n)
    },
    onUserMove(l) {
      listener = l
    },
    userBack() {
      if (fake.index <= 0) return
      fake.index--
      listener(fake.index)
    },
  }
  return fake
}
