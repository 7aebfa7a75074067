// Store orders of mall shops and their after-sale requests: the records the server sends, finding one for a
// user, and the lists by status, filter and search term.
import type { SandboxContext } from './context.ts'
import type { Store } from './db.ts'
import { parseId, parseInteger, readPaging, text } from './payload.ts'
import { MSG_BAD_PARAMS, Refusal } from './reply.ts'
import { findShop, mayWorkOnShop } from './shops.ts'
import { formatDateTime } from './time.ts'

export const STORE_UNPAID = 1
export const STORE_CANCELLED = 2
export const STORE_PAID = 3
export const STORE_RECEIVED = 4
export const STORE_COMPLETED = 5
export const STORE_CLOSED = 6
export const STORE_AFTER_SALE = 7

export const LOGISTICS_NONE = 0
export const LOGISTICS_WAITING = 1
export const LOGISTICS_DELIVERING = 2
export const LOGISTICS_RECEIVED = 3

export const DIST_EXPRESS = 0
export const DIST_CITY_OLD = 1
export const DIST_LOGISTICS = 3
export const DIST_CITY = 4

export const RETURN_REFUND_ONLY = 1
export const RETURN_GOODS_AND_REFUND = 2

export const AFTER_SALE_REQUESTED = 1
export const AFTER_SALE_AGREED = 2
export const AFTER_SALE_SENT_BACK = 3
export const AFTER_SALE_REFUNDED = 4
export const AFTER_SALE_REFUSED = 5

export const STORE_PAGE_SIZE = 30

export const MSG_STORE_ORDER_NOT_FOUND = '订单不存在'
export const MSG_RETURN_NOT_FOUND = '售后申请不存在'

/** A row of the store_order_record view. */
export interface StoreOrderRow {
  id: number
  orderNumber: string
  shopId: number
  orderStatus: number
  statusBeforeAfterSale: number | null
  logisticsStatus: number
  distributionType: number
  orderType: number
  orderOrigin: number
  payType: number
  orderPrice: number | string
  freight: number
  userName: string
  userPhone: string
  userAddress: string
  distPlatform: string | null
  distUserName: string | null
  distPhone: string | null
  logisticsNumber: string | null
  logisticsCompany: string | null
  createdAt: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
  cancelledAt: number | null
}

/** A row of the store_return_record view. */
export interface StoreReturnRow {
  returnId: number
  returnNumber: string
  orderId: number
  orderNumber: string
  shopId: number
  userName: string
  userPhone: string
  returnType: number
  afterSaleStatus: number
  returnReason: string
  distNum: string
  refundAmount: number
  goodsId: number
  goodsName: string
  goodsAttribute: string
  goodsNum: number
  goodsPrice: number
  createdAt: number
  handledAt: number | null
  refundedAt: number | null
}

export const goodsPictureUrl = (goodsId: number): string => `/files/goods/${goodsId}.svg`

const time = (ms: number | null): string | null => (ms === null ? null : formatDateTime(ms))

const GOODS_SQL = `SELECT goods_id AS goodsId, goods_name AS goodsName, goods_attribute AS goodsAttribute,
    goods_num AS goodsNum, goods_price AS goodsPrice
  FROM store_order_goods WHERE order_id = ? ORDER BY position`

/** The StoreOrder record; goodsAttribute stays JSON text, as the order service keeps it. */
export function storeOrder(store: Store, row: StoreOrderRow) {
  const lines = store.all<{
    goodsId: number
    goodsName: string
    goodsAttribute: string
    goodsNum: number
    goodsPrice: number
  }>(GOODS_SQL, row.id)
  return {
    id: row.id,
    orderNumber: row.orderNumber,
    shopId: row.shopId,
    createTime: formatDateTime(row.createdAt),
    payTime: time(row.paidAt),
    orderStatus: row.orderStatus,
    logisticsStatus: row.logisticsStatus,
    distributionType: row.distributionType,
    orderType: row.orderType,
    orderOrigin: row.orderOrigin,
    payType: row.payType,
    orderPrice: row.orderPrice,
    freight: row.freight,
    userName: row.userName,
    userPhone: row.userPhone,
    userAddress: row.userAddress,
    distPlatform: row.distPlatform,
    distUserName: row.distUserName,
    distPhone: row.distPhone,
    logisticsNumber: row.logisticsNumber,
    logisticsCompany: row.logisticsCompany,
    deliverTime: time(row.shippedAt),
    shopSelStoreOrderGoodsVos: lines.map((line) => ({
      goodsId: line.goodsId,
      goodsName: line.goodsName,
      goodsPrimaryImg: goodsPictureUrl(line.goodsId),
      goodsAttribute: line.goodsAttribute,
      goodsNum: line.goodsNum,
      goodsPrice: line.goodsPrice,
    })),
  }
}

