import { markRaw, shallowReactive, type Component } from 'vue'
import { findRoute, type PagePath, type PageRoute } from '../routes'
import { FLOOR, type HistoryPort } from '../../platform/history'
import { PageContext, type PageParams } from './page-context'

export interface StackEntry {
  key: number
  path: PagePath
  route: PageRoute
  params: PageParams
  component: Component
  page: PageContext
}

export type NavigationMode = 'navigate' | 'redirect' | 'relaunch'

/**
 * What becomes of a back the user made (the browser's back button, the phone's back key): `stay` (something
 * was closed or asked instead; the page stays and the history is put back), `back` (the pages above the entry
 * reached go), `leave` (from the bottom page: the browser goes on back past the app).
 */
export type BackOutcome = 'stay' | 'back' | 'leave'
/** Decides a back of the user's; it runs at once, while the popup it may close is still open. */
export type BackGuard = (move: { pagesBelow: number; top: StackEntry }) => BackOutcome

/** The page stack: navigate (push), redirect (replace the top), relaunch (clear and open), back N. */
export interface Navigator {
  readonly stack: readonly StackEntry[]
  readonly top: StackEntry | undefined
  /** The page directly below the top one, if any. */
  readonly below: StackEntry | undefined
  navigate(path: PagePath, params?: Record<string, string>): Promise<void>
  redirect(path: PagePath, params?: Record<string, string>): Promise<void>
  relaunch(path: PagePath, params?: Record<string, string>): Promise<void>
  back(n?: number): Promise<void>
  /** The app came back to the foreground: the top page is shown again. */
  resumed(): void
  /** Starts fetching a page's code ahead of a navigation that is known to come; failures wait for that navigation. */
  preload(path: PagePath): void
  /** Who decides the user's backs; without one, a back drops pages and a back from the bottom page leaves. */
  guardBack(guard: BackGuard | null): void
}

export interface NavigatorDeps {
  history: HistoryPort
  loadComponent: (path: string) => Promise<Component>
  /** In development an unknown page is an error; in production it is logged and ignored. */
  strict: boolean
}

export class UnknownPageError extends Error {
  constructor(path: string) {
    super(`no such page: ${path}`)
    this.name = 'UnknownPageError'
  }
}

export function createNavigator({ history, loadComponent, strict }: NavigatorDeps): Navigator {
  const stack = shallowReactive<StackEntry[]>([])
  let nextKey = 1
  // Navigation requests run one after the other, in the order they were made.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op)
    queue = run.catch(() => undefined)
    return run
  }

  async function makeEntry(path: string, params: Record<string, string> = {}): Promise<StackEntry | null> {
    const route = findRoute(path)
    if (!route) {
      if (strict) throw new UnknownPageError(path)
      console.error(`navigation ignored, no such page: ${path}`)
      return null
    }
    const component = await loadComponent(route.path)
    const frozen: PageParams = Object.freeze({ ...params })
    return {
      key: nextKey++,
      path: route.path,
      route,
      params: frozen,
      component: markRaw(component),
      page: new PageContext(frozen),
    }
  }

  const unload = (entries: StackEntry[]) => {
    for (const e of entries.reverse()) e.page.fire('unload')
  }

  const showTop = () => {
    const top = stack[stack.length - 1]
    // A page that has not loaded yet gets its first show from its own mount.
    if (top?.page.loaded) top.page.fire('show')
  }

  /** Drops `n` pages from the top (keeping at least one) without touching the browser history. */
  function dropPages(n: number): number {
    const count = Math.min(Math.max(0, Math.floor(n)), stack.length - 1)
    if (count === 0) return 0
    unload(stack.splice(stack.length - count, count))
    showTop()
    return count
  }

  let guard: BackGuard | null = null

  /**
   * The history back at the entry of the top page, after a back that the app turned into something else: the
   * entries above are still there, and going forward to them adds none (an entry the app added on its own
   * would be one the browser's back button skips).
   */
  const restoreAbove = (depth: number) => history.forward(stack.length - 1 - Math.max(depth, FLOOR))

  function userBack(depth: number) {
    const current = stack.length - 1
    const top = stack[current]!
    const outcome = guard
      ? guard({ pagesBelow: current, top })
      : depth === FLOOR && current === 0
        ? 'leave'
        : 'back'
    if (outcome === 'stay') return restoreAbove(depth)
    if (outcome === 'leave') {
      if (depth === FLOOR) history.leave()
      else restoreAbove(depth)
      return
    }
    void serial(async () => {
      const now = stack.length - 1
      const to = Math.max(depth, 0)
      if (to < now) dropPages(now - to)
      // a back past the bottom page that is not to leave: the bottom page's entry is the current one again
      if (depth === FLOOR) history.forward(1)
    })
  }

  // Forward again into the app after it was left: the pages it showed get their entries back.
  history.onReturn(() => restoreAbove(FLOOR))

  history.onUserMove((depth) => {
    if (depth !== null && depth < stack.length - 1) return userBack(depth)
    void serial(async () => {
      const current = stack.length - 1
      if (current < 0) return
      if (depth === null) {
        // An entry the app did not make (an edited address): it goes again, so that the entry under it, the
        // top page's, is the current one and every later back, the app's or the browser's, stays in step.
        history.back(1)
      } else if (depth < current) {
        dropPages(current - depth)
      } else if (depth > current) {
        // Pages above were closed for good; undo the forward move.
        history.back(depth - current)
      }
    })
  })

  return {
    stack,
    get top() {
      return stack[stack.length - 1]
    },
    get below() {
      return stack.length > 1 ? stack[stack.length - 2] : undefined
    },
    navigate: (path, params) =>
      serial(async () => {
        const entry = await makeEntry(path, params)
        if (!entry) return
        stack.push(entry)
        history.push(entry.path, stack.length - 1)
      }),
    redirect: (path, params) =>
      serial(async () => {
        const entry = await makeEntry(path, params)
        if (!entry) return
        const old = stack.pop()
        if (old) unload([old])
        stack.push(entry)
        history.replace(entry.path, stack.length - 1)
      }),
    relaunch: (path, params) =>
      serial(async () => {
        const entry = await makeEntry(path, params)
        if (!entry) return
        const depth = stack.length - 1
        unload(stack.splice(0, stack.length))
        stack.push(entry)
        if (depth > 0) history.back(depth)
        history.replace(entry.path, 0)
      }),
    back: (n = 1) =>
      serial(async () => {
        const dropped = dropPages(n)
        if (dropped > 0) history.back(dropped)
      }),
    resumed() {
      showTop()
    },
    preload(path) {
      const route = findRoute(path)
      if (route) loadComponent(route.path).catch(() => undefined)
    },
    guardBack(g) {
      guard = g
    },
  }
}
