import { ref } from 'vue'
import { onPageUnload, onReachBottom } from '../../core/navigation/lifecycle'
import type { ApiResponse } from '../../core/request'
import type { DeliveryOrder } from '../../records/deliveryOrder'
import { isRecord, recordList } from '../../records/narrow'

export const PAGE_SIZE = 10
export const BOTTOM_DEBOUNCE_MS = 500

/** What one page load came to. */
export type PageOutcome = 'rows' | 'empty' | 'refused' | 'stale' | 'none'

/**
 * A takeout order list loaded page by page: rows are appended in the order received and the page counter moves
 * on only after a page that brought rows. Every restart (new filter, reload) starts a new generation; a reply of
 * an older generation is dropped, so a late page never mixes into the list the user now looks at.
 */
export function usePagedOrders(
  fetchPage: (pageNum: number, pageSize: number) => Promise<ApiResponse | undefined>,
) {
  const orders = ref<DeliveryOrder[]>([])
  const pageNum = ref(1)
  let generation = 0

  async function load(): Promise<PageOutcome> {
    const mine = generation
    const res = await fetchPage(pageNum.value, PAGE_SIZE)
    if (mine !== generation) return 'stale'
    if (!res) return 'none'
    if (res.code !== 0) return 'refused'
    const rows = recordList<DeliveryOrder>(isRecord(res.data) ? res.data.list : undefined)
    if (rows.length === 0) return 'empty'
    orders.value.push(...rows)
    pageNum.value += 1
    return 'rows'
  }

  /** Empties the list and loads page 1 again. */
  function restart(): Promise<PageOutcome> {
    generation += 1
    orders.value = []
    pageNum.value = 1
    return load()
  }

  return { orders, pageNum, load, restart }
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
