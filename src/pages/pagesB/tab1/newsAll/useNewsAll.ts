import { ref } from 'vue'
import { useApp } from '../../../../core/facilities'
import { onPageLoad } from '../../../../core/navigation/lifecycle'
import type { ShopMessage } from '../../../../records/shopMessage'
import { sameId } from '../../../../records/ids'
import { messageLines, messageTime } from '../news/messageFormat'
import { isAfterSaleType, messageTypeLook, messageTypeTitle } from '../news/messageTypes'

/** One message of the type list. */
export interface MessageEntry {
  /** "M月D日 HH:MM". */
  time: string
  unread: boolean
  /** A notice's own title; the order messages' titles add nothing to their type's. */
  heading: string
  lines: string[]
  /** The order it is about, "" for none. */
  orderNumber: string
}

function toEntry(m: ShopMessage, notice: boolean): MessageEntry {
  return {
    time: messageTime(m.createTime) || m.createTime,
    // 0 is unread; every other status counts as read
    unread: m.messageStatus === 0,
    heading: notice ? m.messageTitle.trim() : '',
    lines: messageLines(m.messageContent),
    orderNumber: m.orderNumber,
  }
}

/**
 * The messages of one type, fetched once when the page opens; the server marks them read. A message about an
 * order of a mall shop opens that order on the search screen: an after-sale message the after-sale search,
 * the others the order search.
 */
export function useNewsAll() {
  const { api, session, nav } = useApp()
  const title = ref('')
  const allList = ref<MessageEntry[]>([])
  const loaded = ref(false)
  let messageType = ''

  // the overview serves takeout shops too, whose orders the mall search does not hold
  const mallShop = () => sameId(session.vuex_tabBarType, 2)
  const opensOrder = (m: MessageEntry) => m.orderNumber !== '' && mallShop()

  function openOrder(m: MessageEntry) {
    if (!opensOrder(m)) return
    const params: Record<string, string> = isAfterSaleType(messageType)
      ? { orderNumber: m.orderNumber }
      : { orderTypeWay: '2', orderNumber: m.orderNumber }
    void nav.navigate('pages/pagesB/tab1/search/search', params)
  }

  onPageLoad(async (params) => {
    messageType = params.messageType ?? ''
    title.value = messageTypeTitle(messageType)
    const notice = messageTypeLook(messageType) === null
    let res
    try {
      res = await api.listShopMessageByShopIdAndType({ shopId: session.vuex_saveShopId, messageType })
    } catch {
      return
    }
    if (!res || res.code !== 0) return
    allList.value = res.data.map((m) => toEntry(m, notice))
    loaded.value = true
  })

  return { title, allList, loaded, opensOrder, openOrder }
}
