import { ref, shallowRef } from 'vue'
import { useApp } from '../../../core/facilities'
import type { ShopStatistics } from '../../../records/shopStatistics'

/** The store management tab's entries: caption, picture and the event the host answers with a page. */
export const STORE_ENTRIES = [
  { title: '钱包', icon: '/static/img/store-money.svg', event: 'toMoney' },
  { title: '评价', icon: '/static/img/store-review.svg', event: 'toEvaluation' },
  { title: '数据', icon: '/static/img/store-data.svg', event: 'toDataCenter' },
] as const

type StoreEvent = (typeof STORE_ENTRIES)[number]['event']

/** Where the day's figures are: on their way, shown, or not to be had (the tab offers to ask again). */
export type FiguresState = 'loading' | 'loaded' | 'error'

/**
 * The store management tab: today's income and valid orders, fetched each time the host creates the tab,
 * and the entries to the wallet, the reviews and the data center.
 */
export function useStoreTab() {
  const { api, session, bus } = useApp()
  const pageData = shallowRef<ShopStatistics | null>(null)
  const state = ref<FiguresState>('loading')
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    state.value = 'loading'
    let next: ShopStatistics | null = null
    try {
      const res = await api.sysdatacollect({ state: 0, shopId: session.vuex_saveShopId })
      // after a session expiry the dialog is the only effect
      if (!res) return
      if (res.code === 0) next = res.data
    } catch (error) {
      console.warn('the figures could not be fetched:', error)
    }
    if (mine !== asked) return
    pageData.value = next
    state.value = next ? 'loaded' : 'error'
  }

  void load()

  return {
    pageData,
    state,
    retry: () => void load(),
    entries: STORE_ENTRIES,
    open: (event: StoreEvent) => bus.emit(event),
  }
}
