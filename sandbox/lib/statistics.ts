// The store figures of sysdatacollect, computed from the shop's stored orders: today against yesterday
// hour by hour, the last seven days, and the goods ranking.
import type { SandboxContext } from './context.ts'
import { ORDER_COMPLETED, ORDER_IN_PROGRESS } from './orders.ts'
import type { ShopRow } from './shops.ts'
import { DAY_MS, startOfDay } from './time.ts'

const HOUR_MS = 60 * 60 * 1000
/** Customers shown the shop for each one who ordered: the platform counts views, the demo derives them. */
const EXPOSURES_PER_CUSTOMER = 6
const RANKING_ROWS = 10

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

const round2 = (n: number): number => Math.round(n * 100) / 100
const round4 = (n: number): number => Math.round(n * 10000) / 10000

/** An order that counts: placed and not cancelled or refunded. */
const isValid = (o: FigureOrder): boolean =>
  o.orderStatus === ORDER_IN_PROGRESS || o.orderStatus === ORDER_COMPLETED

export interface HourlyPoint {
  timeSort: string
  today: number
  yeserDay: number
}

/** The five hourly curves; each hour's point is labelled with the hour it ends ("01:00" … "24:00"). */
function hourlyCurves(orders: FigureOrder[], today: number) {
  const yesterday = today - DAY_MS
  const blank = () => Array.from({ length: 24 }, () => [0, 0] as [today: number, yesterday: number])
  const curves = {
    platformIncomeShops: blank(),
    turnovers: blank(),
    placeOrders: blank(),
    effectiveOrders: blank(),
    afterSales: blank(),
  }
  const customers = Array.from({ length: 24 }, () => [new Set<string>(), new Set<string>()])
  const slot = (at: number): [hour: number, day: 0 | 1] | null => {
    if (at >= today && at < today + DAY_MS) return [Math.floor((at - today) / HOUR_MS), 0]
    if (at >= yesterday && at < today) return [Math.floor((at - yesterday) / HOUR_MS), 1]
    return null
  }
  for (const o of orders) {
    const placed = slot(o.createdAt)
    if (placed) {
      const [h, d] = placed
      customers[h]![d]!.add(o.customer)
      if (o.orderStatus !== 3) curves.turnovers[h]![d] += o.totalMoney
      if (isValid(o)) {
        curves.platformIncomeShops[h]![d] += o.shopIncome
        curves.effectiveOrders[h]![d] += 1
      }
    }
    const refund = o.refundRequestedAt === null ? null : slot(o.refundRequestedAt)
    if (refund) curves.afterSales[refund[0]]![refund[1]] += 1
  }
  customers.forEach(([t, y], h) => (curves.placeOrders[h] = [t!.size, y!.size]))
  const points = (values: [number, number][]): { value: HourlyPoint[] } => ({
    value: values.map(([t, y], h) => ({
      timeSort: `${String(h + 1).padStart(2, '0')}:00`,
      today: round2(t),
      yeserDay: round2(y),
    })),
  })
  return {
    platformIncomeShops: points(curves.platformIncomeShops),
    turnovers: points(curves.turnovers),
    placeOrders: points(curves.placeOrders),
    effectiveOrders: points(curves.effectiveOrders),
    afterSales: points(curves.afterSales),
  }
}

/** The figures of a takeout shop at `now` (state 0 of sysdatacollect). */
export function takeoutStatistics(sb: SandboxContext, shop: ShopRow) {
  const now = sb.now()
  const today = startOfDay(now)
  const weekStart = today - 6 * DAY_MS
  const from = Math.min(weekStart, today - DAY_MS)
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
  const weekCustomers = new Map<string, number>()
  for (const o of week) weekCustomers.set(o.customer, (weekCustomers.get(o.customer) ?? 0) + 1)
  const customers = weekCustomers.size
  const firstOrders = sb.store.all<{ phone: string; first: number }>(
    `SELECT contacts_name || substr(contacts_phone, -1) AS phone, min(created_at) AS first
       FROM delivery_order WHERE shop_id = ? GROUP BY 1`,
    shop.id,
  )
  const newUsers = firstOrders.filter((c) => weekCustomers.has(c.phone) && c.first >= weekStart).length
  const repeat = [...weekCustomers.values()].filter((n) => n >= 2).length
  const exposure = customers * EXPOSURES_PER_CUSTOMER + week.length
  const actual = week.reduce((sum, o) => sum + o.orderPrice, 0)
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
  return {
    platformIncomeShop: round2(todays.reduce((sum, o) => sum + o.shopIncome, 0)),
    effectiveOrder: todays.length,
    ...hourlyCurves(orders, today),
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
