import type { Id } from './ids'
import { pageOf, type Page } from './decode'
import type { LabelMap } from './labels'
import { idOf, integer, isRecord, recordList, text } from './narrow'

/** One attribute of a goods line (规格, 口味, ...); only its value is shown. */
export interface StoreAttribute {
  value: string
}

/** A goods line of a store order. */
export interface StoreGoodsLine {
  goodsPrimaryImg: string
  goodsName: string
  /** Shown as the goods code. */
  goodsId: string
  /** Parsed from the JSON text the server sends. */
  goodsAttribute: StoreAttribute[]
  goodsNum: string
}

/** A store order of a mall shop, as the order list and the search screen show it (members not read are kept). */
export interface StoreOrder {
  /** Sent back as `id` when shipping; null when the reply had none. */
  id: Id | null
  orderNumber: string
  createTime: string
  /** 1 unpaid, 2 cancelled, 3 paid, 4 received, 5 completed, 6 closed after a full refund, 7 in after-sale. */
  orderStatus: number | null
  /** Of a paid order: 1 waiting to be shipped, 2 being delivered. */
  logisticsStatus: number | null
  /** 0 and 3 parcel, 4 and 1 same-city delivery. */
  distributionType: number | null
  /** Shown as it comes. */
  orderPrice: string
  shopSelStoreOrderGoodsVos: StoreGoodsLine[]
  /** Set by the order list: the tab-like state of the order (table below); null when no rule matched. */
  localStatus: number | null
  /** The status label of the order list; "" when no rule matched. */
  orderStatusText: string
}

/** A goods line of a store order with its after-sale request. */
export interface StoreReturnOrder {
  /** Sent as `id` to approve or refuse. */
  returnId: Id | null
  orderNumber: string
  /** 1 refund requested, 2 agreed, 3 goods sent back, 4 refunded, 5 refused. */
  afterSaleStatus: number | null
  goodsPrimaryImg: string
  goodsName: string
  goodsAttribute: StoreAttribute[]
  goodsNum: string
  distNum: string
  returnReason: string
  orderPrice: string
}

/** A page of a mall list: the rows, and the page count the after-sale list pages by. */
export interface StorePage<T> extends Page<T> {
  /** At least 1. */
  pages: number
}

/** The attribute list a goods line carries as JSON text (or, from a tolerant server, already as a list). */
export function parseAttributes(v: unknown): StoreAttribute[] {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  return recordList(list).map((a) => ({ ...a, value: text(a.value) }))
}

/**
 * The first rule that matches gives the order list's local state and label. An order in after-sale says so
 * ("售后中"), and one closed after a full refund says "已退款" rather than passing for a finished sale; both
 * keep their tab-like state.
 */
export function localStatusOf(
  orderStatus: number | null,
  logisticsStatus: number | null,
): { localStatus: number | null; orderStatusText: string } {
  if (orderStatus === 1) return { localStatus: 0, orderStatusText: '待付款' }
  if (orderStatus === 3 && logisticsStatus === 1) return { localStatus: 1, orderStatusText: '待配送' }
  if (orderStatus === 3 && logisticsStatus === 2) return { localStatus: 2, orderStatusText: '配送中' }
  if (orderStatus === 4 || orderStatus === 5) return { localStatus: 3, orderStatusText: '已完成' }
  if (orderStatus === STORE_REFUNDED) return { localStatus: 3, orderStatusText: '已退款' }
  if (orderStatus === 2) return { localStatus: 7, orderStatusText: '已取消' }
  if (orderStatus === 7) return { localStatus: 4, orderStatusText: '售后中' }
  return { localStatus: null, orderStatusText: '' }
}

/** orderStatus of an order closed after a full refund. */
const STORE_REFUNDED = 6

/**
 * The money label of a store order card: "应收款" while unpaid, "退款金额" once the whole amount went back to
 * the customer, otherwise "实收款".
 */
export function moneyLabelOf(order: Pick<StoreOrder, 'orderStatus'>): string {
  if (order.orderStatus === 1) return '应收款'
  if (order.orderStatus === STORE_REFUNDED) return '退款金额'
  return '实收款'
}

