import { shallowRef } from 'vue'
import { useApp } from '../../../core/facilities'
import { text } from '../../../records/narrow'
import type { ShopStatistics } from '../../../records/shopStatistics'

/** The store management tab's entries: caption, picture and the event the host answers with a page. */
export const STORE_ENTRIES = [
  { title: '钱包', icon: '/static/img/store-money.svg', event: 'toMoney' },
  { title: '评价', icon: '/static/img/store-review.svg', event: 'toEvaluation' },
  { title: '数据', icon: '/static/img/store-data.svg', event: 'toDataCenter' },
] as const

type StoreEvent = (typeof STORE_ENTRIES)[number]['event']

/** A figure of the tab: 0 until the figures are there (or when one is missing), otherwise as it comes. */
export const tabFigure = (v: unknown): string => text(v) || '0'

/**
 * The store management tab: today's income and valid orders, fetched each time the host creates the tab,
 * and the entries to the wallet, the reviews and the data center.
 */
export function useStoreTab() {
  const { api, session, bus } = useApp()
  const pageData = shallowRef<ShopStatistics | null>(null)

  async function load(): Promise<void> {
    try {
      const res = await api.sysdatacollect({ state: 0, shopId: session.vuex_saveShopId })
      if (res?.data) pageData.value = res.data
    } catch (error) {
      console.warn('the figures could not be fetched:', error)
    }
  }

  void load()

  return {
    pageData,
    entries: STORE_ENTRIES,
    open: (event: StoreEvent) => bus.emit(event),
  }
}
