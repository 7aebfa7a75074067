import { ref } from 'vue'
import { useApp } from '../../../../core/facilities'
import { onPageLoad } from '../../../../core/navigation/lifecycle'
import type { ShopMessage } from '../../../../records/shopMessage'
import { messageLines } from '../news/messageFormat'
import { messageTypeLook } from '../news/messageTypes'

/** One message of the type list. */
export interface MessageEntry {
  createTime: string
  unread: boolean
  lines: string[]
}

function toEntry(m: ShopMessage): MessageEntry {
  return {
    createTime: m.createTime,
    // 0 is unread; every other status counts as read
    unread: m.messageStatus === 0,
    lines: messageLines(m.messageContent),
  }
}

/** The messages of one type, fetched once when the page opens; the server marks them read. */
export function useNewsAll() {
  const { api, session } = useApp()
  const title = ref('')
  const allList = ref<MessageEntry[]>([])
  const loaded = ref(false)

  onPageLoad(async (params) => {
    const messageType = params.messageType ?? ''
    title.value = messageTypeLook(messageType)?.title ?? ''
    let res
    try {
      res = await api.listShopMessageByShopIdAndType({ shopId: session.vuex_saveShopId, messageType })
    } catch {
      return
    }
    if (!res || res.code !== 0) return
    allList.value = res.data.map(toEntry)
    loaded.value = true
  })

  return { title, allList, loaded }
}
