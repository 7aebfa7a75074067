import { numberOf } from './decode'
import { isRecord } from './narrow'

/** One group of the shop's messages as listShopMessageByShopId lists them, with its unread count. */
export interface ShopMessageGroup {
  /** Messages of the group not read yet; 0 when the server sent no number. */
  unreadCount: number
  [member: string]: unknown
}

/** A message group of a reply, kept whole; not an object: null. */
export function toShopMessageGroup(v: unknown): ShopMessageGroup | null {
  if (!isRecord(v)) return null
  const n = numberOf(v.unreadCount)
  return { ...v, unreadCount: Number.isFinite(n) ? n : 0 }
}
