import { ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import { useApp } from '../../../core/facilities'
import type { DeliveryOrder } from '../../../records/deliveryOrder'

/** The fields an order can be searched by, in menu order, with the code the server knows them by. */
export const SEARCH_FIELDS = [
  { text: '商品名称', value: 0, searchType: 2 },
  { text: '订单编号', value: 1, searchType: 3 },
  { text: '收货人姓名', value: 2, searchType: 4 },
  { text: '手机号', value: 3, searchType: 5 },
] as const

/** The menu's options, made once: the menu redraws whenever it is handed a new list. */
const SEARCH_OPTIONS = SEARCH_FIELDS.map(({ text, value }) => ({ text, value }))

/** The takeout order search: one field, one text, results page by page. */
export function useOrderSearch() {
  const { api, session, ui, nav } = useApp()
  const keyword = ref('')
  const dropdown = ref(0)
  const searchType = ref<number>(SEARCH_FIELDS[0].searchType)
  // the field and text of the search the results belong to, for the next pages
  let queryStr = ''
  let queryType = searchType.value

  const list = usePagedList<DeliveryOrder>(
    (pageNum, pageSize) =>
      api.selectDeliveryOrderListShop({
        pageNum,
        pageSize,
        shopId: session.vuex_saveShopId,
        searchType: queryType,
        queryStr,
      }),
    {
      onPage: (outcome) => {
        if (outcome === 'empty') ui.toast('没有订单')
      },
    },
  )

  function chooseField(index: number) {
    const field = SEARCH_FIELDS[index]
    if (!field) return
    dropdown.value = index
    searchType.value = field.searchType
  }

  function search() {
    queryStr = keyword.value
    queryType = searchType.value
    void list.restart()
  }

  return {
    fields: SEARCH_OPTIONS,
    keyword,
    dropdown,
    cards: list,
    // after an action on a result the results are read again, so no card keeps offering what is done
    reload: () => void list.reload(),
    chooseField,
    search,
    back: () => void nav.back(),
  }
}
