// Messages to a shop, kept per message type.
import type { Store } from './db.ts'
import { formatDateTime } from './time.ts'

export const MESSAGE_NEW_ORDER = 1
export const MESSAGE_RECEIVED = 2
export const MESSAGE_AFTER_SALE = 3
export const MESSAGE_NOTICE = 4

/** The names of the message types, as the message overview titles them. */
export const MESSAGE_TYPE_NAMES: Readonly<Record<number, string>> = {
  [MESSAGE_NEW_ORDER]: '待发货订单消息',
  [MESSAGE_RECEIVED]: '已完成订单消息',
  [MESSAGE_AFTER_SALE]: '售后订单消息',
  [MESSAGE_NOTICE]: '平台通知',
}

export interface NewMessage {
  shopId: number
  messageType: number
  title: string
  /** Lines are separated by the two characters "/n". */
  content: string
  orderNumber: string | null
  createdAt: number
  readAt: number | null
}

export function insertMessage(store: Store, m: NewMessage): void {
  store.run(
    `INSERT INTO shop_message (shop_id, message_type, message_title, message_content, order_number,
       created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    m.shopId,
    m.messageType,
    m.title,
    m.content,
    m.orderNumber,
    m.createdAt,
    m.readAt,
  )
}

/** The body of a message about an order: its number, receiver and time, one per line. */
export function orderMessageContent(orderNumber: string, receiver: string, at: number): string {
  return `订单号：${orderNumber}/n收货人：${receiver}/n时间：${formatDateTime(at)}`
}

interface GroupRow {
  messageType: number
  unreadCount: number
  messageTitle: string
  messageContent: string
  createdAt: number
}

/**
 * The shop's message groups, one per type that has messages, by type: the unread count and the newest
 * message. The count of type 2 is sent as decimal text, as the order service that keeps it answers it.
 */
export function messageGroups(store: Store, shopId: number) {
  const rows = store.all<GroupRow>(
    `SELECT m.message_type AS messageType,
            (SELECT count(*) FROM shop_message u
              WHERE u.shop_id = m.shop_id AND u.message_type = m.message_type AND u.read_at IS NULL)
              AS unreadCount,
            m.message_title AS messageTitle, m.message_content AS messageContent, m.created_at AS createdAt
       FROM shop_message m
      WHERE m.shop_id = ?
        AND m.id = (SELECT n.id FROM shop_message n
                     WHERE n.shop_id = m.shop_id AND n.message_type = m.message_type
                     ORDER BY n.created_at DESC, n.id DESC LIMIT 1)
      ORDER BY m.message_type`,
    shopId,
  )
  return rows.map((row) => ({
    shopId,
    messageType: row.messageType,
    type: row.messageType,
    typeName: MESSAGE_TYPE_NAMES[row.messageType] ?? '其他消息',
    unreadCount: row.messageType === MESSAGE_RECEIVED ? String(row.unreadCount) : row.unreadCount,
    messageTitle: row.messageTitle,
    messageContent: row.messageContent,
    time: formatDateTime(row.createdAt),
  }))
}

interface MessageRow {
  id: number
  messageType: number
  messageTitle: string
  messageContent: string
  orderNumber: string | null
  createdAt: number
  readAt: number | null
}

/** messageStatus of a message entry: 0 unread, 1 read. */
export const MESSAGE_UNREAD = 0
export const MESSAGE_READ = 1

/**
 * The shop's messages of one type, newest first, as they stood before this reading; every message of
 * the list is then marked read, so the group's unread count drops to nothing.
 */
export function readMessagesOfType(store: Store, shopId: number, messageType: number, now: number) {
  return store.transaction(() => {
    const rows = store.all<MessageRow>(
      `SELECT id, message_type AS messageType, message_title AS messageTitle,
              message_content AS messageContent, order_number AS orderNumber,
              created_at AS createdAt, read_at AS readAt
         FROM shop_message
        WHERE shop_id = ? AND message_type = ?
        ORDER BY created_at DESC, id DESC`,
      shopId,
      messageType,
    )
    store.run(
      'UPDATE shop_message SET read_at = ? WHERE shop_id = ? AND message_type = ? AND read_at IS NULL',
      now,
      shopId,
      messageType,
    )
    return rows.map((row) => ({
      id: row.id,
      shopId,
      messageType: row.messageType,
      messageTitle: row.messageTitle,
      messageContent: row.messageContent,
      messageStatus: row.readAt === null ? MESSAGE_UNREAD : MESSAGE_READ,
      orderNumber: row.orderNumber,
      createTime: formatDateTime(row.createdAt),
    }))
  })
}

/** What happened to an order that the shop is told about. */
export interface OrderEvent {
  shopId: number
  messageType: number
  title: string
  orderNumber: string
  receiver: string
  at: number
}

/** Records the unread message of an order event (an order placed, received or returned). */
export function noteOrderEvent(store: Store, e: OrderEvent): void {
  insertMessage(store, {
    shopId: e.shopId,
    messageType: e.messageType,
    title: e.title,
    content: orderMessageContent(e.orderNumber, e.receiver, e.at),
    orderNumber: e.orderNumber,
    createdAt: e.at,
    readAt: null,
  })
}
