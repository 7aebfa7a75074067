// A shop's account with the platform and its bills. The account id is the shop record's accountId.
import type { SandboxContext } from './context.ts'
import { parseId } from './payload.ts'
import { Refusal } from './reply.ts'
import { mayWorkOnShop, requireOwner, type ShopRow } from './shops.ts'
import { formatDateTime } from './time.ts'

export const BILL_WAITING = 0
export const BILL_SETTLING = 1
export const BILL_SETTLED = 2
export const BILL_VOID = 3

export const MSG_ACCOUNT_NOT_FOUND = '账户不存在'
export const MSG_ACCOUNT_FORBIDDEN = '无权查看该账户'

interface BillRow {
  id: number
  accountId: number
  status: number
  money: number
  createdAt: number
  settleAt: number
}

/** Money as the platform sends it: decimal text with two places. */
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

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
  const sums = sb.store.get<{ open: number; settled: number }>(
    `SELECT coalesce(sum(CASE WHEN status IN (?, ?) THEN money END), 0) AS open,
            coalesce(sum(CASE WHEN status = ? THEN money END), 0) AS settled
       FROM account_bill WHERE account_id = ?`,
    BILL_WAITING,
    BILL_SETTLING,
    BILL_SETTLED,
    shop.accountId,
  ) ?? { open: 0, settled: 0 }
  return {
    id: shop.accountId,
    shopId: shop.id,
    allMoney: money(sums.open + sums.settled),
    noFetchMoney: money(sums.open),
    fetchMoney: money(sums.settled),
  }
}

/** The account's bills, newest first. `updateTime` is the settlement time, done or expected. */
export function accountBills(sb: SandboxContext, shop: ShopRow) {
  const rows = sb.store.all<BillRow>(
    `SELECT id, account_id AS accountId, status, money, created_at AS createdAt, settle_at AS settleAt
       FROM account_bill WHERE account_id = ? ORDER BY created_at DESC, id DESC`,
    shop.accountId,
  )
  return rows.map((b) => ({
    id: b.id,
    accountId: b.accountId,
    acountStatus: b.status,
    acountMoney: money(b.money),
    createTime: formatDateTime(b.createdAt),
    updateTime: formatDateTime(b.settleAt),
  }))
}
