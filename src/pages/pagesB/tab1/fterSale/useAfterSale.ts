import { computed, reactive, ref } from 'vue'
import { useBackCloses } from '../../../../composables/useBackCloses'
import type { CardListSource } from '../../../../composables/useCardList'
import { usePagedList } from '../../../../composables/usePagedList'
import { useApp } from '../../../../core/facilities'
import { onPageShow, onReachBottom } from '../../../../core/navigation/lifecycle'
import type { StoreReturnOrder } from '../../../../records/storeOrder'
import { useReturnDecision } from '../useReturnDecision'
import { usePullRefresh } from '../usePullRefresh'

export const SALE_TABS = ['退款中', '已退款'] as const
export const RETURN_PAGE_SIZE = 30

export interface ReturnKind {
  type: '全部' | '仅退款' | '退货退款'
  returnType: '' | 1 | 2
  checked: boolean
}

/**
 * The after-sale screen: requests by tab ("退款中" / "已退款") and kind, 30 a page, further pages as the list
 * is scrolled to its end while the last fetch succeeded and the reply's page count allows. A tab, swipe or kind
 * change, and an approval or refusal, start the list again; the reply of a fetch they overtook is dropped. Every
 * show and a pull down read page 1 again over the cards shown.
 */
export function useAfterSale() {
  const { api, session, nav } = useApp()
  const tabItemIdx = ref(0)
  const orderType = reactive<ReturnKind[]>([
    { type: '全部', returnType: '', checked: false },
    { type: '仅退款', returnType: 1, checked: true },
    { type: '退货退款', returnType: 2, checked: false },
  ])
  const chooseTypeIdx = ref(1)
  const returnType = computed(() => orderType[chooseTypeIdx.value]!.returnType)
  const checkType = ref(false)
  useBackCloses(checkType)
  const pages = ref(1)
  /** The last page requested. */
  const pageNum = ref(1)
  const outstanding = ref(0)
  let generation = 0

  const list = usePagedList<StoreReturnOrder>(
    async (requestedPage, pageSize) => {
      const mine = generation
      pageNum.value = requestedPage
      const res = await api.shopSelStoreOrdersSon({
        pageNum: requestedPage,
        pageSize,
        shopId: session.vuex_saveShopId,
        returnType: returnType.value,
        selState: tabItemIdx.value === 0 ? 1 : 2,
      })
      if (res?.code === 0 && mine === generation) pages.value = res.data.pages
      return res
    },
    { pageSize: RETURN_PAGE_SIZE, pageOnBottom: false },
  )

  /** The last fetch succeeded and none is on its way: only then may a further page load. */
  const scrollFlag = computed(
    () => outstanding.value === 0 && (list.status.value === 'loaded' || list.status.value === 'nomore'),
  )

  async function fetchWith(load: () => Promise<unknown>) {
    outstanding.value++
    try {
      await load()
    } catch {
      // the request client has told the user; the list stays as it was
    } finally {
      outstanding.value--
    }
  }

  /** Empties the list and fetches page 1 again. */
  function reset(): Promise<void> {
    generation++
    pages.value = 1
    return fetchWith(() => list.restart())
  }

  /** Page 1 again for the same tab and kind; the cards stay until it answers (a show again, a pull down). */
  function refresh(): Promise<void> {
    generation++
    return fetchWith(() => list.reload())
  }
  const { refreshing, pullRefresh } = usePullRefresh(refresh)

  function loadMore() {
    if (!scrollFlag.value || pageNum.value >= pages.value) return
    void fetchWith(() => list.loadMore())
  }
  onReachBottom(loadMore)

  function tapTab(index: number) {
    if (index === tabItemIdx.value || index < 0 || index >= SALE_TABS.length) return
    tabItemIdx.value = index
    void reset()
  }

  /** A swipe selects that tab and starts again, also when it is the tab already selected. */
  function swipeTo(index: number) {
    if (index < 0 || index >= SALE_TABS.length) return
    tabItemIdx.value = index
    void reset()
  }

  function chooseKind(index: number) {
    if (index === chooseTypeIdx.value || !orderType[index]) return
    orderType.forEach((k, i) => (k.checked = i === index))
    chooseTypeIdx.value = index
    checkType.value = false
    void reset()
  }

  const decision = useReturnDecision(() => reset())

  // Further pages come by scrolling alone: the footer says one is on its way, or that the last is there.
  const cards: CardListSource<StoreReturnOrder> = {
    ...list,
    footer: computed(() => {
      if (outstanding.value > 0) return 'loading'
      return pageNum.value >= pages.value ? 'nomore' : null
    }),
    retry: () => void reset(),
    loadMore,
  }

  // every show reads the list again: a request decided on the search screen leaves it on return
  onPageShow(() => refresh())

  return {
    tabs: SALE_TABS,
    tabItemIdx,
    orderType,
    chooseTypeIdx,
    returnType,
    checkType,
    pages,
    pageNum,
    scrollFlag,
    status: list.status,
    cards,
    refreshing,
    pullRefresh,
    tapTab,
    swipeTo,
    chooseKind,
    toggleKinds: () => (checkType.value = !checkType.value),
    loadMore,
    ...decision,
    toKefu: () => void nav.navigate('pages/pagesB/tab2/kefu'),
    toSearch: () => void nav.navigate('pages/pagesB/tab1/search/search'),
  }
}