/** The StoreReturnOrder record: the goods line and its after-sale request. */
export function storeReturnOrder(row: StoreReturnRow) {
  return {
    returnId: row.returnId,
    returnNumber: row.returnNumber,
    orderId: row.orderId,
    orderNumber: row.orderNumber,
    returnType: row.returnType,
    afterSaleStatus: row.afterSaleStatus,
    goodsId: row.goodsId,
    goodsPrimaryImg: goodsPictureUrl(row.goodsId),
    goodsName: row.goodsName,
    goodsAttribute: row.goodsAttribute,
    goodsNum: row.goodsNum,
    distNum: row.distNum,
    returnReason: row.returnReason,
    orderPrice: row.refundAmount,
    userName: row.userName,
    userPhone: row.userPhone,
    createTime: formatDateTime(row.createdAt),
  }
}

function mayWorkOn(sb: SandboxContext, userId: number, shopId: number): boolean {
  const shop = findShop(sb, shopId)
  return shop !== undefined && mayWorkOnShop(sb, userId, shop)
}

/**
 * The store order a payload names by id, when it belongs to a live shop the user works on. Another user's
 * order is refused like an unknown one.
 */
export function requireStoreOrder(sb: SandboxContext, userId: number, rawId: unknown): StoreOrderRow {
  const id = parseId(rawId)
  const row =
    id === null ? undefined : sb.store.get<StoreOrderRow>('SELECT * FROM store_order_record WHERE id = ?', id)
  if (!row || !mayWorkOn(sb, userId, row.shopId)) throw new Refusal(MSG_STORE_ORDER_NOT_FOUND)
  return row
}

/** The after-sale request a payload names by id, on the same terms. */
export function requireStoreReturn(sb: SandboxContext, userId: number, rawId: unknown): StoreReturnRow {
  const id = parseId(rawId)
  const row =
    id === null
      ? undefined
      : sb.store.get<StoreReturnRow>('SELECT * FROM store_return_record WHERE returnId = ?', id)
  if (!row || !mayWorkOn(sb, userId, row.shopId)) throw new Refusal(MSG_RETURN_NOT_FOUND)
  return row
}

/** Paging of the mall lists: 30 rows unless asked otherwise. */
export function readStorePaging(p: Record<string, unknown>): { pageNum: number; pageSize: number } {
  return readPaging(p, STORE_PAGE_SIZE)
}

/** One page of rows as the mall lists answer it: { list, total, pageNum, pageSize, pages }. */
export function page<R, T>(rows: R[], paging: { pageNum: number; pageSize: number }, record: (row: R) => T) {
  const start = (paging.pageNum - 1) * paging.pageSize
  return {
    list: rows.slice(start, start + paging.pageSize).map(record),
    total: rows.length,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    pages: Math.max(1, Math.ceil(rows.length / paging.pageSize)),
  }
}

/** An optional whole-number member: absent, null or "" is no value; anything else not a whole number is refused. */
export function optionalInteger(p: Record<string, unknown>, name: string, allowed?: number[]): number | null {
  const raw = p[name]
  if (raw === undefined || raw === null || raw === '') return null
  const value = parseInteger(raw)
  if (value === null || (allowed && !allowed.includes(value))) throw new Refusal(MSG_BAD_PARAMS)
  return value
}

/** The four search members; each non-empty one must be found in its field. */
export function searchTerms(p: Record<string, unknown>) {
  return {
    goodsName: text(p.goodsName),
    orderNumber: text(p.orderNumber),
    userName: text(p.userName),
    userPhone: text(p.userPhone),
  }
}
