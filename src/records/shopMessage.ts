import { integer, isRecord, numeric, text } from './narrow'

/** One group of the shop's messages as listShopMessageByShopId lists them, with its unread count. */
export interface ShopMessageGroup {
  /** The messages' type, as text ("1" new orders …). */
  messageType: string
  /** When the group's latest message came, as sent. */
  time: string
  /** Messages of the group not read yet; 0 when the server sent no number. */
  unreadCount: number
  /** The title and body of the group's latest message, "" when not sent. */
  messageTitle: string
  messageContent: string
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
    messageTitle: text(v.messageTitle),
    messageContent: text(v.messageContent),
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
  /** "" when not sent. */
  messageTitle: string
  /** The order the message is about; "" for a message about none (a platform notice). */
  orderNumber: string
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
    messageTitle: text(v.messageTitle),
    orderNumber: text(v.orderNumber).trim(),
  }
}
