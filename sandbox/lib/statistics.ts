// The store figures of sysdatacollect, computed from the shop's stored orders: today against yesterday
// hour by hour, the last seven days, and the goods ranking.
import type { SandboxContext } from './context.ts'
import { ORDER_COMPLETED, ORDER_IN_PROGRESS } from './orders.ts'
import type { ShopRow } from './shops.ts'
import { DAY_MS, startOfDay } from './time.ts'
import { EXPOSURES_PER_CUSTOMER, hourlyCurves, RANKING_ROWS, round2, weekCustomers } from './figures.ts'

/**
 * A row as the query in takeoutStatistics returns it. Cancelled and refunded orders are loaded
 * too, so a sum of valid orders has to go through isValid first.
 */
interface FigureOrder {
  orderNumber: string
  orderStatus: number
  /** Who ordered: the platform knows its customers; the demo data tells them by name and phone. */
  customer: string
  totalMoney: number
  orderPrice: number
  shopIncome: number
  createdAt: number
  refundRequestedAt: number | null
}

/**
 * Keeps four decimals for ratios sent as fractions: 1 of 3 becomes 0.3333, where round2 would
 * leave 0.33.
 */
const round4 = (n: number): number => Math.round(n * 10000) / 10000

/** An order that counts: placed and not cancelled or refunded. */
const isValid = (o: FigureOrder): boolean =>
  o.orderStatus === ORDER_IN_PROGRESS || o.orderStatus === ORDER_COMPLETED

/** The figures of a takeout shop at `now` (state 0 of sysdatacollect). */
export function takeoutStatistics(sb: SandboxContext, shop: ShopRow) {
  const now = sb.now()
  const today = startOfDay(now)
  // Six days back plus today itself makes seven calendar days.
  const weekStart = today - 6 * DAY_MS
  const from = Math.min(weekStart, today - DAY_MS)
  // The refund condition also brings in orders placed before the window whose refund was requested
  // inside it. That is why the lists below filter on createdAt again instead of trusting the
  // query.
  const orders = sb.store.all<FigureOrder>(
    `SELECT order_number AS orderNumber, order_status AS orderStatus, contacts_name || substr(contacts_phone, -1) AS customer,
        total_money AS totalMoney, order_price AS orderPrice, shop_income AS shopIncome,
        created_at AS createdAt, refund_requested_at AS refundRequestedAt
       FROM delivery_order
      WHERE shop_id = ? AND (created_at >= ? OR refund_requested_at >= ?) AND created_at <= ?`,
    shop.id,
    from,
    from,
    now,
  )
  const todays = orders.filter((o) => o.createdAt >= today && isValid(o))
  const week = orders.filter((o) => o.createdAt >= weekStart && isValid(o))
  // Looks at the shop's whole history with no status filter, so a customer whose first order lies
  // before the week is not taken for a new one. The customer expression must stay identical to the
  // one in the query above, or the two lists no longer match.
  const firstOrders = sb.store.all<{ customer: string; first: number }>(
    `SELECT contacts_name || substr(contacts_phone, -1) AS customer, min(created_at) AS first
       FROM delivery_order WHERE shop_id = ? GROUP BY 1`,
    shop.id,
  )
  const { customers, newUsers, repeat } = weekCustomers(week, firstOrders, weekStart)
  const exposure = customers * EXPOSURES_PER_CUSTOMER + week.length
  // Left unrounded, so the average per customer below is rounded only once.
  const actual = week.reduce((sum, o) => sum + o.orderPrice, 0)
  // Repeats in SQL the window and the two statuses that define `week`. Ties in quantity go to the
  // higher money, then to the name, which keeps the order stable between calls.
  const ranking = sb.store.all<{ name: string; num: number; money: number }>(
    `SELECT g.goods_name AS name, sum(g.goods_num) AS num, sum(g.all_price) AS money
       FROM delivery_order_goods g JOIN delivery_order o ON o.order_number = g.order_number
      WHERE o.shop_id = ? AND o.created_at >= ? AND o.created_at <= ? AND o.order_status IN (?, ?)
      GROUP BY g.goods_name ORDER BY num DESC, money DESC, name LIMIT ?`,
    shop.id,
    weekStart,
    now,
    ORDER_IN_PROGRESS,
    ORDER_COMPLETED,
    RANKING_ROWS,
  )
  // Each ratio checks its divisor first, because a week without orders would otherwise give NaN.
  return {
    platformIncomeShop: round2(todays.reduce((sum, o) => sum + o.shopIncome, 0)),
    effectiveOrder: todays.length,
    ...hourlyCurves(
      today,
      orders.map((o) => ({
        createdAt: o.createdAt,
        customer: o.customer,
        turnover: o.orderStatus === 3 ? null : o.totalMoney,
        income: isValid(o) ? o.shopIncome : null,
      })),
      orders.flatMap((o) => (o.refundRequestedAt === null ? [] : [o.refundRequestedAt])),
    ),
    sevenPlatformIncome: round2(week.reduce((sum, o) => sum + o.shopIncome, 0)),
    sevenActualMoney: round2(actual),
    sevenEffectiveOrder: week.length,
    sevenCustomerMoney: customers === 0 ? 0 : round2(actual / customers),
    sevenExposureUser: exposure,
    sevenOrderRatio: exposure === 0 ? 0 : round4(customers / exposure),
    sevenNewUser: newUsers,
    // A percentage, sent as it is shown.
    sevenNewUserRatio: customers === 0 ? 0 : round2((newUsers * 100) / customers),
    sevenReOrderRatio: customers === 0 ? 0 : round4(repeat / customers),
    deliveryGoods: ranking.map((r) => ({ name: r.name, num: r.num, money: r.money.toFixed(2) })),
    shopGoods: [],
  }
}
