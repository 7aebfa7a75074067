// The messages a mall shop gets about its store orders: an order paid and waiting to be shipped (type 1),
// an order the customer received (type 2), an after-sale request (type 3). The seed derives them from the
// seeded orders; the demo controls add one with each order event.
import type { Store } from './db.ts'
import {
  insertMessage,
  MESSAGE_AFTER_SALE,
  MESSAGE_NEW_ORDER,
  MESSAGE_NOTICE,
  MESSAGE_RECEIVED,
  noteOrderEvent,
  orderMessageContent,
} from './messages.ts'
import {
  AFTER_SALE_REFUSED,
  AFTER_SALE_REQUESTED,
  LOGISTICS_DELIVERING,
  LOGISTICS_RECEIVED,
  RETURN_REFUND_ONLY,
  STORE_AFTER_SALE,
  STORE_PAID,
  STORE_RECEIVED,
} from './store-orders.ts'
import { MINUTE_MS, noticeTimeOf } from './time.ts'

export const STORE_MESSAGE_TITLES: Readonly<Record<number, string>> = {
  [MESSAGE_NEW_ORDER]: '您有新的待发货订单',
  [MESSAGE_RECEIVED]: '顾客已确认收货',
  [MESSAGE_AFTER_SALE]: '您有新的售后申请',
}

/** How many of the newest messages of each type a seeded mall shop has not read yet. */
const SEEDED_UNREAD: Readonly<Record<number, number>> = {
  [MESSAGE_NEW_ORDER]: 3,
  [MESSAGE_RECEIVED]: 1,
  [MESSAGE_AFTER_SALE]: 2,
}

interface EventRow {
  messageType: number
  orderNumber: string
  receiver: string
  at: number
}

/**
 * Seeds the messages of the mall shops' orders, the newest few of each type unread; `noticeShopId` also gets
 * a platform notice, a type the overview has no look for. Inside the caller's transaction.
 */
export function seedStoreMessages(
  store: Store,
  now: number,
  shopIds: readonly number[],
  noticeShopId?: number,
) {
  for (const shopId of shopIds) {
    const events = store.all<EventRow>(
      `SELECT ? AS messageType, order_number AS orderNumber, user_name AS receiver, paid_at AS at
         FROM store_order WHERE shop_id = ? AND paid_at IS NOT NULL
       UNION ALL
       SELECT ?, order_number, user_name, received_at FROM store_order
        WHERE shop_id = ? AND received_at IS NOT NULL
       UNION ALL
       SELECT ?, o.order_number, o.user_name, r.created_at FROM store_return r
         JOIN store_order o ON o.id = r.order_id WHERE o.shop_id = ?
       ORDER BY 1, 4 DESC, 2 DESC`,
      MESSAGE_NEW_ORDER,
      shopId,
      MESSAGE_RECEIVED,
      shopId,
      MESSAGE_AFTER_SALE,
      shopId,
    )
    const seen = new Map<number, number>()
    for (const e of events) {
      // some seeded events lie ahead of the seed moment (a request a few hours after a delivery): not yet
      if (e.at > now) continue
      const rank = (seen.get(e.messageType) ?? 0) + 1
      seen.set(e.messageType, rank)
      insertMessage(store, {
        shopId,
        messageType: e.messageType,
        title: STORE_MESSAGE_TITLES[e.messageType]!,
        content: orderMessageContent(e.orderNumber, e.receiver, e.at),
        orderNumber: e.orderNumber,
        createdAt: e.at,
        readAt: rank <= (SEEDED_UNREAD[e.messageType] ?? 0) ? null : e.at + 5 * MINUTE_MS,
      })
    }
  }
  if (noticeShopId !== undefined) {
    insertMessage(store, {
      shopId: noticeShopId,
      messageType: MESSAGE_NOTICE,
      title: '商城年货节报名开启',
      content: '商城年货节活动报名已开启/n请于本月底前提交参加活动的商品',
      orderNumber: null,
      createdAt: noticeTimeOf(now),
      readAt: null,
    })
  }
}

