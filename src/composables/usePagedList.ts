import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import { onPageUnload, onReachBottom } from '../core/navigation/lifecycle'
import type { ApiResponse } from '../core/request'
import { isTransportError } from '../platform/http'
import type { Page } from '../records/decode'

export const PAGE_SIZE = 10
export const BOTTOM_DEBOUNCE_MS = 500

/** What one page load came to. */
export type PageOutcome = 'rows' | 'empty' | 'refused' | 'failed' | 'stale' | 'none'

/**
 * Where the list stands: a page on its way, the last page loaded with perhaps more to come, the last load failed
 * (refused, no connection, or a session that ended), or a page shorter than asked for came (nothing more).
 */
export type ListStatus = 'loading' | 'loaded' | 'error' | 'nomore'

/**
 * What the list area shows: nothing asked for yet (a search before its first submit), the first page on its
 * way, rows, a successful answer without rows (the empty picture), or a first page that could not be loaded
 * ("加载失败，点击重试").
 */
export type ListPhase = 'idle' | 'loading' | 'rows' | 'empty' | 'failed'

/**
 * The footer under the rows: a page on its way, more to come (the last page was full), nothing more (the last
 * page was shorter than asked for), or the last load failed (a tap tries it again).
 */
export type FooterState = 'loading' | 'more' | 'nomore' | 'failed'

export interface PagedListOptions<T = unknown> {
  pageSize?: number
  /** Load the next page when the page reports its bottom (debounced); on unless false. */
  pageOnBottom?: boolean
  /** Sees the outcome of every load that still belongs to the list shown. */
  onPage?: (outcome: PageOutcome) => void
  /**
   * The page count a reply gives, for servers that say it: the list has ended once the page loaded is the last
   * of them, even when it is full. Without it only a page shorter than asked for ends the list.
   */
  pagesOf?: (page: Page<T> & { readonly pages?: number }) => number | null
}

type LoadKind = 'first' | 'more' | 'reload'

/**
 * A list loaded page by page: rows are appended in the order received and the page counter moves on only after
 * a page that brought rows. Every restart (new filter) and reload starts a new generation; a reply of an older
 * generation is dropped, so a late page never mixes into the list the user now looks at.
 *
 * `restart()` is for a new filter: the rows go at once and page 1 loads. `reload()` is for the same filter
 * (after an action on a row): the rows stay until page 1 answers, and a failed reload keeps them. A failed
 * load is tried again by `retry()`.
 *
 * Call it in a page's (or a host tab's) setup: it listens for the page's bottom.
 */
