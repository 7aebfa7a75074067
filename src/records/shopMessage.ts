import { numberOf } from './decode'
import { isRecord, text } from './narrow'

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

/** One message of listShopMessageByShopIdAndType. */
export interface ShopMessage {
  /** Shown as it comes. */
  createTime: string
  /** 0 unread; any other value read. */
  messageStatus: unknown
  /** Lines separated by the two characters "/n". */
  messageContent: string
  [member: string]: unknown
}

/** A message of a reply, kept whole, its shown members as texts; not an object: null. */
export function toShopMessage(v: unknown): ShopMessage | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    createTime: text(v.createTime),
    messageStatus: v.messageStatus,
    messageContent: text(v.messageContent),
  }
}
