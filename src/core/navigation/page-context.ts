import { isTransportError } from '../../platform/http'

export type PageParams = Readonly<Record<string, string>>

type Hooks = {
  load: (params: PageParams) => unknown
  show: () => unknown
  ready: () => unknown
  unload: () => unknown
  reachBottom: () => unknown
}
export type PageEvent = keyof Hooks

/** Reports a failure inside a page hook; network failures were already told to the user by the request client. */
export function reportHookError(e: unknown): void {
  if (isTransportError(e)) return
  console.error('page hook failed:', e)
}

/**
 * A typed way into a page's state for the page opened above it (the filter screen setting the order list's
 * filter before it goes back). The page below offers a value under the handle; the page above looks it up.
 */
export interface PageHandle<T> {
  readonly name: string
  /** Carries the value's type only. */
  readonly type?: T
}

export function pageHandle<T>(name: string): PageHandle<T> {
  return Object.freeze({ name })
}

/** The events of one page of the stack, shared by the page component and everything inside it. */
export class PageContext {
  // set in the constructor (see TransportError)
  declare readonly params: PageParams
  declare private readonly hooks: { [K in PageEvent]: Array<Hooks[K]> }
  /** Set once load has fired. */
  declare loaded: boolean
  declare private readonly offered: Map<PageHandle<unknown>, unknown>

  constructor(params: PageParams) {
    this.params = params
    this.hooks = { load: [], show: [], ready: [], unload: [], reachBottom: [] }
    this.loaded = false
    this.offered = new Map()
  }

  on<K extends PageEvent>(event: K, fn: Hooks[K]): () => void {
    const list = this.hooks[event] as Array<Hooks[K]>
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Offers `value` under `handle` to the pages opened above this one; returns the withdrawal. */
  offer<T>(handle: PageHandle<T>, value: T): () => void {
    this.offered.set(handle, value)
    return () => {
      if (this.offered.get(handle) === value) this.offered.delete(handle)
    }
  }

  /** What this page offers under `handle`, if anything. */
  handle<T>(handle: PageHandle<T>): T | undefined {
    return this.offered.get(handle) as T | undefined
  }

  fire(event: 'load', params: PageParams): void
  fire(event: Exclude<PageEvent, 'load'>): void
  fire(event: PageEvent, params?: PageParams): void {
    if (event === 'load') this.loaded = true
    for (const fn of [...this.hooks[event]]) {
      try {
        const r = event === 'load' ? (fn as Hooks['load'])(params ?? this.params) : (fn as () => unknown)()
        if (r instanceof Promise) r.catch(reportHookError)
      } catch (e) {
        reportHookError(e)
      }
    }
  }
}
