import { ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import type { CardListSource } from '../../../composables/useCardList'
import { useApp } from '../../../core/facilities'
import type { DeliveryOrder } from '../../../records/deliveryOrder'
import { useLiveOrders, useStartSubTab } from './useLiveOrders'

/** The four sub-tabs of the live queue: title, the status selector sent, and the card's order type. */
export const PROCESSING_TABS = [
  { title: '新订单', selStatus: 3, orderType: '0' },
  { title: '配送异常', selStatus: 4, orderType: '1' },
  { title: '催单', selStatus: 5, orderType: '2' },
  { title: '退款', selStatus: 7, orderType: '3' },
] as const

/** The order processing tab: the shop's live queue, one sub-tab at a time. */
export function useOrderProcessing() {
  const { api, session, bus } = useApp()
  const swiperCurrent = ref(useStartSubTab())
  const selStatus = ref<number>(PROCESSING_TABS[swiperCurrent.value]!.selStatus)

  // Every sub-tab pages on at the bottom, "催单" too: its footer would otherwise promise more than it gives.
  const list = usePagedList<DeliveryOrder>((pageNum, pageSize) =>
    api.selectShopNewOrderList({
      pageNum,
      pageSize,
      shopId: session.vuex_saveShopId,
      selStatus: selStatus.value,
    }),
  )

  const restart = () => void list.restart()

  function switchTab(index: number) {
    const tab = PROCESSING_TABS[index]
    if (!tab) return
    swiperCurrent.value = index
    selStatus.value = tab.selStatus
    restart()
  }

  /** A card's action succeeded: page 1 again; the orders shown stay until it answers. */
  function reload() {
    void list.reload()
  }

  const orders = useLiveOrders({
    swiperCurrent,
    switchTab,
    rows: list.rows,
    loading: () => list.status.value === 'loading' && list.rows.value.length === 0,
  })

  const cards: CardListSource<DeliveryOrder> = { ...list, rows: orders }

  restart()

  return {
    tabs: PROCESSING_TABS,
    swiperCurrent,
    cards,
    switchTab,
    reload,
    replaceOrder: list.replace,
    toPrint: () => bus.emit('toPrint'),
    toMessage: () => bus.emit('toMessage'),
  }
}
