// The figures of a mall shop (sysdatacollect, state 1), computed from its store orders: today against
// yesterday hour by hour, the last seven days, and the goods ranking.
import type { SandboxContext } from './context.ts'
import type { ShopRow } from './shops.ts'
import { STORE_AFTER_SALE, STORE_COMPLETED, STORE_PAID, STORE_RECEIVED } from './store-orders.ts'
import { DAY_MS, startOfDay } from './time.ts'
import { EXPOSURES_PER_CUSTOMER, hourlyCurves, RANKING_ROWS, round2, weekCustomers } from './figures.ts'

/** What the platform keeps of a paid order as its service fee; the rest is the shop's income. */
const SERVICE_FEE = 0.05

/** A paid order that still counts: not cancelled, not closed after a full refund. */
const VALID_STATUSES = [STORE_PAID, STORE_RECEIVED, STORE_COMPLETED, STORE_AFTER_SALE]

interface FigureOrder {
  orderStatus: number
  customer: string
  price: number
  createdAt: number
  paid: boolean
}

/** The mall shop's figures at the sandbox's now. */
export function mallStatistics(sb: SandboxContext, shop: ShopRow) {
  const now = sb.now()
  const today = startOfDay(now)
  const yesterday = today - DAY_MS
  const weekStart = today - 6 * DAY_MS
  const from = Math.min(weekStart, yesterday)
  // An older channel stored the amount as its decimal text: read as a number either way.
  const orders = sb.store.all<FigureOrder>(
    `SELECT order_status AS orderStatus, user_name || user_phone AS customer,
            CAST(order_price AS REAL) AS price, created_at AS createdAt, paid_at IS NOT NULL AS paid
       FROM store_order WHERE shop_id = ? AND created_at >= ? AND created_at <= ?`,
    shop.id,
    from,
    now,
  )
  const requests = sb.store.all<{ createdAt: number }>(
    `SELECT r.created_at AS createdAt FROM store_return r JOIN store_order o ON o.id = r.order_id
      WHERE o.shop_id = ? AND r.created_at >= ? AND r.created_at <= ?`,
    shop.id,
    yesterday,
    now,
  )
  const valid = (o: FigureOrder) => o.paid && VALID_STATUSES.includes(o.orderStatus)
  const income = (o: FigureOrder) => o.price * (1 - SERVICE_FEE)

  const week = orders.filter((o) => o.createdAt >= weekStart && valid(o))
  const paidWeek = orders.filter((o) => o.createdAt >= weekStart && o.paid)
  const firstOrders = sb.store.all<{ customer: string; first: number }>(
    `SELECT user_name || user_phone AS customer, min(created_at) AS first FROM store_order
      WHERE shop_id = ? GROUP BY 1`,
    shop.id,
  )
  const { customers, newUsers, repeat } = weekCustomers(week, firstOrders, weekStart)
  const exposure = customers * EXPOSURES_PER_CUSTOMER + paidWeek.length
  // what customers paid for orders that still count: a paid order cancelled later, or refunded in full, has
  // given its money back
  const actual = week.reduce((sum, o) => sum + o.price, 0)
  const ranking = sb.store.all<{ name: string; num: number; money: number }>(
    `SELECT g.goods_name AS name, sum(g.goods_num) AS num, sum(g.goods_price * g.goods_num) AS money
       FROM store_order_goods g JOIN store_order o ON o.id = g.order_id
      WHERE o.shop_id = ? AND o.created_at >= ? AND o.created_at <= ? AND o.paid_at IS NOT NULL
        AND o.order_status IN (${VALID_STATUSES.map(() => '?').join(', ')})
      GROUP BY g.goods_name ORDER BY num DESC, money DESC, name LIMIT ?`,
    shop.id,
    weekStart,
    now,
    ...VALID_STATUSES,
    RANKING_ROWS,
  )
  const percent = (part: number, whole: number) => (whole === 0 ? 0 : round2((part * 100) / whole))
  return {
    platformIncomeShop: round2(
      orders.filter((o) => o.createdAt >= today && valid(o)).reduce((sum, o) => sum + income(o), 0),
    ),
    effectiveOrder: orders.filter((o) => o.createdAt >= today && valid(o)).length,
    ...hourlyCurves(
      today,
      orders.map((o) => ({
        createdAt: o.createdAt,
        customer: o.customer,
        turnover: valid(o) ? o.price : null,
        income: valid(o) ? income(o) : null,
      })),
      requests.map((r) => r.createdAt),
    ),
    sevenPlatformIncome: round2(week.reduce((sum, o) => sum + income(o), 0)),
    sevenActualMoney: round2(actual),
    sevenEffectiveOrder: week.length,
    sevenCustomerMoney: customers === 0 ? 0 : round2(actual / customers),
    sevenExposureUser: exposure,
    // The mall's service sends the conversion rate as the text it shows.
    sevenOrderRatio: `${percent(customers, exposure).toFixed(2)}%`,
    sevenNewUser: newUsers,
    // Percentages; the screen adds the "%".
    sevenNewUserRatio: percent(newUsers, customers),
    sevenReOrderRatio: percent(repeat, customers),
    deliveryGoods: [],
    // Amounts as decimal text, to the cent.
    shopGoods: ranking.map((r) => ({ name: r.name, num: r.num, money: String(round2(r.money)) })),
  }
}
