import { computed, reactive, ref } from 'vue'
import { useBackCloses } from '../../../../composables/useBackCloses'
import type { CardListSource } from '../../../../composables/useCardList'
import { useDebouncedBottom, usePagedList, type PagedListOptions } from '../../../../composables/usePagedList'
import type { StoreSearchTerms } from '../../../../core/api'
import { useApp } from '../../../../core/facilities'
import { onPageLoad } from '../../../../core/navigation/lifecycle'
import { labelOf } from '../../../../records/labels'
import {
  moneyLabelOf,
  SEARCH_ORDER_STATUS,
  STORE_DELIVERY,
  type StoreOrder,
  type StoreReturnOrder,
} from '../../../../records/storeOrder'
import { STORE_PAGE_SIZE } from '../orderList/useOrderList'
import { useReturnDecision } from '../useReturnDecision'
import type { StoreCardRules } from '../../components/StoreOrderCards.vue'
import { useShipping } from '../useShipping'
import { usePullRefresh } from '../usePullRefresh'

export interface SearchKind {
  type: string
  returnType: 0 | 1 | 2 | 3
  checked: boolean
}

/** Which request field carries the term of each kind. */
const TERM_FIELDS: readonly (keyof StoreSearchTerms)[] = ['goodsName', 'orderNumber', 'userName', 'userPhone']

/** The four request fields with the term in the chosen kind's field and "" in the others. */
export function searchTerms(kind: number, term: string): StoreSearchTerms {
  const terms: StoreSearchTerms = { goodsName: '', orderNumber: '', userName: '', userPhone: '' }
  const field = TERM_FIELDS[kind]
  if (field) terms[field] = term
  return terms
}

/**
 * The search screen: orders (opened from the order list with orderTypeWay "2") or after-sale requests (opened
 * from the after-sale screen) by one field; opened with `orderNumber` (from a message) it searches that number
 * at once, the results of every status 30 a page, the next page at the bottom.
 * The reply of a search that a newer one overtook is dropped; a search without results says "暂无订单".
 */
export function useStoreSearch() {
  const { api, session, ui, nav } = useApp()
  const orderTypeWay = ref('')
  const orderType = reactive<SearchKind[]>([
    { type: '商品名称', returnType: 0, checked: false },
    { type: '售后单号', returnType: 1, checked: true },
    { type: '收货人姓名', returnType: 2, checked: false },
    { type: '手机号', returnType: 3, checked: false },
  ])
  const searchTypeIdx = ref(1)
  const checkType = ref(false)
  useBackCloses(checkType)
  const searchInput = ref('')
  /** The kind and term of the search the results belong to. */
  let terms = searchTerms(searchTypeIdx.value, '')

  const orderMode = computed(() => orderTypeWay.value === '2')
  const kindLabel = computed(() => orderType[searchTypeIdx.value]!.type)

  onPageLoad((params) => {
    orderTypeWay.value = params.orderTypeWay ?? ''
    if (orderMode.value) orderType[1]!.type = '订单编号'
    // opened from a message about an order: that order, found by its number at once
    const orderNumber = (params.orderNumber ?? '').trim()
    if (orderNumber !== '') {
      chooseKind(1)
      searchInput.value = orderNumber
      search()
    }
  })

  // a search without results says so; a further page that came empty only ends the list
  const results = <T>(rows: () => readonly T[]): PagedListOptions<T> => ({
    pageSize: STORE_PAGE_SIZE,
    pageOnBottom: false,
    pagesOf: (page) => page.pages ?? null,
    onPage: (outcome) => {
      if (outcome === 'empty' && rows().length === 0) ui.toast('暂无订单')
    },
  })
  const payload = (pageNum: number, pageSize: number) => ({
    pageNum,
    pageSize,
    shopId: session.vuex_saveShopId,
    ...terms,
  })
  const orders: ReturnType<typeof usePagedList<StoreOrder>> = usePagedList<StoreOrder>(
    (page, size) => api.shopSelStoreOrders(payload(page, size)),
    results(() => orders.rows.value),
  )
  const returns: ReturnType<typeof usePagedList<StoreReturnOrder>> = usePagedList<StoreReturnOrder>(
    (page, size) => api.shopSelStoreOrdersSon(payload(page, size)),
    results(() => returns.rows.value),
  )
  const shown = () => (orderMode.value ? orders : returns)
  // the results shown load their next page at the bottom; the other list stays as it is
  useDebouncedBottom(() => void shown().loadMore())
  /** A pull down runs the search shown again from page 1 (nothing before the first search). */
  const { refreshing, pullRefresh } = usePullRefresh(async () => {
    if (shown().phase.value !== 'idle') await shown().reload()
  })

  function chooseKind(index: number) {
    if (index === searchTypeIdx.value || !orderType[index]) return
    orderType.forEach((k, i) => (k.checked = i === index))
    searchTypeIdx.value = index
    checkType.value = false
  }

  /** Searches by the kind and term entered; a refused or failed search keeps the results shown. */
  function search(): void {
    const term = searchInput.value.trim()
    if (term === '') {
      ui.toast(`请输入${kindLabel.value}`)
      return
    }
    terms = searchTerms(searchTypeIdx.value, term)
    void shown().reload()
  }

  const shipping = useShipping(() => void orders.reload())

  // a decided request leaves the results at once, and the same search runs again
  const decision = useReturnDecision(async () => {
    await returns.restart()
  })

  return {
    orderTypeWay,
    orderMode,
    orderType,
    searchTypeIdx,
    kindLabel,
    checkType,
    searchInput,
    orders: orders satisfies CardListSource<StoreOrder>,
    returns: returns satisfies CardListSource<StoreReturnOrder>,
    refreshing,
    pullRefresh,
    toggleKinds: () => (checkType.value = !checkType.value),
    chooseKind,
    search,
    cardRules: {
      statusLabel: (o) => labelOf(SEARCH_ORDER_STATUS, o.orderStatus),
      deliveryLabel: (o) => labelOf(STORE_DELIVERY, o.distributionType),
      moneyLabel: moneyLabelOf,
      showShip: (o) => o.logisticsStatus === 1,
    } satisfies StoreCardRules,
    ...decision,
    toKefu: () => void nav.navigate('pages/pagesB/tab2/kefu'),
    back: () => void nav.back(),
    ...shipping,
  }
}
