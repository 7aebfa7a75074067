// Takeout orders of a shop: the processing queue, the query and search, and the shop's order actions.
//
// The processing queue (selectShopNewOrderList) by selStatus, each set read from the order's stored state:
//   3 new orders: paid, in progress (orderStatus 1) and still being prepared (shopOrderStatus 2);
//     confirming the meal or cancelling takes the order out.
//   4 delivery exceptions: delivery orders in progress whose rider reported a problem.
//   5 reminders: orders in progress the customer reminded about since the shop last answered.
//   7 refunds: open refund requests (saleStatus 1 requested, 2 in progress), whatever their age, and
//     refunds completed (saleStatus 3) since the start of yesterday, so an agreed refund stays in view
//     with its state for two days.
// An order can belong to several sets (a new order the customer reminded about). Every list is newest
// first by creation time, paged from page 1, and answers { list, total, pageNum, pageSize }.
import type { SandboxContext } from '../lib/context.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import {
  MEAL_DONE,
  MEAL_PREPARING,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  ORDER_IN_PROGRESS,
  orderPage,
  readOrderPaging,
  requireOrder,
  SALE_REFUNDED,
  type OrderRow,
} from '../lib/orders.ts'
import { parseInteger, payloadObject, text } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse, Refusal } from '../lib/reply.ts'
import { requireShop } from '../lib/shops.ts'
import { DAY_MS, formatDate, startOfDay } from '../lib/time.ts'

const MSG_CANCELLED = '取消成功'
const MSG_MEAL_DONE = '出餐成功'
const MSG_REMINDER_ANSWERED = '催单回复成功'
const MSG_BAD_DATE = '日期格式错误'

const SELECTIONS = [3, 4, 5, 7]

const QUEUE_SQL = `WITH p (sel, since) AS (SELECT ?, ?)
  SELECT o.* FROM delivery_order_record o, p
   WHERE o.shopId = ?
     AND CASE p.sel
       WHEN 3 THEN o.orderStatus = 1 AND o.shopOrderStatus = 2 AND o.payType <> 0
       WHEN 4 THEN o.orderStatus = 1 AND o.distributionType = 0 AND o.riderExceptionAt IS NOT NULL
       WHEN 5 THEN o.orderStatus = 1 AND o.remindedAt IS NOT NULL
                   AND (o.reminderAnsweredAt IS NULL OR o.reminderAnsweredAt < o.remindedAt)
       WHEN 7 THEN o.saleStatus IN (1, 2) OR (o.saleStatus = 3 AND o.refundedAt >= p.since)
     END
   ORDER BY o.createdAt DESC, o.orderNumber DESC`

/** orderStatus 0 is every order; the dates bound the creation day, both days included. */
const STATUS_SQL = `WITH p (status, since, until) AS (SELECT ?, ?, ?)
  SELECT o.* FROM delivery_order_record o, p
   WHERE o.shopId = ?
     AND (p.status = 0 OR o.orderStatus = p.status)
     AND (p.since IS NULL OR o.createdAt >= p.since)
     AND (p.until IS NULL OR o.createdAt < p.until)
   ORDER BY o.createdAt DESC, o.orderNumber DESC`

/**
 * A search: searchType 2 goods name, 3 order number, 4 receiver name, 5 receiver phone, holding queryStr
 * ("" finds every order). A payload with a searchType is a search; status and dates are not applied to it.
 */
const SEARCH_SQL = `WITH p (kind, q) AS (SELECT ?, ?)
  SELECT o.* FROM delivery_order_record o, p
   WHERE o.shopId = ?
     AND CASE p.kind
       WHEN 2 THEN p.q = '' OR EXISTS (SELECT 1 FROM delivery_order_goods g
                                       WHERE g.order_number = o.orderNumber AND instr(g.goods_name, p.q) > 0)
       WHEN 3 THEN instr(o.orderNumber, p.q) > 0
       WHEN 4 THEN instr(o.contactsName, p.q) > 0
       WHEN 5 THEN instr(o.contactsPhone, p.q) > 0
     END
   ORDER BY o.createdAt DESC, o.orderNumber DESC`

const SEARCH_TYPES = [2, 3, 4, 5]
const ORDER_STATUSES = [0, 1, 2, 3, 4]

