import { isRecord, text } from './narrow'

/**
 * A takeout order as the server sends it (an element of data.list of the order lists). The client only reads it;
 * the one member it sets is `cuiDan`, on a copy that the processing card puts in the place of the record it
 * holds. The whole record travels as JSON text to the route map and to the printer settings. Any member may be
 * missing or of another type in a reply: read it through the helpers below, never trust it.
 */
export interface DeliveryOrder {
  orderNumber?: string
  /** 0 delivery, 1 self pick-up. */
  distributionType?: number
  /** 1 in progress, 2 completed, 3 cancelled, 4 after-sale refund. */
  orderStatus?: number
  /** 1 refund requested, 2 refund in progress, 3 refunded. */
  saleStatus?: number
  /** The shop's preparation: 2 being prepared, 3 meal done. */
  shopOrderStatus?: number
  contactsName?: string
  contactsPhone?: string
  shippingAddress?: string
  orderRemark?: string | null
  /** yyyy-MM-dd HH:mm:ss */
  sendTime?: string
  createTime?: string
  finishTime?: string | null
  /** Running number within the shop's day, shown after "#". */
  shopSortDay?: number
  getCode?: string
  prepareMealTime?: string | number
  orderPrice?: number | string
  totalMoney?: number | string
  shopIncome?: number | string
  shopName?: string
  shopAddress?: string
  paySn?: string
  payType?: number
  distributionPerson?: string | null
  distributionPhone?: string | null
  /** Delivery point. */
  lat?: number | string
  lon?: number | string
  shopLat?: number | string
  shopLon?: number | string
  orderGoodsList?: OrderGoodsLine[]
  /** Kept on the client: the shop pressed "催单" on this record. */
  cuiDan?: boolean
  [member: string]: unknown
}

/** An order of a reply, kept whole (the whole record travels on as JSON); not an object: null. */
export function toDeliveryOrder(v: unknown): DeliveryOrder | null {
  return isRecord(v) ? (v as DeliveryOrder) : null
}

export interface OrderGoodsLine {
  goodsName?: string
  goodsNum?: number
  goodsPrice?: number | string
  allPrice?: number | string
  [member: string]: unknown
}

/** A label map with its fallback for any other value. */
export interface LabelMap {
  labels: Readonly<Record<number, string>>
  fallback: string
}

export function labelOf(map: LabelMap, value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n in map.labels ? map.labels[n]! : map.fallback
}

/** Fulfilment mode on the cards. */
export const DISTRIBUTION_TYPE: LabelMap = { labels: { 0: '外卖', 1: '到店自提' }, fallback: '暂无状态' }

/** Refund state on the refund card. */
export const SALE_STATUS: LabelMap = {
  labels: { 1: '申请退款', 2: '退款中', 3: '已退款' },
  fallback: '默认值',
}

/** Payment method on the receipt; any other value is printed as the number itself. */
export const PAY_TYPE: Readonly<Record<number, string>> = {
  0: '未付款',
  1: '微信',
  2: '支付宝',
  3: 'QQ',
  4: '银行卡',
  5: '饿了吗',
  6: '美团',
}

/** An amount with two decimals; "0.00" when it is not a number. */
export function money(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** The order's goods lines; anything that is not a list is no lines. */
export function goodsLines(order: DeliveryOrder): OrderGoodsLine[] {
  return Array.isArray(order.orderGoodsList)
    ? order.orderGoodsList.filter((l): l is OrderGoodsLine => typeof l === 'object' && l !== null)
    : []
}

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

/** The query card's status label, from the order state and, for after-sales, the refund state. */
export function queryStatusLabel(order: Pick<DeliveryOrder, 'orderStatus' | 'saleStatus'>): string {
  switch (num(order.orderStatus)) {
    case 1:
      return '进行中'
    case 2:
      return '已完成'
    case 3:
      return '已取消'
    case 4: {
      const sale = num(order.saleStatus)
      if (sale === 1 || sale === 2) return '退款中'
      return sale === 3 ? '退款成功' : '售后退款'
    }
    default:
      return '默认值'
  }
}

/** The day tag of a card: MM/dd of the creation time, with "今日 " before it when that is today. */
export function dayTag(createTime: unknown, today: Date = new Date()): string {
  if (typeof createTime !== 'string') return ''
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
export function orderKeys(orders: readonly DeliveryOrder[]): string[] {
  const seen = new Map<string, number>()
  return orders.map((order, i) => {
    const n = text(order.orderNumber)
    if (n === '') return `#${i}`
    const count = seen.get(n) ?? 0
    seen.set(n, count + 1)
    return count === 0 ? n : `${n}#${count}`
  })
}

/** Whether an id-like state member equals a value (a number or its decimal text). */
export function stateIs(value: unknown, expected: number): boolean {
  return num(value) === expected
}
