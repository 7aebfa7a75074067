// Takeout orders: the record the server sends, finding an order for a user, and storing a new one.
import type { SandboxContext } from './context.ts'
import type { Store } from './db.ts'
import { readPaging, text } from './payload.ts'
import { Refusal } from './reply.ts'
import { findShop, mayWorkOnShop } from './shops.ts'
import { formatDateTime } from './time.ts'

export const DELIVERY = 0
export const PICK_UP = 1

export const ORDER_IN_PROGRESS = 1
export const ORDER_COMPLETED = 2
export const ORDER_CANCELLED = 3
export const ORDER_REFUND = 4

export const SALE_NONE = 0
export const SALE_REQUESTED = 1
export const SALE_IN_PROGRESS = 2
export const SALE_REFUNDED = 3

export const MEAL_PREPARING = 2
export const MEAL_DONE = 3

export const MSG_ORDER_NOT_FOUND = '订单不存在'

/** A row of the delivery_order_record view. */
export interface OrderRow {
  orderNumber: string
  shopId: number
  distributionType: number
  orderStatus: number
  saleStatus: number
  shopOrderStatus: number
  contactsName: string
  contactsPhone: string
  shippingAddress: string
  orderRemark: string | null
  sendAt: number
  createdAt: number
  finishedAt: number | null
  shopSortDay: number
  getCode: string
  prepareMinutes: number
  orderPrice: number
  totalMoney: number
  shopIncome: number
  packingFee: number
  deliveryFee: number
  discount: number
  shopName: string
  shopAddress: string
  paySn: string
  payType: number
  distributionPerson: string | null
  distributionPhone: string | null
  lat: number | null
  lon: number | null
  shopLat: number
  shopLon: number
  riderExceptionAt: number | null
  remindedAt: number | null
  reminderAnsweredAt: number | null
  refundRequestedAt: number | null
  refundedAt: number | null
}

export interface GoodsLine {
  goodsName: string
  goodsNum: number
  /** A number, or its decimal text when the line came from a partner channel. */
  goodsPrice: number | string
  allPrice: number
}

const GOODS_SQL = `SELECT goods_name AS goodsName, goods_num AS goodsNum, goods_price AS goodsPrice,
    all_price AS allPrice
  FROM delivery_order_goods WHERE order_number = ? ORDER BY position`

/** The names of the charge lines that follow an order's goods. */
export const FEE_LINES = { packing: '餐盒费', delivery: '配送费', discount: '满减优惠' } as const

/**
 * An order's lines as the record lists them: the goods, then the packing and delivery fees and the
 * discount as lines of their own, so that the lines add up to what the customer paid.
 */
function orderLines(store: Store, row: OrderRow): GoodsLine[] {
  const lines = store.all<GoodsLine>(GOODS_SQL, row.orderNumber)
  const charge = (goodsName: string, amount: number) =>
    lines.push({ goodsName, goodsNum: 1, goodsPrice: amount, allPrice: amount })
  if (row.packingFee) charge(FEE_LINES.packing, row.packingFee)
  if (row.deliveryFee) charge(FEE_LINES.delivery, row.deliveryFee)
  if (row.discount) charge(FEE_LINES.discount, -row.discount)
  return lines
}

/** The DeliveryOrder record, members in the order the server sends them. */
export function deliveryOrder(store: Store, row: OrderRow) {
  return {
    orderNumber: row.orderNumber,
    shopId: row.shopId,
    distributionType: row.distributionType,
    orderStatus: row.orderStatus,
    saleStatus: row.saleStatus,
    shopOrderStatus: row.shopOrderStatus,
    contactsName: row.contactsName,
    contactsPhone: row.contactsPhone,
    shippingAddress: row.shippingAddress,
    orderRemark: row.orderRemark,
    sendTime: formatDateTime(row.sendAt),
    createTime: formatDateTime(row.createdAt),
    finishTime: row.finishedAt === null ? null : formatDateTime(row.finishedAt),
    shopSortDay: row.shopSortDay,
    getCode: row.getCode,
    prepareMealTime: `${row.prepareMinutes}分钟`,
    orderPrice: row.orderPrice,
    totalMoney: row.totalMoney,
    shopIncome: row.shopIncome,
    shopName: row.shopName,
    shopAddress: row.shopAddress,
    paySn: row.paySn,
    payType: row.payType,
    distributionPerson: row.distributionPerson,
    distributionPhone: row.distributionPhone,
    lat: row.lat,
    lon: row.lon,
    shopLat: row.shopLat,
    shopLon: row.shopLon,
    orderGoodsList: orderLines(store, row),
  }
}

export type DeliveryOrderRecord = ReturnType<typeof deliveryOrder>

/**
 * The order a payload names (the bare order number text), when it belongs to a live shop the user works
 * on. An order of another user's shop is refused exactly like an unknown one, so numbers cannot be probed.
 */
export function requireOrder(sb: SandboxContext, userId: number, rawNumber: unknown): OrderRow {
  const orderNumber = text(rawNumber)
  const row = orderNumber === '' ? undefined : findOrder(sb.store, orderNumber)
  const shop = row && findShop(sb, row.shopId)
  if (!row || !shop || !mayWorkOnShop(sb, userId, shop)) throw new Refusal(MSG_ORDER_NOT_FOUND)
  return row
}