export function usePagedList<T>(
  fetchPage: (pageNum: number, pageSize: number) => Promise<ApiResponse<Page<T>> | undefined>,
  options: PagedListOptions<T> = {},
) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  // The rows and their records are never changed in place: a change makes a new array (`replace` a new record),
  // so that 500 loaded orders are not made reactive member by member.
  const rows: ShallowRef<T[]> = shallowRef([])
  const pageNum = ref(1)
  const status = ref<ListStatus>('loading')
  const footer = ref<FooterState>('loading')
  /** How the first page of the current generation went; 'done' once it answered. */
  const first = ref<'idle' | 'loading' | 'failed' | 'done'>('idle')
  let generation = 0
  /** The load of this generation still on its way, if any. */
  let running: Promise<PageOutcome> | null = null
  /** What a retry repeats. */
  let failedKind: LoadKind = 'first'
  /** The last page loaded is the last the server counts (`pagesOf`): the bottom asks nothing more. */
  let lastCounted = false

  const phase = computed<ListPhase>(() => {
    if (rows.value.length > 0) return 'rows'
    return first.value === 'done' ? 'empty' : first.value
  })

  /** Fetches the page `pageNum` holds now (page 1 when `replace`, whose rows then replace the list). */
  async function fetchOutcome(replace: boolean): Promise<[PageOutcome, boolean]> {
    const mine = generation
    const asked = replace ? 1 : pageNum.value
    let res: ApiResponse<Page<T>> | undefined
    try {
      res = await fetchPage(asked, pageSize)
    } catch (e) {
      if (mine !== generation) return ['stale', false]
      // the request client has told the user about a failed connection already
      if (!isTransportError(e)) console.error('list page could not be loaded:', e)
      return ['failed', false]
    }
    if (mine !== generation) return ['stale', false]
    if (!res) return ['none', false]
    if (res.code !== 0) return ['refused', false]
    const list = Array.isArray(res.data?.list) ? res.data.list : []
    if (replace) {
      rows.value = [...list]
      pageNum.value = list.length > 0 ? 2 : 1
    } else if (list.length > 0) {
      rows.value = rows.value.concat(list)
      pageNum.value += 1
    }
    // only a page shorter than asked for, or the last the server counts, says the list has ended
    const pages = options.pagesOf?.(res.data) ?? null
    lastCounted = pages !== null && asked >= pages
    const ended = list.length < pageSize || lastCounted
    return [list.length === 0 ? 'empty' : 'rows', ended]
  }

  function run(kind: LoadKind): Promise<PageOutcome> {
    status.value = 'loading'
    footer.value = 'loading'
    const job = (async (): Promise<PageOutcome> => {
      const [outcome, ended] = await fetchOutcome(kind === 'reload')
      if (outcome === 'stale') return outcome
      if (outcome === 'rows' || outcome === 'empty') {
        status.value = ended ? 'nomore' : 'loaded'
        footer.value = ended ? 'nomore' : 'more'
        first.value = 'done'
      } else {
        status.value = 'error'
        footer.value = 'failed'
        failedKind = kind
        if (kind === 'first') first.value = 'failed'
      }
      options.onPage?.(outcome)
      return outcome
    })()
    running = job
    void job.finally(() => {
      if (running === job) running = null
    })
    return job
  }

  /** Empties the list and loads page 1 again: a new filter, or the first load. */
  function restart(): Promise<PageOutcome> {
    generation += 1
    rows.value = []
    pageNum.value = 1
    lastCounted = false
    first.value = 'loading'
    return run('first')
  }

  /** Page 1 again for the same filter; the rows shown stay until it answers, and stay if it fails. */
  function reload(): Promise<PageOutcome> {
    if (rows.value.length === 0) return restart()
    generation += 1
    return run('reload')
  }

  /**
   * The next page, as the bottom of the page asks for it. A bottom reached while a page is on its way asks
   * nothing more; after "没有更多了" it asks again, as new rows may have come since (not after the last page
   * the server counts: a reload brings those); after a failed load it tries that load again (a failed reload
   * first, before any page is added to the rows it kept).
   */
  function loadMore(): Promise<PageOutcome> {
    if (running) return running
    if (phase.value === 'idle') return Promise.resolve('none')
    if (footer.value === 'nomore' && lastCounted) return Promise.resolve('none')
    if (phase.value === 'failed' || footer.value === 'failed') return retry()
    return run('more')
  }

  /** Tries the failed load again: the first page, the reload or the next page. */
  function retry(): Promise<PageOutcome> {
    if (running) return running
    if (failedKind === 'first' || rows.value.length === 0) return restart()
    return failedKind === 'reload' ? reload() : run('more')
  }

  /** Loads the page the counter stands at (the first load, when nothing is shown yet). */
  function load(): Promise<PageOutcome> {
    return rows.value.length === 0 ? restart() : loadMore()
  }

  /**
   * Puts `next` in the place of the record `row` (a card that marks the record it holds); nothing when `row` is
   * no longer in the list (a reload or a new filter came in since).
   */
  function replace(row: T, next: T): void {
    const at = rows.value.indexOf(row)
    if (at < 0) return
    const changed = rows.value.slice()
    changed[at] = next
    rows.value = changed
  }

  if (options.pageOnBottom !== false) useDebouncedBottom(() => void loadMore())

  return { rows, pageNum, status, phase, footer, load, loadMore, restart, reload, retry, replace }
}

/** Calls `fn` once the page has stopped reporting its bottom for 500 ms. */
export function useDebouncedBottom(fn: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onReachBottom(() => {
    clearTimeout(timer)
    timer = setTimeout(fn, BOTTOM_DEBOUNCE_MS)
  })
  onPageUnload(() => clearTimeout(timer))
}
