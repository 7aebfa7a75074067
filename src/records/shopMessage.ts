import { integer, isRecord, numeric, text } from './narrow'

/** One group of the shop's messages as listShopMessageByShopId lists them, with its unread count. */
export interface ShopMessageGroup {
  /** The messages' type, as text ("1" new orders …). */
  messageType: string
  /** When the group's latest message came, as sent. */
  time: string
  /** Messages of the group not read yet; 0 when the server sent no number. */
  unreadCount: number
  [member: string]: unknown
}

/** A message group of a reply, kept whole; not an object: null. */
export function toShopMessageGroup(v: unknown): ShopMessageGroup | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    messageType: text(v.messageType),
    time: text(v.time),
    unreadCount: numeric(v.unreadCount) ?? 0,
  }
}

/** One message of listShopMessageByShopIdAndType. */
export interface ShopMessage {
  /** Shown as it comes. */
  createTime: string
  /** 0 unread; any other value read. */
  messageStatus: number | null
  /** Lines separated by the two characters "/n". */
  messageContent: string
  [member: string]: unknown
}

/** A message of a reply, kept whole, its shown members typed; not an object: null. */
export function toShopMessage(v: unknown): ShopMessage | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    createTime: text(v.createTime),
    messageStatus: integer(v.messageStatus),
    messageContent: text(v.messageContent),
  }
}
