/**
 * The browser's history, kept one entry per page of the stack so that the browser's back button is
 * "back one page" and the address bar shows the top page (#/pages/...). Below the bottom page lies one more
 * entry of the app's own, the floor (laid at the user's first tap on the bottom page): a back from the bottom
 * page lands there instead of leaving the app, and the app decides (close a popup, ask once more) before it
 * lets the browser go on with `leave`.
 */
export interface HistoryPort {
  /** Adds an entry for a page pushed at `depth` (0 is the bottom page). */
  push(path: string, depth: number): void
  /** Rewrites the current entry. */
  replace(path: string, depth: number): void
  /** Moves back `n` entries; the page stack has already dropped those pages. */
  back(n: number): void
  /** Moves forward `n` entries again, after a back of the user's that the app answered otherwise. */
  forward(n: number): void
  /**
   * Reports a move the user made (back or forward button, an edited address): the depth of the entry reached,
   * FLOOR for the entry below the bottom page, or null for an entry this run of the app did not make.
   */
  onUserMove(listener: (depth: number | null) => void): void
  /** From the floor: lets the browser go back past the app. */
  leave(): void
  /** Reports the browser coming forward again, from the page before the app, to the floor it left the app at. */
  onReturn(listener: () => void): void
}

/** The depth of the entry below the bottom page. */
export const FLOOR = -1

interface EntryState {
  zt: string
  depth: number
}

/** The events during which the browser counts what a page does as the user's doing. */
const GESTURES = ['click', 'keydown', 'touchend'] as const

function isEntryState(s: unknown): s is EntryState {
  return typeof s === 'object' && s !== null && typeof (s as EntryState).zt === 'string'
}

export function createBrowserHistory(): HistoryPort {
  const run = Math.random().toString(36).slice(2)
  let listener: (depth: number | null) => void = () => {}
  // Our own traversals arrive later as popstate events; writes made meanwhile wait for them.
  let ownTraversals = 0
  // The depth of the entry the app is at by its own account, where its traversals should land.
  let expected = 0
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
  let floorLaid = false
  function traverse(delta: number) {
    if (delta === 0) return
    whenSettled(() => {
      ownTraversals++
      expected = Math.max(floorLaid ? FLOOR : 0, expected + delta)
      history.go(delta)
      // A traversal that cannot happen never reports back; do not hold later writes forever.
      clearTimeout(watchdog)
      watchdog = setTimeout(() => {
        ownTraversals = 0
        flush()
      }, 1500)
    })
  }
  // The bottom page's entry becomes the floor and the page takes a new one above it. This waits for a tap or
  // key of the user's on the bottom page: browsers skip, on their back button, entries a page added on its own.
  const layFloor = () => {
    if (floorLaid || ownTraversals > 0 || expected !== 0) return
    floorLaid = true
    for (const type of GESTURES) window.removeEventListener(type, layFloor, true)
    history.replaceState({ zt: run, depth: FLOOR }, '', location.href)
    history.pushState({ zt: run, depth: 0 }, '', location.href)
  }
  for (const type of GESTURES) window.addEventListener(type, layFloor, true)
  let leaving = false
  let returned: () => void = () => {}
  // A page kept whole by the browser comes back without a popstate.
  window.addEventListener('pageshow', (e) => {
    const at = history.state as unknown
    if (e.persisted && isEntryState(at) && at.zt === run && at.depth === FLOOR) {
      leaving = false
      expected = FLOOR
      returned()
    }
  })

  window.addEventListener('popstate', (e) => {
    const depth = isEntryState(e.state) && e.state.zt === run ? e.state.depth : null
    // On the way out, entries of an earlier run of the app (before a reload) are passed over as well.
    if (leaving && depth === null) {
      history.back()
      return
    }
    leaving = false
    if (ownTraversals > 0) {
      ownTraversals--
      if (ownTraversals > 0) return
      clearTimeout(watchdog)
      // A traversal that landed elsewhere than meant (the address bar had rewritten the entry it aimed at) is
      // reported like a move of the user, so the page stack follows where the browser really is.
      const astray = depth !== expected && waiting.length === 0
      flush()
      if (astray) {
        if (depth !== null) expected = depth
        listener(depth)
      }
      return
    }
    // An entry this run did not make (an edited address) is taken to lie just above the one the app was at.
    expected = depth ?? expected + 1
    listener(depth)
  })

  return {
    push: (path, depth) =>
      whenSettled(() => {
        history.pushState({ zt: run, depth }, '', url(path))
        expected = depth
      }),
    replace: (path, depth) =>
      whenSettled(() => {
        history.replaceState({ zt: run, depth }, '', url(path))
        expected = depth
      }),
    back: (n) => {
      if (n > 0) traverse(-n)
    },
    forward: (n) => {
      if (n > 0) traverse(n)
    },
    onUserMove(l) {
      listener = l
    },
    leave() {
      whenSettled(() => {
        leaving = true
        history.back()
      })
    },
    onReturn(l) {
      returned = l
    },
  }
}

