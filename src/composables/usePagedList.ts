import { ref, type Ref } from 'vue'
import { onPageUnload, onReachBottom } from '../core/navigation/lifecycle'
import type { ApiResponse } from '../core/request'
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

/** The footer under a list: still loading, or nothing more. */
export type FooterState = 'loading' | 'nomore'

export interface PagedListOptions {
  pageSize?: number
  /** Load the next page when the page reports its bottom (debounced); on unless false. */
  pageOnBottom?: boolean
  /** Sees the outcome of every load that still belongs to the list shown. */
  onPage?: (outcome: PageOutcome) => void
}

/**
 * A list loaded page by page: rows are appended in the order received and the page counter moves on only after
 * a page that brought rows. Every restart (new filter, reload) starts a new generation; a reply of an older
 * generation is dropped, so a late page never mixes into the list the user now looks at.
 *
 * Call it in a page's (or a host tab's) setup: it listens for the page's bottom.
 */
export function usePagedList<T>(
  fetchPage: (pageNum: number, pageSize: number) => Promise<ApiResponse<Page<T>> | undefined>,
  options: PagedListOptions = {},
) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  // a deep ref: cards mark the records they hold (the "催单" flag) and must redraw
  const rows = ref([]) as Ref<T[]>
  const pageNum = ref(1)
  const status = ref<ListStatus>('loading')
  const footer = ref<FooterState>('loading')
  let generation = 0

  async function fetchOutcome(): Promise<PageOutcome> {
    const mine = generation
    let res: ApiResponse<Page<T>> | undefined
    try {
      res = await fetchPage(pageNum.value, pageSize)
    } catch (e) {
      if (mine !== generation) return 'stale'
      console.error('list page could not be loaded:', e)
      status.value = 'error'
      return 'failed'
    }
    if (mine !== generation) return 'stale'
    if (!res) {
      status.value = 'error'
      return 'none'
    }
    if (res.code !== 0) {
      status.value = 'error'
      return 'refused'
    }
    const list = res.data.list
    status.value = list.length < pageSize ? 'nomore' : 'loaded'
    if (list.length === 0) return 'empty'
    rows.value.push(...list)
    pageNum.value += 1
    return 'rows'
  }

  async function load(): Promise<PageOutcome> {
    status.value = 'loading'
    const outcome = await fetchOutcome()
    if (outcome === 'rows' || outcome === 'empty') footer.value = 'nomore'
    if (outcome !== 'stale') options.onPage?.(outcome)
    return outcome
  }

  /** Empties the list and loads page 1 again. */
  function restart(): Promise<PageOutcome> {
    generation += 1
    rows.value = []
    pageNum.value = 1
    footer.value = 'loading'
    return load()
  }

  /** The next page, as the bottom of the page asks for it. */
  function loadMore(): Promise<PageOutcome> {
    footer.value = 'loading'
    return load()
  }

  if (options.pageOnBottom !== false) useDebouncedBottom(() => void loadMore())

  return { rows, pageNum, status, footer, load, loadMore, restart }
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
