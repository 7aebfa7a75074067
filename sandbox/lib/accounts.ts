// A shop's account with the platform and its bills. The account id is the shop record's accountId.
//
// A shop has one bill per trading day holding the income of the day's orders that count, and a void bill for
// a day's refunded orders once the day is over. The days before the data was made are stored (account_bill,
// seeded); from the day of seeding on, the bills are made from the stored orders on each request, so an
// order placed, finished or refunded today shows in today's bill as it does in the figures.
import type { SandboxContext } from './context.ts'
import { ORDER_COMPLETED, ORDER_IN_PROGRESS, ORDER_REFUND } from './orders.ts'
import { parseId } from './payload.ts'
import { Refusal } from './reply.ts'
import { mayWorkOnShop, requireOwner, type ShopRow } from './shops.ts'
import { DAY_MS, formatDateTime, startOfDay } from './time.ts'

export const BILL_WAITING = 0
export const BILL_SETTLING = 1
export const BILL_SETTLED = 2
export const BILL_VOID = 3

export const MSG_ACCOUNT_NOT_FOUND = '账户不存在'
export const MSG_ACCOUNT_FORBIDDEN = '无权查看该账户'

const HOUR_MS = 60 * 60 * 1000
/** Bills are settled three days after their day, in the morning. */
const SETTLEMENT_DAYS = 3
const SETTLEMENT_HOUR = 10
/** Ids of the bills made from the orders, clear of the stored bills' ids. */
const MADE_BILL_IDS = 900_000_000

interface BillRow {
  id: number
  accountId: number
  status: number
  money: number
  createdAt: number
  settleAt: number
}

/** A bill as a day's orders make it. */
export interface DayBill {
  status: number
  money: number
  createdAt: number
  settleAt: number
}

/** An order as the bills count it. */
export interface BilledOrder {
  orderStatus: number
  shopIncome: number
  createdAt: number
}

/** Money as the platform sends it: decimal text with two places. */
const cents = (n: number): number => Math.round(n * 100) / 100
const money = (n: number): string => cents(n).toFixed(2)

/** A bill's state at `now`: settled once its time has come, being settled in the day before, else waiting. */
const stateAt = (settleAt: number, now: number): number =>
  settleAt <= now ? BILL_SETTLED : settleAt - now <= DAY_MS ? BILL_SETTLING : BILL_WAITING

/**
 * The bills of the day starting at `dayStart` at `now`: the income of the orders placed that day that count
 * (in progress or completed), and, once the day is over, a void bill for those refunded. `orders` may hold
 * other days' orders.
 */
export function billsOfDay(orders: readonly BilledOrder[], dayStart: number, now: number): DayBill[] {
  const ofDay = orders.filter(
    (o) => o.createdAt >= dayStart && o.createdAt < dayStart + DAY_MS && o.createdAt <= now,
  )
  const sum = (statuses: number[]) =>
    cents(ofDay.filter((o) => statuses.includes(o.orderStatus)).reduce((s, o) => s + o.shopIncome, 0))
  const income = sum([ORDER_IN_PROGRESS, ORDER_COMPLETED])
  const refunded = sum([ORDER_REFUND])
  const createdAt = Math.min(now, dayStart + 23 * HOUR_MS)
  const settleAt = dayStart + SETTLEMENT_DAYS * DAY_MS + SETTLEMENT_HOUR * HOUR_MS
  const bills: DayBill[] = []
  if (income > 0) bills.push({ status: stateAt(settleAt, now), money: income, createdAt, settleAt })
  if (refunded > 0 && dayStart + DAY_MS <= now)
    bills.push({ status: BILL_VOID, money: refunded, createdAt: createdAt - HOUR_MS, settleAt })
  return bills
}

/** The first day whose bills are made from the orders: the day the data was made, at the latest today. */
function firstMadeDay(sb: SandboxContext): number {
  const now = sb.now()
  const seeded = Number(
    sb.store.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded_at'")?.value,
  )
  return startOfDay(Number.isFinite(seeded) && seeded <= now ? seeded : now)
}

/** Every bill of the account at `now`, newest first: the stored ones and those the recent orders make. */
function billRows(sb: SandboxContext, shop: ShopRow): BillRow[] {
  const now = sb.now()
  const from = firstMadeDay(sb)
  const stored = sb.store
    .all<BillRow>(
      `SELECT id, account_id AS accountId, status, money, created_at AS createdAt, settle_at AS settleAt
         FROM account_bill WHERE account_id = ? AND created_at < ?`,
      shop.accountId,
      from,
    )
    // A stored bill moves on with the clock as a made one does; a void bill stays void.
    .map((b) => (b.status === BILL_VOID ? b : { ...b, status: stateAt(b.settleAt, now) }))
  const orders = sb.store.all<BilledOrder>(
    `SELECT order_status AS orderStatus, shop_income AS shopIncome, created_at AS createdAt
       FROM delivery_order WHERE shop_id = ? AND created_at >= ? AND created_at <= ?`,
    shop.id,
    from,
    now,
  )
  const made: BillRow[] = []
  for (let day = from; day <= now; day += DAY_MS) {
    billsOfDay(orders, day, now).forEach((bill, i) =>
      made.push({ id: MADE_BILL_IDS + Math.round(day / DAY_MS) * 2 + i, accountId: shop.accountId, ...bill }),
    )
  }
  return [...stored, ...made].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

/**
 * The shop an account id (a number or its decimal text) belongs to, when the user owns that shop.
 * Another user's account is refused exactly like an unknown one; an employee of the shop learns that the
 * account is there but not what it holds.
 */
export function requireAccountShop(sb: SandboxContext, userId: number, rawAccountId: unknown): ShopRow {
  const accountId = parseId(rawAccountId)
  const shop =
    accountId === null
      ? undefined
      : sb.store.get<ShopRow>('SELECT * FROM shop_record WHERE accountId = ?', accountId)
  if (!shop || !mayWorkOnShop(sb, userId, shop)) throw new Refusal(MSG_ACCOUNT_NOT_FOUND)
  requireOwner(sb, userId, shop, MSG_ACCOUNT_FORBIDDEN)
  return shop
}

/** The account's sums: waiting and being settled, settled, and both together. Void bills count nowhere. */
export function accountRecord(sb: SandboxContext, shop: ShopRow) {
  let open = 0
  let settled = 0
  for (const b of billRows(sb, shop)) {
    if (b.status === BILL_WAITING || b.status === BILL_SETTLING) open += b.money
    else if (b.status === BILL_SETTLED) settled += b.money
  }
  return {
    id: shop.accountId,
    shopId: shop.id,
    allMoney: money(open + settled),
    noFetchMoney: money(open),
    fetchMoney: money(settled),
  }
}

/** The account's bills, newest first. `updateTime` is the settlement time, done or expected. */
export function accountBills(sb: SandboxContext, shop: ShopRow) {
  return billRows(sb, shop).map((b) => ({
    id: b.id,
    accountId: b.accountId,
    acountStatus: b.status,
    acountMoney: money(b.money),
    createTime: formatDateTime(b.createdAt),
    updateTime: formatDateTime(b.settleAt),
  }))
}
