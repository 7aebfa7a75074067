// What the takeout and the mall figures of sysdatacollect have in common: the hourly curves of today against
// yesterday and the customers of the last seven days.
import { DAY_MS } from './time.ts'

const HOUR_MS = 60 * 60 * 1000
/** Customers shown the shop for each one who ordered: the platform counts views, the demo derives them. */
export const EXPOSURES_PER_CUSTOMER = 6
export const RANKING_ROWS = 10

export const round2 = (n: number): number => Math.round(n * 100) / 100

export interface HourlyPoint {
  timeSort: string
  today: number
  yeserDay: number
}

/** An order as the curves count it. */
export interface PlacedOrder {
  createdAt: number
  customer: string
  /** What it adds to the turnover, or null where it adds nothing. */
  turnover: number | null
  /** The shop's income of an order that counts, or null for one that does not. */
  income: number | null
}

/**
 * The five hourly curves of the day starting at `today` against the day before; each hour's point is labelled
 * with the hour it ends ("01:00" … "24:00"). `afterSales` are the times after-sale requests came in.
 */
export function hourlyCurves(today: number, orders: readonly PlacedOrder[], afterSales: readonly number[]) {
  const yesterday = today - DAY_MS
  const blank = () => Array.from({ length: 24 }, () => [0, 0] as [today: number, yesterday: number])
  const curves = {
    platformIncomeShops: blank(),
    turnovers: blank(),
    placeOrders: blank(),
    effectiveOrders: blank(),
    afterSales: blank(),
  }
  const customers = Array.from({ length: 24 }, () => [new Set<string>(), new Set<string>()] as const)
  const slot = (at: number): [hour: number, day: 0 | 1] | null => {
    if (at >= today && at < today + DAY_MS) return [Math.floor((at - today) / HOUR_MS), 0]
    if (at >= yesterday && at < today) return [Math.floor((at - yesterday) / HOUR_MS), 1]
    return null
  }
  for (const o of orders) {
    const placed = slot(o.createdAt)
    if (!placed) continue
    const [h, d] = placed
    customers[h]![d].add(o.customer)
    if (o.turnover !== null) curves.turnovers[h]![d] += o.turnover
    if (o.income !== null) {
      curves.platformIncomeShops[h]![d] += o.income
      curves.effectiveOrders[h]![d] += 1
    }
  }
  for (const at of afterSales) {
    const request = slot(at)
    if (request) curves.afterSales[request[0]]![request[1]] += 1
  }
  customers.forEach(([t, y], h) => (curves.placeOrders[h] = [t.size, y.size]))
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

/**
 * The customers of the week's orders that count: how many, how many ordered for the first time in the week
 * (by `firstOrders`, each customer's first order ever) and how many ordered twice or more.
 */
export function weekCustomers(
  week: readonly { customer: string }[],
  firstOrders: readonly { customer: string; first: number }[],
  weekStart: number,
) {
  const orders = new Map<string, number>()
  for (const o of week) orders.set(o.customer, (orders.get(o.customer) ?? 0) + 1)
  return {
    customers: orders.size,
    newUsers: firstOrders.filter((c) => orders.has(c.customer) && c.first >= weekStart).length,
    repeat: [...orders.values()].filter((n) => n >= 2).length,
  }
}
