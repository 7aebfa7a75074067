import { computed, ref, shallowRef } from 'vue'
import { usePagedList, type PageOutcome } from '../../../../composables/usePagedList'
import { useApp } from '../../../../core/facilities'
import { numberOf } from '../../../../records/decode'
import { LIST_DELIVERY, storeLabel, type StoreOrder } from '../../../../records/storeOrder'
import { NO_FILTER, ORDER_LIST_FILTER, type FilterChoice } from '../searchFilter/filterChoice'
import { offerToPageAbove, onPageShow } from '../../../../core/navigation/lifecycle'
import { useShipping } from '../useShipping'

export const ORDER_TABS = ['全部', '待付款', '待配送', '配送中', '已完成', '已取消'] as const
export const STORE_PAGE_SIZE = 30
/** The tab whose cards carry "发货". */
const SHIP_TAB = 2

/**
 * The order list: the first 30 orders of the chosen status and filter, fetched on every show, on a tab change
 * and after a shipment. A fetch overtaken by a newer one is dropped, so the list always belongs to the chosen
 * tab and filter.
 */
export function useOrderList() {
  const { api, session, ui, nav } = useApp()
  const tabItemIdx = ref(0)
  const checkedType = shallowRef<FilterChoice>({ ...NO_FILTER })
  const orderList = shallowRef<StoreOrder[]>([])
  const outstanding = ref(0)
  const failed = ref(false)

  const list = usePagedList<StoreOrder>(
    (_pageNum, pageSize) => {
      const shopId = numberOf(session.vuex_saveShopId)
      return api.shopSelStoreOrders({
        pageNum: 1,
        pageSize,
        shopId: Number.isFinite(shopId) ? shopId : null,
        state: tabItemIdx.value + 1,
        ...checkedType.value,
      })
    },
    { pageSize: STORE_PAGE_SIZE, pageOnBottom: false },
  )

  function settle(outcome: PageOutcome) {
    if (outcome === 'stale') return
    if (outcome === 'rows') {
      orderList.value = list.rows.value
      failed.value = false
    } else if (outcome === 'empty') {
      orderList.value = []
      failed.value = false
      ui.toast('暂无订单')
    } else {
      // a refused or failed fetch keeps what was shown
      failed.value = true
    }
  }

  /** Fetches the list of the chosen tab and filter; `clear` empties the cards at once. */
  async function fetchList(clear = false) {
    if (clear) orderList.value = []
    outstanding.value++
    let outcome: PageOutcome
    try {
      outcome = await list.restart()
    } finally {
      outstanding.value--
    }
    settle(outcome)
  }
  const refetch = (clear = false) => void fetchList(clear).catch(() => undefined)

  /** Tapping another tab title selects it, empties the list at once and fetches. */
  function tapTab(index: number) {
    if (index === tabItemIdx.value || index < 0 || index >= ORDER_TABS.length) return
    tabItemIdx.value = index
    refetch(true)
  }

  /** Swiping to a page selects its tab; the cards stay until the reply replaces them. */
  function swipeTo(index: number) {
    if (index === tabItemIdx.value || index < 0 || index >= ORDER_TABS.length) return
    tabItemIdx.value = index
    refetch()
  }

  const shipping = useShipping('list', () => refetch())

  // The filter screen opened above sets the filter; the show that follows its "back" fetches with it.
  offerToPageAbove(ORDER_LIST_FILTER, (choice) => {
    checkedType.value = { ...choice }
  })
  onPageShow(() => refetch())

  const loading = computed(() => outstanding.value > 0)
  return {
    tabs: ORDER_TABS,
    tabItemIdx,
    checkedType,
    orderList,
    loading,
    /** No cards and nothing on its way: the empty picture, or the retry button after a failed fetch. */
    listState: computed<'empty' | 'failed' | null>(() => {
      if (loading.value || orderList.value.length > 0) return null
      return failed.value ? 'failed' : 'empty'
    }),
    tapTab,
    swipeTo,
    retry: () => refetch(),
    deliveryLabel: (o: StoreOrder) => storeLabel(LIST_DELIVERY, o.distributionType),
    moneyLabel: (o: StoreOrder) => (o.localStatus === 0 ? '应收款' : '实收款'),
    showShip: () => tabItemIdx.value === SHIP_TAB,
    toFilter: () => void nav.navigate('pages/pagesB/tab1/searchFilter/searchFilter'),
    toSearch: () => void nav.navigate('pages/pagesB/tab1/search/search', { orderTypeWay: '2' }),
    ...shipping,
  }
}
