/**
 * What the mall workspace's alerts watch: the shop's two workbench figures, orders waiting to be shipped and
 * after-sale requests waiting to be handled. A figure that went up since the last look is news.
 */
import type { AlertSettingsScreen } from '../../composables/useOrderAlertSettings'
import type { LookResult } from '../../core/orderAlerts/poller'
import type { ApiResponse } from '../../core/request'
import type { KeyValueStorage } from '../../platform/storage'
import { integer, isRecord } from '../../records/narrow'

/**
 * The figures last seen, per shop, and the session they were seen in, so that a reload announces nothing a
 * second time while the first look after a sign-in only takes the figures as they are.
 */
export const MALL_ALERT_SEEN_KEY = 'mallAlertSeen'

export interface MallFigures {
  pendingCount: number
  afterSaleCount: number
}

export type MallAlertKind = 'orders' | 'afterSales'

export const MALL_ALERT_KINDS: readonly MallAlertKind[] = ['orders', 'afterSales']

const FIGURE: Record<MallAlertKind, keyof MallFigures> = {
  orders: 'pendingCount',
  afterSales: 'afterSaleCount',
}

export const MALL_NOTICE_TEXT: Record<MallAlertKind, string> = {
  orders: '您有新的商城订单',
  afterSales: '新的售后申请',
}

export const MALL_SPOKEN: Record<MallAlertKind, string> = {
  orders: '您有新的商城订单，请及时处理',
  afterSales: '您有新的售后申请，请及时处理',
}

/** The mall's "新订单提醒": the takeout's switches but auto-print, which prints takeout orders only. */
export const MALL_ALERT_SETTINGS: AlertSettingsScreen = {
  rows: [
    { name: 'sound', title: '声音提醒', label: '有新的商城订单或售后申请时播放提示音' },
    { name: 'speech', title: '语音播报', label: '用语音播报“您有新的商城订单，请及时处理”' },
    { name: 'keepAwake', title: '屏幕常亮', label: '停留在商城工作台时屏幕不熄灭' },
  ],
  spoken: MALL_SPOKEN.orders,
  note: (seconds) => `停留在商城工作台时，每${seconds}秒查看一次待发货订单和待处理售后。`,
}

/**
 * The kinds whose figure rose from `before` to `now`, in their order. Nothing on a first look (`before` null);
 * a figure that fell (an order shipped, a request decided) is no news.
 */
export function risen(before: MallFigures | null, now: MallFigures): MallAlertKind[] {
  if (!before) return []
  return MALL_ALERT_KINDS.filter((kind) => now[FIGURE[kind]] > before[FIGURE[kind]])
}

/**
 * A short mark of the session, stored beside the figures instead of the token itself: a new sign-in brings a
 * new token, so its first look finds figures of another session and only records.
 */
export function sessionMark(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

interface StoredFigures {
  session: string
  /** When the last look stored them. */
  at: number
  shops: Record<string, MallFigures>
}

function readFigures(v: unknown): MallFigures | null {
  if (!isRecord(v)) return null
  const pendingCount = integer(v.pendingCount)
  const afterSaleCount = integer(v.afterSaleCount)
  return pendingCount === null || afterSaleCount === null ? null : { pendingCount, afterSaleCount }
}

function readStored(storage: KeyValueStorage, session: string): StoredFigures {
  const empty: StoredFigures = { session, at: 0, shops: {} }
  let stored: unknown
  try {
    stored = JSON.parse(storage.get(MALL_ALERT_SEEN_KEY) || 'null')
  } catch {
    return empty
  }
  if (!isRecord(stored) || stored.session !== session || !isRecord(stored.shops)) return empty
  const shops: Record<string, MallFigures> = {}
  for (const [shopId, figures] of Object.entries(stored.shops)) {
    const read = readFigures(figures)
    if (read) shops[shopId] = read
  }
  return { session, at: typeof stored.at === 'number' ? stored.at : 0, shops }
}

export interface MallLook {
  result: LookResult
  /** The figures the look got; null when it got none (a refusal, a reply of another shape, no reply). */
  figures: MallFigures | null
  news: MallAlertKind[]
}

/**
 * The watch of the signed-in shop's figures: each look reads them, compares them with the last ones seen of
 * that shop in this session (in this run or, after a reload, before it) and stores them.
 */
export function createMallWatch(options: {
  storage: KeyValueStorage
  /** The shop and the `sessionMark` of the session, asked at every look. */
  shopId: () => string
  session: () => string
  fetch: () => Promise<ApiResponse<MallFigures | null> | undefined>
  now?: () => number
}) {
  const { storage } = options
  const now = options.now ?? Date.now

  async function look(): Promise<MallLook> {
    const shopId = options.shopId()
    const session = options.session()
    let res: ApiResponse<MallFigures | null> | undefined
    try {
      res = await options.fetch()
    } catch {
      return { result: 'unreachable', figures: null, news: [] }
    }
    if (!res) return { result: 'ended', figures: null, news: [] }
    const figures = res.code === 0 ? readFigures(res.data) : null
    if (!figures) return { result: 'replied', figures: null, news: [] }
    // read at every look: the app in another window may have looked meanwhile
    const stored = readStored(storage, session)
    const news = risen(stored.shops[shopId] ?? null, figures)
    stored.shops[shopId] = figures
    stored.at = now()
    storage.set(MALL_ALERT_SEEN_KEY, JSON.stringify(stored))
    return { result: 'replied', figures, news }
  }

  return { look }
}
