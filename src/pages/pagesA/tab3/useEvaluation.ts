import { computed, ref, shallowRef } from 'vue'
import { useApp } from '../../../core/facilities'
import type { Payloads } from '../../../core/api'
import { usePagedList } from '../../../composables/usePagedList'
import type { GoodsEvaluation } from '../../../records/goodsEvaluation'

export const PERIOD_TAGS = ['昨天', '近7天', '近30天', '自定义'] as const
/** The start of each period as a date offset (30 is one calendar month); the custom period keeps its dates. */
export const PERIOD_START_OFFSETS: readonly (number | null)[] = [-1, -7, -30, null]
export const MSG_EMPTY_REPLY = '请输入回复内容'

/** The period's start and end dates; null for the custom period, whose dates the user sets. */
export function periodDates(
  index: number,
  dateAt: (offset: number) => string,
): { startCreateTime: string; endCreateTime: string } | null {
  const offset = PERIOD_START_OFFSETS[index]
  if (offset === null || offset === undefined) return null
  return { startCreateTime: dateAt(offset), endCreateTime: dateAt(0) }
}

/** The reply to one review: its id as text, the text exactly as typed, the review's own brand and shop. */
export function replyPayload(review: GoodsEvaluation, text: string): Payloads['addEvaluateReplyBatch'] {
  return {
    goodsEvaluateIds: [String(review.id)],
    replyContent: text,
    brandId: review.brandId,
    shopId: review.shopId,
  }
}

/**
 * The reviews page: reviews of a period, page by page (the next page when the list reaches its bottom),
 * pinning a review and replying to a customer. A page that arrives after the period changed is dropped.
 */
export function useEvaluation() {
  const { api, session, comfn, ui, nav } = useApp()
  const timeIndex = ref(0)
  const first = periodDates(0, comfn.getNowFormatDate)!
  const startCreateTime = ref(first.startCreateTime)
  const endCreateTime = ref(first.endCreateTime)
  const timePicker1 = ref(false)
  const timePicker2 = ref(false)
  const alertsShow = ref(false)
  const huiFuItem = shallowRef<GoodsEvaluation | null>(null)
  const textContent = ref('')

  const list = usePagedList<GoodsEvaluation>((pageNum, pageSize) =>
    api.selectGoodsEvaluateApp({
      endCreateTime: endCreateTime.value,
      startCreateTime: startCreateTime.value,
      pageNum,
      pageSize,
      shopId: session.vuex_saveShopId,
      brandId: session.vuex_saveBrandId,
      buyersShow: 0,
    }),
  )

  const reload = () => void list.restart()

  function choosePeriod(index: number): void {
    if (index === timeIndex.value || !PERIOD_TAGS[index]) return
    timeIndex.value = index
    const dates = periodDates(index, comfn.getNowFormatDate)
    if (dates) {
      startCreateTime.value = dates.startCreateTime
      endCreateTime.value = dates.endCreateTime
    }
    reload()
  }

  const custom = computed(() => timeIndex.value === 3)

  function openPicker(which: 'start' | 'end'): void {
    if (!custom.value) return
    if (which === 'start') timePicker1.value = true
    else timePicker2.value = true
  }

  function chooseDate(which: 'start' | 'end', date: string): void {
    timePicker1.value = false
    timePicker2.value = false
    if (which === 'start') startCreateTime.value = date
    else endCreateTime.value = date
    reload()
  }

  async function pin(review: GoodsEvaluation): Promise<void> {
    try {
      const res = await api.updEvaluateSetTop(review.id)
      if (res) ui.toast(res.msg)
    } catch (error) {
      console.warn('the review could not be pinned:', error)
    }
  }

  function openReply(review: GoodsEvaluation): void {
    huiFuItem.value = review
    alertsShow.value = true
  }

  /**
   * The dialog's confirm. An empty text is refused on the spot and the dialog stays open; otherwise the
   * dialog closes and the reply goes out. Returns whether the dialog may close.
   */
  function confirmReply(): boolean {
    const review = huiFuItem.value
    if (!review) return true
    if (textContent.value.trim() === '') {
      ui.toast(MSG_EMPTY_REPLY)
      return false
    }
    alertsShow.value = false
    void sendReply(review, textContent.value)
    return true
  }

  async function sendReply(review: GoodsEvaluation, text: string): Promise<void> {
    try {
      const res = await api.addEvaluateReplyBatch(replyPayload(review, text))
      if (!res) return
      ui.toast(res.msg)
      if (res.code === 0) reload()
    } catch (error) {
      console.warn('the reply could not be sent:', error)
    }
  }

  function cancelReply(): void {
    alertsShow.value = false
  }

  reload()

  return {
    tags: PERIOD_TAGS,
    timeIndex,
    custom,
    startCreateTime,
    endCreateTime,
    timePicker1,
    timePicker2,
    cards: list,
    alertsShow,
    textContent,
    choosePeriod,
    openPicker,
    chooseDate,
    pin,
    openReply,
    confirmReply,
    cancelReply,
    reload,
    back: () => void nav.back(),
  }
}
