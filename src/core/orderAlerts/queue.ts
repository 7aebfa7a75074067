import type { KeyValueStorage } from '../../platform/storage'
import type { DeliveryOrder } from '../../records/deliveryOrder'
import type { Page } from '../../records/decode'
import { isRecord, text } from '../../records/narrow'
import type { ApiResponse } from '../request'
import { ALERT_SEEN_KEY } from '../storage-keys'
import type { LookResult } from './poller'

/** What the merchant is alerted to: a new order, a delivery gone wrong, a customer's reminder, a refund request. */
export type AlertKind = 'new' | 'exception' | 'reminder' | 'refund'

export const ALERT_KINDS: readonly AlertKind[] = ['new', 'exception', 'reminder', 'refund']

/** The queue list each kind is read from, and the order processing sub-tab that shows it. */
export const WATCHED: Record<AlertKind, { selStatus: number; subTab: number }> = {
  new: { selStatus: 3, subTab: 0 },
  exception: { selStatus: 4, subTab: 1 },
  reminder: { selStatus: 5, subTab: 2 },
  refund: { selStatus: 7, subTab: 3 },
}

export const WATCH_PAGE_SIZE = 10
/** Order numbers kept per kind while the lists are longer than one page. */
const SEEN_LIMIT = 200
/**
 * A seen set older than this is not trusted at start: after a long pause the queue is taken as it is, so a
 * morning start does not announce (and print) yesterday's open orders.
 */
export const SEEN_STALE_MS = 10 * 60_000

export interface QueueNews {
  kind: AlertKind
  /** The orders not seen before, newest first as the list brought them. */
  orders: DeliveryOrder[]
}

export interface QueueLook {
  result: LookResult
  news: QueueNews[]
  /** Page 1 of each list that answered, as received. */
  pages: Partial<Record<AlertKind, DeliveryOrder[]>>
}

interface StoredSeen {
  shopId: string
  at: number
  kinds: Partial<Record<AlertKind, string[]>>
}

function readSeen(storage: KeyValueStorage, shopId: string, now: number): Map<AlertKind, Set<string>> {
  const seen = new Map<AlertKind, Set<string>>()
  let stored: unknown
  try {
    stored = JSON.parse(storage.get(ALERT_SEEN_KEY) || 'null')
  } catch {
    return seen
  }
  if (!isRecord(stored) || text(stored.shopId) !== shopId) return seen
  const at = typeof stored.at === 'number' ? stored.at : NaN
  if (!(now - at <= SEEN_STALE_MS)) return seen
  const kinds = isRecord(stored.kinds) ? stored.kinds : {}
  for (const kind of ALERT_KINDS) {
    const list = kinds[kind]
    if (Array.isArray(list)) seen.set(kind, new Set(list.filter((n): n is string => typeof n === 'string')))
  }
  return seen
}

/**
 * The live queue of one shop, looked at page 1 of its new orders, delivery exceptions, reminders and refund
 * requests. A list seen for the first time (no seen set of this shop, or a stale one) only marks its orders as
 * seen; afterwards an order number that was not there before is news, once. The seen set is stored after every
 * look.
 */
export function createQueueWatch(options: {
  storage: KeyValueStorage
  shopId: string
  fetchPage: (selStatus: number, pageSize: number) => Promise<ApiResponse<Page<DeliveryOrder>> | undefined>
  now?: () => number
}) {
  const now = options.now ?? Date.now
  const seen = readSeen(options.storage, options.shopId, now())

  function save() {
    const kinds: StoredSeen['kinds'] = {}
    for (const [kind, set] of seen) kinds[kind] = [...set].slice(-SEEN_LIMIT)
    const stored: StoredSeen = { shopId: options.shopId, at: now(), kinds }
    options.storage.set(ALERT_SEEN_KEY, JSON.stringify(stored))
  }

  function take(kind: AlertKind, page: Page<DeliveryOrder>): DeliveryOrder[] {
    const numbered = page.list.filter((o) => o.orderNumber !== '')
    const before = seen.get(kind)
    // A page shorter than asked for, of a list whose length the server told, is the whole list: what left it
    // may come back (a second reminder). A reply that could not be read says nothing of the kind.
    const whole = page.total !== null && page.list.length < WATCH_PAGE_SIZE
    const next = whole ? new Set<string>() : new Set(before)
    for (const o of numbered) {
      next.delete(o.orderNumber)
      next.add(o.orderNumber)
    }
    seen.set(kind, next)
    if (!before) return []
    const fresh: DeliveryOrder[] = []
    const counted = new Set<string>()
    for (const o of numbered) {
      const n = o.orderNumber
      if (!before.has(n) && !counted.has(n)) {
        counted.add(n)
        fresh.push(o)
      }
    }
    return fresh
  }

  /**
   * Reads the lists one after the other: a list that got no reply ends the look (the others would not get
   * one either), and so does an ended session, whose dialog must not be asked for three times.
   */
  async function look(): Promise<QueueLook> {
    const news: QueueNews[] = []
    const pages: QueueLook['pages'] = {}
    let result: LookResult = 'replied'
    for (const kind of ALERT_KINDS) {
      let res: ApiResponse<Page<DeliveryOrder>> | undefined
      try {
        res = await options.fetchPage(WATCHED[kind].selStatus, WATCH_PAGE_SIZE)
      } catch {
        result = 'unreachable'
        break
      }
      if (!res) {
        result = 'ended'
        break
      }
      if (res.code !== 0) continue
      pages[kind] = res.data.list
      const orders = take(kind, res.data)
      if (orders.length > 0) news.push({ kind, orders })
    }
    if (Object.keys(pages).length > 0) save()
    return { result, news, pages }
  }

  return { look }
}
