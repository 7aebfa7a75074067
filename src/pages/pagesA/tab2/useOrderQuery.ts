import { ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import { useApp } from '../../../core/facilities'
import type { DeliveryOrder } from '../../../records/deliveryOrder'

export const QUERY_TABS = ['全部', '进行中', '已完成', '已取消', '售后退款'] as const
export const TIME_TAGS = ['近两日', '选择日期'] as const

/** The order query tab: orders by status and creation date, page by page. */
export function useOrderQuery() {
  const { api, session, comfn, bus, ui } = useApp()
  const swiperCurrent = ref(0)
  const timeIndex = ref(0)
  const timePicker1 = ref(false)
  const timePicker2 = ref(false)
  const startCreateTime = ref(comfn.getNowFormatDate(-1))
  const endCreateTime = ref(comfn.getNowFormatDate(0))

  // Every sub-tab pages on at the bottom, "已完成" too.
  const list = usePagedList<DeliveryOrder>((pageNum, pageSize) =>
    api.selectDeliveryOrderListShop({
      startCreateTime: startCreateTime.value,
      endCreateTime: endCreateTime.value,
      pageNum,
      pageSize,
      shopId: session.vuex_saveShopId,
      orderStatus: swiperCurrent.value,
    }),
  )

  const restart = () => void list.restart()

  function switchTab(index: number) {
    if (index < 0 || index >= QUERY_TABS.length) return
    swiperCurrent.value = index
    restart()
  }

  /**
   * "选择日期" shows the date row, keeping the dates. "近两日" goes back to yesterday and today, reloading when
   * another range was in force, so the highlighted tag always says what the list shows.
   */
  function chooseTimeTag(index: number) {
    if (index < 0 || index >= TIME_TAGS.length) return
    timeIndex.value = index
    if (index !== 0) return
    const start = comfn.getNowFormatDate(-1)
    const end = comfn.getNowFormatDate(0)
    if (start === startCreateTime.value && end === endCreateTime.value) return
    startCreateTime.value = start
    endCreateTime.value = end
    restart()
  }

  /** A chosen date restarts the list; a start after the end (or an end before the start) is refused. */
  function chooseDate(which: 'start' | 'end', date: string) {
    const start = which === 'start' ? date : startCreateTime.value
    const end = which === 'end' ? date : endCreateTime.value
    timePicker1.value = false
    timePicker2.value = false
    if (start > end) {
      ui.toast('开始日期不能晚于结束日期')
      return
    }
    startCreateTime.value = start
    endCreateTime.value = end
    restart()
  }

  restart()

  return {
    tabs: QUERY_TABS,
    timeTags: TIME_TAGS,
    swiperCurrent,
    cards: list,
    timeIndex,
    timePicker1,
    timePicker2,
    startCreateTime,
    endCreateTime,
    switchTab,
    chooseTimeTag,
    chooseDate,
    reload: () => void list.reload(),
    toSearch: () => bus.emit('toSearch'),
  }
}
