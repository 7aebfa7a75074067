import { useMessageGroups } from '../../../../composables/useMessageGroups'
import { useApp } from '../../../../core/facilities'
import { onPageShow } from '../../../../core/navigation/lifecycle'
import type { ShopMessageGroup } from '../../../../records/shopMessage'
import { messageDay } from './messageFormat'
import { messageTypeLook } from './messageTypes'

export const NEWS_ALL_PAGE = 'pages/pagesB/tab1/newsAll/newsAll'

/** One row of the overview: a message type with its unread count and the day of its latest message. */
export interface MessageGroupRow {
  /** As the server sent it; handed on to the type list as text. */
  messageType: string
  unreadCount: number
  day: string
  icon: string
  title: string
  summary: string
}

function toRow(entry: ShopMessageGroup): MessageGroupRow {
  const look = messageTypeLook(entry.messageType)
  return {
    messageType: entry.messageType,
    unreadCount: entry.unreadCount > 0 ? entry.unreadCount : 0,
    day: messageDay(entry.time),
    icon: look?.icon ?? '',
    title: look?.title ?? '',
    summary: look?.summary ?? '',
  }
}

/** The message overview: one row per type, fetched afresh on every show (counts drop after a type was read). */
export function useNews() {
  const { nav } = useApp()
  const { rows: news, loaded, load } = useMessageGroups(toRow)

  onPageShow(() => void load())

  function open(row: MessageGroupRow) {
    void nav.navigate(NEWS_ALL_PAGE, { messageType: row.messageType })
  }

  return { title: '消息列表', news, loaded, open, load }
}