export function findOrder(store: Store, orderNumber: string): OrderRow | undefined {
  return store.get<OrderRow>('SELECT * FROM delivery_order_record WHERE orderNumber = ?', orderNumber)
}

export const DEFAULT_PAGE_SIZE = 10

/** Paging of the takeout order lists: 10 rows unless asked otherwise. */
export function readOrderPaging(p: Record<string, unknown>): { pageNum: number; pageSize: number } {
  return readPaging(p, DEFAULT_PAGE_SIZE)
}

/** One page of the rows (already in list order), as the order lists answer it. */
export function orderPage(
  store: Store,
  rows: OrderRow[],
  { pageNum, pageSize }: { pageNum: number; pageSize: number },
) {
  const start = (pageNum - 1) * pageSize
  return {
    list: rows.slice(start, start + pageSize).map((row) => deliveryOrder(store, row)),
    total: rows.length,
    pageNum,
    pageSize,
  }
}

/** An order as it is stored; totals are worked out from the lines, the shop's members come from the shop. */
export type NewOrder = Pick<
  OrderRow,
  | 'orderNumber'
  | 'shopId'
  | 'distributionType'
  | 'orderStatus'
  | 'saleStatus'
  | 'shopOrderStatus'
  | 'contactsName'
  | 'contactsPhone'
  | 'shippingAddress'
  | 'lat'
  | 'lon'
  | 'orderRemark'
  | 'shopSortDay'
  | 'getCode'
  | 'prepareMinutes'
  | 'payType'
  | 'paySn'
  | 'createdAt'
  | 'sendAt'
  | 'finishedAt'
  | 'riderExceptionAt'
  | 'remindedAt'
  | 'reminderAnsweredAt'
  | 'refundRequestedAt'
  | 'refundedAt'
> & {
  riderName: string | null
  riderPhone: string | null
  cancelledAt: number | null
  mealDoneAt: number | null
  goods: { name: string; num: number; price: number | string }[]
}

export const PACKING_FEE = 2
export const DELIVERY_FEE = 3
/** The platform keeps this share of what the customer paid for the goods. */
const COMMISSION = 0.1

const round2 = (n: number): number => Math.round(n * 100) / 100

/**
 * Fees, discount, receivable, paid and the shop's income: the goods plus packing (when there are goods)
 * and delivery (for a delivery order), less the shop's discount on larger orders.
 */
export function orderAmounts(order: Pick<NewOrder, 'distributionType' | 'goods'>) {
  const goods = round2(order.goods.reduce((sum, line) => sum + line.num * Number(line.price), 0))
  const packingFee = order.goods.length > 0 ? PACKING_FEE : 0
  const deliveryFee = order.distributionType === DELIVERY ? DELIVERY_FEE : 0
  const discount = goods >= 60 ? 8 : goods >= 30 ? 4 : 0
  const totalMoney = round2(goods + packingFee + deliveryFee)
  const orderPrice = round2(totalMoney - discount)
  const shopIncome = round2(Math.max(0, orderPrice - deliveryFee) * (1 - COMMISSION))
  return { packingFee, deliveryFee, discount, totalMoney, orderPrice, shopIncome }
}

export function insertOrder(store: Store, o: NewOrder): void {
  const { packingFee, deliveryFee, discount, totalMoney, orderPrice, shopIncome } = orderAmounts(o)
  store.run(
    `INSERT INTO delivery_order (order_number, shop_id, distribution_type, order_status, sale_status,
       shop_order_status, contacts_name, contacts_phone, shipping_address, lat, lon, order_remark,
       shop_sort_day, get_code, prepare_minutes, total_money, order_price, shop_income, packing_fee,
       delivery_fee, discount, pay_type, pay_sn, rider_name, rider_phone, created_at, send_at, finished_at,
       cancelled_at, meal_done_at, rider_exception_at, reminded_at, reminder_answered_at,
       refund_requested_at, refunded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       ?, ?, ?)`,
    o.orderNumber,
    o.shopId,
    o.distributionType,
    o.orderStatus,
    o.saleStatus,
    o.shopOrderStatus,
    o.contactsName,
    o.contactsPhone,
    o.shippingAddress,
    o.lat,
    o.lon,
    o.orderRemark,
    o.shopSortDay,
    o.getCode,
    o.prepareMinutes,
    totalMoney,
    orderPrice,
    shopIncome,
    packingFee,
    deliveryFee,
    discount,
    o.payType,
    o.paySn,
    o.riderName,
    o.riderPhone,
    o.createdAt,
    o.sendAt,
    o.finishedAt,
    o.cancelledAt,
    o.mealDoneAt,
    o.riderExceptionAt,
    o.remindedAt,
    o.reminderAnsweredAt,
    o.refundRequestedAt,
    o.refundedAt,
  )
  o.goods.forEach((line, position) =>
    store.run(
      `INSERT INTO delivery_order_goods (order_number, position, goods_name, goods_num, goods_price, all_price)
       VALUES (?, ?, ?, ?, ?, ?)`,
      o.orderNumber,
      position,
      line.name,
      line.num,
      line.price,
      round2(line.num * Number(line.price)),
    ),
  )
}
