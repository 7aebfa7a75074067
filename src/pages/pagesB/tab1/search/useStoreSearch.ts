import { computed, reactive, ref, shallowRef } from 'vue'
import type { StoreSearchTerms } from '../../../../core/api'
import { useApp } from '../../../../core/facilities'
import { onPageLoad } from '../../../../core/navigation/lifecycle'
import {
  SEARCH_DELIVERY,
  SEARCH_ORDER_STATUS,
  storeLabel,
  type StoreOrder,
  type StoreReturnOrder,
} from '../../../../records/storeOrder'
import { STORE_PAGE_SIZE } from '../orderList/useOrderList'
import { useReturnDecision } from '../useReturnDecision'
import { useShipping } from '../useShipping'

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
 * from the after-sale screen) by one field, the first 30 results of every status. The reply of a search that a
 * newer one overtook is dropped.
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
  const searchInput = ref('')
  const orders = shallowRef<StoreOrder[]>([])
  const returns = shallowRef<StoreReturnOrder[]>([])
  const searching = ref(false)
  /** How the last search ended: nothing yet, results (perhaps none), or it could not be made. */
  const outcome = ref<'none' | 'done' | 'failed'>('none')
  let generation = 0

  const orderMode = computed(() => orderTypeWay.value === '2')
  const kindLabel = computed(() => orderType[searchTypeIdx.value]!.type)

  onPageLoad((params) => {
    orderTypeWay.value = params.orderTypeWay ?? ''
    if (orderMode.value) orderType[1]!.type = '订单编号'
  })

  function chooseKind(index: number) {
    if (index === searchTypeIdx.value || !orderType[index]) return
    orderType.forEach((k, i) => (k.checked = i === index))
    searchTypeIdx.value = index
    checkType.value = false
  }

  /** A refused or failed search keeps the results shown; with none shown it says so. */
  function couldNotSearch() {
    if (orders.value.length + returns.value.length === 0) outcome.value = 'failed'
  }

  async function runSearch(): Promise<void> {
    const term = searchInput.value.trim()
    if (term === '') {
      ui.toast(`请输入${kindLabel.value}`)
      return
    }
    const mine = ++generation
    const payload = {
      pageNum: 1,
      pageSize: STORE_PAGE_SIZE,
      shopId: session.vuex_saveShopId,
      ...searchTerms(searchTypeIdx.value, term),
    }
    searching.value = true
    try {
      if (orderMode.value) {
        const res = await api.shopSelStoreOrders(payload)
        if (mine !== generation) return
        if (!res || res.code !== 0) return couldNotSearch()
        orders.value = res.data.list
        outcome.value = 'done'
        if (res.data.list.length === 0) ui.toast('暂无订单')
      } else {
        const res = await api.shopSelStoreOrdersSon(payload)
        if (mine !== generation) return
        if (!res || res.code !== 0) return couldNotSearch()
        returns.value = res.data.list
        outcome.value = 'done'
        if (res.data.list.length === 0) ui.toast('暂无订单')
      }
    } catch {
      if (mine === generation) couldNotSearch()
    } finally {
      if (mine === generation) searching.value = false
    }
  }
  const search = () => void runSearch()

  const shipping = useShipping('search', search)

  const decision = useReturnDecision(async () => {
    returns.value = []
    outcome.value = 'none'
    await runSearch()
  })

  const empty = computed(() => (orderMode.value ? orders.value.length : returns.value.length) === 0)
  return {
    orderTypeWay,
    orderMode,
    orderType,
    searchTypeIdx,
    kindLabel,
    checkType,
    searchInput,
    orders,
    returns,
    listState: computed<'empty' | 'failed' | null>(() => {
      if (searching.value || !empty.value || outcome.value === 'none') return null
      return outcome.value === 'failed' ? 'failed' : 'empty'
    }),
    toggleKinds: () => (checkType.value = !checkType.value),
    chooseKind,
    search,
    statusLabel: (o: StoreOrder) => storeLabel(SEARCH_ORDER_STATUS, o.orderStatus),
    deliveryLabel: (o: StoreOrder) => storeLabel(SEARCH_DELIVERY, o.distributionType),
    showShip: (o: StoreOrder) => o.logisticsStatus === 1,
    ...decision,
    toKefu: () => void nav.navigate('pages/pagesB/tab2/kefu'),
    back: () => void nav.back(),
    ...shipping,
  }
}
