import { ref } from 'vue'
import { useMessageGroups } from '../../../composables/useMessageGroups'
import { useApp } from '../../../core/facilities'
import { onPageLoad, onPageShow } from '../../../core/navigation/lifecycle'
import type { PagePath } from '../../../core/routes'
import type { ShopMessage, ShopMessageGroup } from '../../../records/shopMessage'

export const MESSAGE_DETAIL_PAGE: PagePath = 'pages/pagesA/tab4/messageDetail'

/** Titles of the takeout shop's message types; others are "重要消息". */
const TYPE_TITLES: Readonly<Record<string, string>> = {
  '1': '新订单消息',
  '2': '已完成订单消息',
  '3': '售后订单消息',
  '4': '平台通知',
}
export const typeTitle = (type: string): string => TYPE_TITLES[type.trim()] ?? '重要消息'

/** "2026-07-13 09:30:00" as "7月13日"; anything else as it came. */
export function dayOf(time: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(time)
  return m ? `${Number(m[1])}月${Number(m[2])}日` : time
}

/** "2026-07-13 09:30:00" as "09:30". */
export const clockOf = (time: string): string => /\d{2}:\d{2}/.exec(time.slice(10))?.[0] ?? ''

/** Lines of a message: the server separates them by "/n" (and sometimes by real line breaks). */
export const linesOf = (content: string): string[] => content.split(/\/n|\n/).filter((l) => l.trim() !== '')

export interface MessageTypeRow {
  messageType: string
  title: string
  day: string
  unreadCount: number
}

/** The message list: one row per type with its unread count, fetched on every show. */
export function useMessageList() {
  const { nav } = useApp()

  const toRow = (g: ShopMessageGroup): MessageTypeRow => ({
    messageType: g.messageType,
    title: typeTitle(g.messageType),
    day: dayOf(g.time),
    unreadCount: g.unreadCount > 0 ? g.unreadCount : 0,
  })

  const { rows, loaded, load } = useMessageGroups(toRow)
  onPageShow(load)

  return {
    rows,
    loaded,
    open: (row: MessageTypeRow) => void nav.navigate(MESSAGE_DETAIL_PAGE, { messageType: row.messageType }),
    back: () => void nav.back(),
  }
}

export interface MessageEntry {
  day: string
  clock: string
  lines: string[]
  unread: boolean
}

/** The messages of one type, grouped by day; opening them marks them read on the server. */
export function useMessageDetail() {
  const { api, session, nav } = useApp()
  const days = ref<Array<{ day: string; entries: MessageEntry[] }>>([])
  const title = ref('消息内容')
  const loaded = ref(false)

  const toEntry = (m: ShopMessage): MessageEntry => ({
    day: dayOf(m.createTime),
    clock: clockOf(m.createTime),
    lines: linesOf(m.messageContent),
    // 0 is unread; every other status counts as read
    unread: m.messageStatus === 0,
  })

  onPageLoad(async (params) => {
    const messageType = params.messageType ?? ''
    let res
    try {
      res = await api.listShopMessageByShopIdAndType({ shopId: session.vuex_saveShopId, messageType })
    } catch {
      return
    }
    if (!res || res.code !== 0) return
    const grouped: Array<{ day: string; entries: MessageEntry[] }> = []
    for (const entry of res.data.map(toEntry)) {
      const last = grouped[grouped.length - 1]
      if (last && last.day === entry.day) last.entries.push(entry)
      else grouped.push({ day: entry.day, entries: [entry] })
    }
    days.value = grouped
    loaded.value = true
  })

  return { days, title, loaded, back: () => void nav.back() }
}
