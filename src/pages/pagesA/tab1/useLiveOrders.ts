import { computed, onUnmounted, watch, type Ref } from 'vue'
import { useLiveQueue } from '../../../composables/useOrderAlerts'
import { WATCHED } from '../../../core/orderAlerts/queue'
import type { DeliveryOrder } from '../../../records/deliveryOrder'

/** The sub-tab the order processing tab opens on: the one a tapped notice asked for, or "新订单". */
export function useStartSubTab(): number {
  const live = useLiveQueue()
  const asked = live?.requestedSubTab.value ?? null
  if (live) live.requestedSubTab.value = null
  return asked ?? 0
}

/**
 * The order processing tab in the host's live queue: it reports the sub-tab it shows, follows a tapped notice to
 * its sub-tab, and takes newly arrived orders of the shown sub-tab in at the top of the list, where the merchant
 * sees them without a tap (the rows below keep their place on screen).
 */
export function useLiveOrders(options: {
  swiperCurrent: Ref<number>
  switchTab: (index: number) => void
  rows: Ref<DeliveryOrder[]>
  /** The first page of the sub-tab is on its way: it brings the new orders itself. */
  loading: () => boolean
}) {
  const live = useLiveQueue()
  if (live) {
    watch(options.swiperCurrent, (i) => (live.shownSubTab.value = i), { immediate: true })
    onUnmounted(() => (live.shownSubTab.value = null))
    watch(live.requestedSubTab, (i) => {
      if (i === null) return
      live.requestedSubTab.value = null
      if (i !== options.swiperCurrent.value) options.switchTab(i)
    })
    watch(live.arrivals, ({ news }) => {
      if (options.loading()) return
      const arrived = news.find((n) => WATCHED[n.kind].subTab === options.swiperCurrent.value)
      if (!arrived) return
      const shown = new Set(options.rows.value.map((o) => o.orderNumber))
      const fresh = arrived.orders.filter((o) => !shown.has(o.orderNumber))
      if (fresh.length > 0) options.rows.value = [...fresh, ...options.rows.value]
    })
  }
  // Orders taken in at the top come again on the server's later pages; each shows once.
  return computed(() => {
    const seen = new Set<string>()
    return options.rows.value.filter((o) => {
      const n = o.orderNumber
      if (n === '') return true
      if (seen.has(n)) return false
      seen.add(n)
      return true
    })
  })
}
