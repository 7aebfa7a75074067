import type { LabelMap } from './labels'
import { integer, isRecord, numeric, recordList, text } from './narrow'

/**
 * A takeout order (an element of data.list of the order lists), as its decoder makes it: the members the client
 * reads are typed, and any member the client does not read stays as the server sent it, since the whole record
 * travels on as JSON text to the route map and to the printer settings (and is decoded again there). The one
 * member the client sets is `cuiDan`, on a copy that the processing card puts in the place of the record it holds.
 */
export interface DeliveryOrder {
  /** "" when the reply had none. */
  orderNumber: string
  /** 0 delivery, 1 self pick-up. */
  distributionType: number | null
  /** 1 in progress, 2 completed, 3 cancelled, 4 after-sale refund. */
  orderStatus: number | null
  /** 1 refund requested, 2 refund in progress, 3 refunded. */
  saleStatus: number | null
  /** The shop's preparation: 2 being prepared, 3 meal done. */
  shopOrderStatus: number | null
  contactsName: string
  contactsPhone: string
  shippingAddress: string
  orderRemark: string
  /** yyyy-MM-dd HH:mm:ss */
  sendTime: string
  createTime: string
  /** "" until the order is finished. */
  finishTime: string
  /** Running number within the shop's day, shown after "#". */
  shopSortDay: string
  getCode: string
  prepareMealTime: string
  // amounts are shown and printed as they come
  orderPrice: string
  totalMoney: string
  shopIncome: string
  shopName: string
  shopAddress: string
  paySn: string
  /** A payment method's number (PAY_TYPE), or a text the server sent instead, printed as it is. */
  payType: number | string
  distributionPerson: string
  distributionPhone: string
  /** Delivery point. */
  lat: number | null
  lon: number | null
  shopLat: number | null
  shopLon: number | null
  /** [] when the reply had no list. */
  orderGoodsList: OrderGoodsLine[]
  /** Kept on the client: the shop pressed "催单" on this record. */
  cuiDan: boolean
  [member: string]: unknown
}

export interface OrderGoodsLine {
  goodsName: string
  // shown and printed as they come
  goodsNum: string
  goodsPrice: string
  allPrice: string
  [member: string]: unknown
}

function goodsLine(v: Record<string, unknown>): OrderGoodsLine {
  return {
    ...v,
    goodsName: text(v.goodsName),
    goodsNum: text(v.goodsNum),
    goodsPrice: text(v.goodsPrice),
    allPrice: text(v.allPrice),
  }
}

/** An order of a reply (or of the JSON text it travelled as), its members typed; not an object: null. */
export function toDeliveryOrder(v: unknown): DeliveryOrder | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    orderNumber: text(v.orderNumber),
    distributionType: integer(v.distributionType),
    orderStatus: integer(v.orderStatus),
    saleStatus: integer(v.saleStatus),
    shopOrderStatus: integer(v.shopOrderStatus),
    contactsName: text(v.contactsName),
    contactsPhone: text(v.contactsPhone),
    shippingAddress: text(v.shippingAddress),
    orderRemark: text(v.orderRemark),
    sendTime: text(v.sendTime),
    createTime: text(v.createTime),
    finishTime: text(v.finishTime),
    shopSortDay: text(v.shopSortDay),
    getCode: text(v.getCode),
    prepareMealTime: text(v.prepareMealTime),
    orderPrice: text(v.orderPrice),
    totalMoney: text(v.totalMoney),
    shopIncome: text(v.shopIncome),
    shopName: text(v.shopName),
    shopAddress: text(v.shopAddress),
    paySn: text(v.paySn),
    payType: integer(v.payType) ?? text(v.payType),
    distributionPerson: text(v.distributionPerson),
    distributionPhone: text(v.distributionPhone),
    lat: numeric(v.lat),
    lon: numeric(v.lon),
    shopLat: numeric(v.shopLat),
    shopLon: numeric(v.shopLon),
    orderGoodsList: recordList(v.orderGoodsList).map(goodsLine),
    cuiDan: v.cuiDan === true,
  }
}

/** Fulfilment mode on the cards. */
export const DISTRIBUTION_TYPE: LabelMap = { labels: { 0: '外卖', 1: '到店自提' }, fallback: '暂无状态' }

/** Refund state on the refund card. */
export const SALE_STATUS: LabelMap = {
  labels: { 1: '申请退款', 2: '退款中', 3: '已退款' },
  fallback: '默认值',
}

/** Payment method on the receipt; any other value is printed as the number itself. */
export const PAY_TYPE: LabelMap = {
  labels: { 0: '未付款', 1: '微信', 2: '支付宝', 3: 'QQ', 4: '银行卡', 5: '饿了吗', 6: '美团' },
  fallback: null,
}

/** An amount with two decimals; "0.00" when it is not a number. */
export function money(value: string): string {
  return (numeric(value) ?? 0).toFixed(2)
}

/** The query card's status label, from the order state and, for after-sales, the refund state. */
export function queryStatusLabel(order: Pick<DeliveryOrder, 'orderStatus' | 'saleStatus'>): string {
  switch (order.orderStatus) {
    case 1:
      return '进行中'
    case 2:
      return '已完成'
    case 3:
      return '已取消'
    case 4: {
      const sale = order.saleStatus
      if (sale === 1 || sale === 2) return '退款中'
      return sale === 3 ? '退款成功' : '售后退款'
    }
    default:
      return '默认值'
  }
}

/** The day tag of a card: MM/dd of the creation time, with "今日 " before it when that is today. */
export function dayTag(createTime: string, today: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(createTime.trim())
  if (!m) return ''
  const [, y, mo, d] = m
  const isToday =
    Number(y) === today.getFullYear() && Number(mo) === today.getMonth() + 1 && Number(d) === today.getDate()
  return `${isToday ? '今日 ' : ''}${mo}/${d}`
}

/**
 * A key per order for a list of cards that stays with the order when rows come in above it or leave: the order
 * number, with a count for a number seen again (a page that moved on the server) and the position for an
 * order without one. A card keeps its state (an opened goods panel) and its place on screen.
 */
export function orderKeys(orders: readonly Pick<DeliveryOrder, 'orderNumber'>[]): string[] {
  const seen = new Map<string, number>()
  return orders.map(({ orderNumber: n }, i) => {
    if (n === '') return `#${i}`
    const count = seen.get(n) ?? 0
    seen.set(n, count + 1)
    return count === 0 ? n : `${n}#${count}`
  })
}
