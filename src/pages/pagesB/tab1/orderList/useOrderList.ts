import { computed, ref, shallowRef } from 'vue'
import type { CardListSource } from '../../../../composables/useCardList'
import { usePagedList } from '../../../../composables/usePagedList'
import { useApp } from '../../../../core/facilities'
import { labelOf } from '../../../../records/labels'
import { numeric } from '../../../../records/narrow'
import { moneyLabelOf, STORE_DELIVERY, type StoreOrder } from '../../../../records/storeOrder'
import { filterLabels, NO_FILTER, ORDER_LIST_FILTER, type FilterChoice } from '../searchFilter/filterChoice'
import { offerToPageAbove, onPageLoad, onPageShow } from '../../../../core/navigation/lifecycle'
import type { StoreCardRules } from '../../components/StoreOrderCards.vue'
import { useShipping } from '../useShipping'
import { usePullRefresh } from '../usePullRefresh'

export const ORDER_TABS = ['全部', '待付款', '待配送', '配送中', '已完成', '已取消'] as const
export const STORE_PAGE_SIZE = 30
/** The tab whose cards carry "发货". */
const SHIP_TAB = 2

/**
 * The order list: the orders of the chosen status and filter, 30 a page, the next page as the merchant reaches
 * the bottom until the reply's page count is reached. Page 1 is read again on every show, on a tab change, on a
 * pull down and after a shipment. A fetch overtaken by a newer one is dropped, so the list always belongs to the
 * chosen tab and filter; a refused or failed one keeps the cards shown.
 */
export function useOrderList() {
  const { api, session, ui, nav } = useApp()
  const tabItemIdx = ref(0)
  const checkedType = shallowRef<FilterChoice>({ ...NO_FILTER })

  const list = usePagedList<StoreOrder>(
    (pageNum, pageSize) =>
      api.shopSelStoreOrders({
        pageNum,
        pageSize,
        shopId: numeric(session.vuex_saveShopId),
        state: tabItemIdx.value + 1,
        ...checkedType.value,
      }),
    {
      pageSize: STORE_PAGE_SIZE,
      pagesOf: (page) => page.pages ?? null,
      onPage: (outcome) => {
        // a status without orders says so; a further page that came empty only ends the list
        if (outcome === 'empty' && list.rows.value.length === 0) ui.toast('暂无订单')
      },
    },
  )

  /** Page 1 of the chosen tab and filter again; the cards shown stay until the reply replaces them. */
  const refetch = () => void list.reload()
  /** A pull down reads page 1 again; the spinner goes when it has answered. */
  const { refreshing, pullRefresh } = usePullRefresh(() => list.reload())

  /** Tapping another tab title selects it, empties the list at once and fetches. */
  function tapTab(index: number) {
    if (index === tabItemIdx.value || index < 0 || index >= ORDER_TABS.length) return
    tabItemIdx.value = index
    void list.restart()
  }

  /** Swiping to a page selects its tab; the cards stay until the reply replaces them. */
  function swipeTo(index: number) {
    if (index === tabItemIdx.value || index < 0 || index >= ORDER_TABS.length) return
    tabItemIdx.value = index
    refetch()
  }

  const shipping = useShipping(refetch)

  // opened on a tab by number ("2": 待配送), as the new-order notice does; anything else keeps 全部
  onPageLoad((params) => {
    const index = Number(params.tabItemIdx)
    if (Number.isInteger(index) && index > 0 && index < ORDER_TABS.length) tabItemIdx.value = index
  })

  // The filter screen opened above starts from the filter and sets it; the show that follows its "back"
  // fetches with it.
  let filterTaken = false
  offerToPageAbove(ORDER_LIST_FILTER, {
    current: () => ({ ...checkedType.value }),
    setFilter: (choice) => {
      checkedType.value = { ...choice }
      filterTaken = true
    },
  })
  // a new filter shows none of the old filter's cards; the same filter keeps them until page 1 answers
  onPageShow(() => {
    if (!filterTaken) return refetch()
    filterTaken = false
    void list.restart()
  })

  /** "已筛选：普通 · 快递" while a filter is on; "" without one. */
  const filterText = computed(() => {
    const labels = filterLabels(checkedType.value)
    return labels.length > 0 ? `已筛选：${labels.join(' · ')}` : ''
  })

  /** "清除": no filter again, the list read afresh from page 1. */
  function clearFilter() {
    checkedType.value = { ...NO_FILTER }
    void list.restart()
  }

  const cards: CardListSource<StoreOrder> = list

  return {
    tabs: ORDER_TABS,
    tabItemIdx,
    checkedType,
    filterText,
    clearFilter,
    cards,
    refreshing,
    pullRefresh,
    tapTab,
    swipeTo,
    cardRules: {
      statusLabel: (o) => o.orderStatusText,
      deliveryLabel: (o) => labelOf(STORE_DELIVERY, o.distributionType),
      moneyLabel: moneyLabelOf,
      showShip: () => tabItemIdx.value === SHIP_TAB,
    } satisfies StoreCardRules,
    toFilter: () => void nav.navigate('pages/pagesB/tab1/searchFilter/searchFilter'),
    toSearch: () => void nav.navigate('pages/pagesB/tab1/search/search', { orderTypeWay: '2' }),
    ...shipping,
  }
}