/** Tells the shop that a store order was paid and waits to be shipped. */
export function noteStoreOrderPlaced(store: Store, orderNumber: string, at: number): void {
  noteStoreEvent(store, MESSAGE_NEW_ORDER, orderNumber, at)
}

function noteStoreEvent(store: Store, messageType: number, orderNumber: string, at: number): void {
  const order = store.get<{ shopId: number; userName: string }>(
    'SELECT shop_id AS shopId, user_name AS userName FROM store_order WHERE order_number = ?',
    orderNumber,
  )
  if (!order) return
  noteOrderEvent(store, {
    shopId: order.shopId,
    messageType,
    title: STORE_MESSAGE_TITLES[messageType]!,
    orderNumber,
    receiver: order.userName,
    at,
  })
}

/** The customer receives the shop's longest-travelling parcel now. Its order number, or null when none is out. */
export function receiveStoreOrder(store: Store, shopId: number, now: number): string | null {
  const order = store.get<{ id: number; orderNumber: string }>(
    `SELECT id, order_number AS orderNumber FROM store_order
      WHERE shop_id = ? AND order_status = ? AND logistics_status = ?
      ORDER BY shipped_at, id LIMIT 1`,
    shopId,
    STORE_PAID,
    LOGISTICS_DELIVERING,
  )
  if (!order) return null
  store.transaction(() => {
    store.run(
      'UPDATE store_order SET order_status = ?, logistics_status = ?, received_at = ? WHERE id = ?',
      STORE_RECEIVED,
      LOGISTICS_RECEIVED,
      now,
      order.id,
    )
    noteStoreEvent(store, MESSAGE_RECEIVED, order.orderNumber, now)
  })
  return order.orderNumber
}

/**
 * The customer asks now for a refund of the first goods line of the shop's latest received order that has
 * no request but refused ones. Its order number, or null when there is no such order.
 */
export function returnStoreOrder(store: Store, shopId: number, now: number): string | null {
  const order = store.get<{ id: number; orderNumber: string; amount: number }>(
    `SELECT o.id, o.order_number AS orderNumber, g.goods_price * g.goods_num AS amount
       FROM store_order o JOIN store_order_goods g ON g.order_id = o.id AND g.position = 0
      WHERE o.shop_id = ? AND o.order_status = ? AND o.received_at <= ?
        AND NOT EXISTS (SELECT 1 FROM store_return r WHERE r.order_id = o.id AND r.after_sale_status <> ?)
      ORDER BY o.received_at DESC, o.id DESC LIMIT 1`,
    shopId,
    STORE_RECEIVED,
    now,
    AFTER_SALE_REFUSED,
  )
  if (!order) return null
  const last = store.get<{ n: string | null }>(
    `SELECT max(r.return_number) AS n FROM store_return r JOIN store_order o ON o.id = r.order_id
      WHERE o.shop_id = ?`,
    shopId,
  )
  const seq = last?.n ? Number(last.n.slice(-8)) + 1 : 1
  store.transaction(() => {
    store.run(
      `INSERT INTO store_return (return_number, order_id, position, return_type, after_sale_status, return_reason,
         refund_amount, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
      `RT${shopId}${String(seq).padStart(8, '0')}`,
      order.id,
      RETURN_REFUND_ONLY,
      AFTER_SALE_REQUESTED,
      '不想要了',
      Math.round(order.amount * 100) / 100,
      now,
    )
    store.run(
      'UPDATE store_order SET status_before_after_sale = order_status, order_status = ? WHERE id = ?',
      STORE_AFTER_SALE,
      order.id,
    )
    noteStoreEvent(store, MESSAGE_AFTER_SALE, order.orderNumber, now)
  })
  return order.orderNumber
}