export interface FakeHistory extends HistoryPort {
  /** The entries' addresses, bottom first, and the index of the current one (FLOOR: the floor below them). */
  readonly entries: string[]
  /** The depth each entry was written with; null for an entry the app did not make. */
  readonly depths: Array<number | null>
  index: number
  /** Set once the app let the browser go back past it. */
  readonly left: boolean
  /** Simulates the browser's back button. */
  userBack(): void
  /** Simulates the browser's forward button on the page before the app, after the app was left. */
  userReturn(): void
  /** Simulates an address typed into the address bar: a new entry, above the current one, that the app did not make. */
  userEdit(path: string): void
  /** Simulates the current address typed again: the browser rewrites the current entry instead of adding one. */
  userRetype(): void
}

/** A browser history in memory, answering as the browser's does, for tests. */
export function createFakeHistory(): FakeHistory {
  let listener: (depth: number | null) => void = () => {}
  let returned: () => void = () => {}
  let expected = 0
  const fake: FakeHistory = {
    entries: [],
    depths: [],
    index: FLOOR,
    left: false,
    push(path, depth) {
      fake.entries.splice(fake.index + 1)
      fake.depths.splice(fake.index + 1)
      fake.entries.push(path)
      fake.depths.push(depth)
      fake.index = fake.entries.length - 1
      expected = depth
    },
    replace(path, depth) {
      // the first page takes the entry above the floor
      if (fake.index < 0) fake.index = 0
      fake.entries[fake.index] = path
      fake.depths[fake.index] = depth
      expected = depth
    },
    back(n) {
      if (n <= 0) return
      expected = Math.max(0, expected - n)
      fake.index = Math.max(fake.index < 0 ? FLOOR : 0, fake.index - n)
      const landed = fake.depths[fake.index] ?? null
      if (landed !== expected) {
        if (landed !== null) expected = landed
        listener(landed)
      }
    },
    onUserMove(l) {
      listener = l
    },
    forward(n) {
      if (n <= 0) return
      fake.index = Math.min(fake.entries.length - 1, fake.index + n)
      expected = fake.depths[fake.index] ?? expected + n
    },
    leave() {
      if (fake.index === FLOOR) (fake as { left: boolean }).left = true
    },
    onReturn(l) {
      returned = l
    },
    userReturn() {
      if (!fake.left) return
      ;(fake as { left: boolean }).left = false
      expected = FLOOR
      returned()
    },
    userBack() {
      if (fake.index < 0) {
        ;(fake as { left: boolean }).left = true
        return
      }
      fake.index--
      const depth = fake.index === FLOOR ? FLOOR : (fake.depths[fake.index] ?? null)
      expected = depth ?? expected + 1
      listener(depth)
    },
    userEdit(path) {
      fake.entries.splice(fake.index + 1)
      fake.depths.splice(fake.index + 1)
      fake.entries.push(path)
      fake.depths.push(null)
      fake.index++
      expected++
      listener(null)
    },
    userRetype() {
      fake.depths[fake.index] = null
      expected++
      listener(null)
    },
  }
  return fake
}
