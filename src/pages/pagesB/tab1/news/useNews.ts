import { useMessageGroups } from '../../../../composables/useMessageGroups'
import { useApp } from '../../../../core/facilities'
import { onPageShow } from '../../../../core/navigation/lifecycle'
import type { ShopMessageGroup } from '../../../../records/shopMessage'
import { firstLine, messageTime } from './messageFormat'
import { messageTypeLook, NOTICE_TITLE } from './messageTypes'

export const NEWS_ALL_PAGE = 'pages/pagesB/tab1/newsAll/newsAll'

/** One row of the overview: a message type with its unread count and the time of its latest message. */
export interface MessageGroupRow {
  /** As the server sent it; handed on to the type list as text. */
  messageType: string
  unreadCount: number
  /** "M月D日 HH:MM". */
  time: string
  icon: string
  title: string
  summary: string
  /** A type of the app's own: its summary shows with the unread count only. A notice always shows its text. */
  known: boolean
}

function toRow(entry: ShopMessageGroup): MessageGroupRow {
  const look = messageTypeLook(entry.messageType)
  return {
    messageType: entry.messageType,
    unreadCount: entry.unreadCount > 0 ? entry.unreadCount : 0,
    time: messageTime(entry.time),
    icon: look?.icon ?? '',
    // a type the app does not know is the platform's notice, told by its latest message's own words
    title: look?.title ?? NOTICE_TITLE,
    summary: look?.summary ?? (entry.messageTitle.trim() || firstLine(entry.messageContent)),
    known: look !== null,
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