function goodsLine(v: Record<string, unknown>): StoreGoodsLine {
  return {
    ...v,
    goodsPrimaryImg: text(v.goodsPrimaryImg),
    goodsName: text(v.goodsName),
    goodsId: text(v.goodsId),
    goodsAttribute: parseAttributes(v.goodsAttribute),
    goodsNum: text(v.goodsNum),
  }
}

/** One StoreOrder of a reply, with its goods attributes parsed and its local state set; null for no record. */
export function toStoreOrder(v: unknown): StoreOrder | null {
  if (!isRecord(v)) return null
  const orderStatus = integer(v.orderStatus)
  const logisticsStatus = integer(v.logisticsStatus)
  return {
    ...v,
    id: idOf(v.id),
    orderNumber: text(v.orderNumber),
    createTime: text(v.createTime),
    orderStatus,
    logisticsStatus,
    distributionType: integer(v.distributionType),
    orderPrice: text(v.orderPrice),
    shopSelStoreOrderGoodsVos: recordList(v.shopSelStoreOrderGoodsVos).map(goodsLine),
    ...localStatusOf(orderStatus, logisticsStatus),
  }
}

export function toStoreReturnOrder(v: unknown): StoreReturnOrder | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    returnId: idOf(v.returnId),
    orderNumber: text(v.orderNumber),
    afterSaleStatus: integer(v.afterSaleStatus),
    goodsPrimaryImg: text(v.goodsPrimaryImg),
    goodsName: text(v.goodsName),
    goodsAttribute: parseAttributes(v.goodsAttribute),
    goodsNum: text(v.goodsNum),
    distNum: text(v.distNum),
    returnReason: text(v.returnReason),
    orderPrice: text(v.orderPrice),
  }
}

function storePageOf<T>(row: (v: unknown) => T | null): (data: unknown) => StorePage<T> {
  const rows = pageOf(row)
  return (data) => {
    const pages = isRecord(data) ? integer(data.pages) : null
    return { ...rows(data), pages: pages !== null && pages > 0 ? pages : 1 }
  }
}

/** The data of shopSelStoreOrders; an empty page when its shape is wrong. */
export const decodeStoreOrderPage = storePageOf(toStoreOrder)

/** The data of shopSelStoreOrdersSon. */
export const decodeStoreReturnPage = storePageOf(toStoreReturnOrder)

/** The workbench figures of selShopOrderStatistical; null when the reply is no record. */
export function decodeOrderFigures(data: unknown): { pendingCount: number; afterSaleCount: number } | null {
  if (!isRecord(data)) return null
  return { pendingCount: integer(data.pendingCount) ?? 0, afterSaleCount: integer(data.afterSaleCount) ?? 0 }
}

/** The unread count of CountShopMessageByShopId (a bare number); null when it is none. */
export function decodeUnreadCount(data: unknown): number | null {
  const n = integer(data)
  return n !== null && n >= 0 ? n : null
}

/** The search screen's own status labels; a state it does not know shows no label (a bare number tells nothing). */
export const SEARCH_ORDER_STATUS: LabelMap = {
  labels: { 1: '待支付', 2: '取消订单', 3: '已支付', 4: '待评价', 5: '已完成', 6: '已退款', 7: '售后中' },
  fallback: '',
}

/**
 * The delivery label of a store order card, on the order list and the search screen alike: parcels (0
 * express, 3 logistics) "物流", same-city orders (4, and 1 of the older ordering channel) "同城配送". A type
 * the app does not know shows no label rather than its bare number.
 */
export const STORE_DELIVERY: LabelMap = {
  labels: { 0: '物流', 3: '物流', 4: '同城配送', 1: '同城配送' },
  fallback: '',
}

/** The after-sale state on a request card; other values show no label. */
export const AFTER_SALE_STATUS: LabelMap = {
  labels: { 1: '退款中', 2: '同意退款', 3: '用户发货', 4: '已退款', 5: '拒绝退款' },
  fallback: '',
}