/** The start of a YYYY-MM-DD day in Beijing time; absent or "" is no bound. */
function parseDay(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const day = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  const start = m ? startOfDay(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : NaN
  if (!Number.isFinite(start) || formatDate(start) !== day) throw new Refusal(MSG_BAD_DATE)
  return start
}

function member(p: Record<string, unknown>, name: string, allowed: number[], fallback?: number): number {
  const value = p[name] === undefined || p[name] === '' ? (fallback ?? null) : parseInteger(p[name])
  if (value === null || !allowed.includes(value)) throw new Refusal(MSG_BAD_PARAMS)
  return value
}

function listOrders(sb: SandboxContext, shopId: number, p: Record<string, unknown>): OrderRow[] {
  const searching = p.searchType !== undefined && p.searchType !== null && p.searchType !== ''
  if (searching) {
    const searchType = member(p, 'searchType', SEARCH_TYPES)
    return sb.store.all<OrderRow>(SEARCH_SQL, searchType, text(p.queryStr), shopId)
  }
  const orderStatus = member(p, 'orderStatus', ORDER_STATUSES, 0)
  const since = parseDay(p.startCreateTime)
  const lastDay = parseDay(p.endCreateTime)
  return sb.store.all<OrderRow>(
    STATUS_SQL,
    orderStatus,
    since,
    lastDay === null ? null : lastDay + DAY_MS,
    shopId,
  )
}

/** Why an order that is no longer in progress cannot be cancelled. */
function cancelRefusal(order: OrderRow): string | null {
  if (order.orderStatus === ORDER_COMPLETED) return '该订单已完成，无法取消'
  if (order.orderStatus === ORDER_CANCELLED) return '该订单已取消'
  if (order.orderStatus !== ORDER_IN_PROGRESS)
    return order.saleStatus === SALE_REFUNDED ? '该订单已退款，无法取消' : '该订单正在退款，无法取消'
  return null
}

function mealRefusal(order: OrderRow): string | null {
  if (order.orderStatus === ORDER_COMPLETED) return '该订单已完成'
  if (order.orderStatus === ORDER_CANCELLED) return '该订单已取消'
  if (order.orderStatus !== ORDER_IN_PROGRESS)
    return order.saleStatus === SALE_REFUNDED ? '该订单已退款' : '该订单正在退款'
  if (order.shopOrderStatus === MEAL_DONE) return '该订单已出餐'
  if (order.shopOrderStatus !== MEAL_PREPARING) return '该订单不在备餐中'
  return null
}

export default apiModule('orderdeliveryinfo', {
  selectShopNewOrderList: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const selStatus = member(p, 'selStatus', SELECTIONS)
    const paging = readOrderPaging(p)
    const since = startOfDay(sb.now()) - DAY_MS
    return ok(orderPage(sb.store, sb.store.all<OrderRow>(QUEUE_SQL, selStatus, since, shop.id), paging))
  }),

  selectDeliveryOrderListShop: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const paging = readOrderPaging(p)
    return ok(orderPage(sb.store, listOrders(sb, shop.id, p), paging))
  }),

  // The payload is the bare order number.
  shopCancelOrderApp: signedIn(({ sb, user, payload }) => {
    const order = requireOrder(sb, user.userId, payload)
    const refusal = cancelRefusal(order)
    if (refusal) return refuse(refusal)
    sb.store.run(
      'UPDATE delivery_order SET order_status = ?, cancelled_at = ? WHERE order_number = ?',
      ORDER_CANCELLED,
      sb.now(),
      order.orderNumber,
    )
    return ok(null, MSG_CANCELLED)
  }),

  // The payload is the bare order number.
  shopTheMealApp: signedIn(({ sb, user, payload }) => {
    const order = requireOrder(sb, user.userId, payload)
    const refusal = mealRefusal(order)
    if (refusal) return refuse(refusal)
    sb.store.run(
      'UPDATE delivery_order SET shop_order_status = ?, meal_done_at = ? WHERE order_number = ?',
      MEAL_DONE,
      sb.now(),
      order.orderNumber,
    )
    return ok(null, MSG_MEAL_DONE)
  }),

  // Answering a reminder that is no longer open (answered, or never made) is accepted all the same.
  orderReminder: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const order = requireOrder(sb, user.userId, p.orderNumber)
    if (parseInteger(p.remindType) !== 1) return refuse(MSG_BAD_PARAMS)
    sb.store.run(
      `UPDATE delivery_order SET reminder_answered_at = ?
        WHERE order_number = ? AND reminded_at IS NOT NULL`,
      sb.now(),
      order.orderNumber,
    )
    return ok(null, MSG_REMINDER_ANSWERED)
  }),
})
