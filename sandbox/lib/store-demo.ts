// The demo goods, store orders and after-sale requests of the mall shops. Deterministic like the takeout
// orders: every draw comes from a generator seeded by shop and running number, times count back from now.
import type { Store } from './db.ts'
import { Draws, generator } from './order-demo.ts'
import {
  AFTER_SALE_AGREED,
  AFTER_SALE_REFUNDED,
  AFTER_SALE_REFUSED,
  AFTER_SALE_REQUESTED,
  AFTER_SALE_SENT_BACK,
  DIST_CITY,
  DIST_CITY_OLD,
  DIST_EXPRESS,
  DIST_LOGISTICS,
  LOGISTICS_DELIVERING,
  LOGISTICS_NONE,
  LOGISTICS_RECEIVED,
  LOGISTICS_WAITING,
  RETURN_GOODS_AND_REFUND,
  RETURN_REFUND_ONLY,
  STORE_AFTER_SALE,
  STORE_CANCELLED,
  STORE_CLOSED,
  STORE_COMPLETED,
  STORE_PAID,
  STORE_RECEIVED,
  STORE_UNPAID,
} from './store-orders.ts'
import { DAY_MS, MINUTE_MS, notAfter } from './time.ts'

/**
 * One choice already made, such as a flavour under its key. An order's goods line stores its list
 * of these as JSON text.
 */
type Attribute = { key: string; value: string }
/** A product: name, price and the choices a customer picks from, one attribute per key. */
type Product = [name: string, price: number, choices: Record<string, string[]>]

export type Catalogue = 'sichuan' | 'specialty' | 'tea'

/**
 * The position of a product fixes its goods id in StoreOrderMaker, so inserting or moving an entry
 * renumbers the ones after it. A list can hold 100 products; a 101st would get the first id of the
 * shop with the next number.
 */
const CATALOGUES: Record<Catalogue, Product[]> = {
  sichuan: [
    ['郫县豆瓣酱', 18.8, { 规格: ['500g', '1kg'] }],
    ['手工牛肉干', 39.9, { 口味: ['麻辣', '五香'], 规格: ['250g'] }],
    ['蒙顶山甘露', 128, { 规格: ['100g罐装', '250g礼盒'] }],
    ['灯影牛肉丝', 29.9, { 口味: ['麻辣', '香辣'] }],
    ['牛油火锅底料', 26.8, { 辣度: ['微辣', '中辣', '特辣'] }],
    ['蜀绣团扇', 88, { 颜色: ['中国红', '青花蓝'] }],
    ['张飞牛肉礼盒', 45, { 规格: ['礼盒装'] }],
    ['冷吃兔', 36, { 口味: ['麻辣', '藤椒'], 规格: ['200g'] }],
  ],
  specialty: [
    ['宜宾芽菜', 12.5, { 规格: ['250g', '500g'] }],
    ['自贡冷吃兔', 42, { 口味: ['麻辣', '五香'] }],
    ['汉源花椒', 25, { 规格: ['100g', '250g'] }],
    ['四川腊肠', 68, { 口味: ['麻辣', '广味'], 规格: ['500g'] }],
    ['峨眉山竹叶青', 158, { 规格: ['100g'] }],
  ],
  tea: [
    ['西湖龙井明前特级', 398, { 规格: ['100g', '250g'] }],
    ['龙井茶礼盒', 588, { 规格: ['双罐装'] }],
    ['杭白菊', 45, { 规格: ['50g'] }],
    ['西湖藕粉', 32, { 口味: ['原味', '桂花'] }],
    ['青瓷茶具套装', 199, { 颜色: ['豆青', '粉青'] }],
  ],
}

const RECEIVERS = [
  '陈晓明',
  '李婷婷',
  '王建国',
  '张悦',
  '刘思远',
  '赵敏',
  '孙浩然',
  '周雨桐',
  '吴佳琪',
  '郑凯',
]
const ADDRESSES = [
  '北京市朝阳区建国路88号SOHO现代城A座',
  '上海市浦东新区世纪大道100号',
  '广东省深圳市南山区科技园南区深南大道9988号',
  '四川省成都市高新区天府大道北段1700号',
  '浙江省杭州市西湖区文一西路969号',
  '江苏省南京市鼓楼区中山路18号',
  '湖北省武汉市洪山区珞喻路1037号',
  '重庆市渝中区解放碑民族路188号',
]
/**
 * Three digits, completed by eight drawn ones to make an 11-digit mobile number.
 */
const PHONE_PREFIXES = ['138', '139', '150', '151', '186', '187', '177', '135']
const PLATFORMS = ['达达快送', '顺丰同城', '闪送']
const COURIERS = ['王师傅', '李强', '张海峰', '刘波']
const REASONS = [
  '商品与描述不符',
  '收到商品破损',
  '不想要了',
  '发错货了',
  '质量问题',
  '包装破损漏液',
  '七天无理由退货',
]

/** Pay types by share: mostly WeChat Pay and Alipay; 4 is not a mall pay type. */
const PAY_TYPES: [payType: number, share: number][] = [
  [1, 0.5],
  [2, 0.3],
  [3, 0.06],
  [5, 0.08],
  [6, 0.06],
]

/** How a mall shop's orders are seeded. */
export interface StoreProfile {
  shopId: number
  catalogue: Catalogue
  /** A busy shop has more than 30 orders waiting to be shipped and more than 30 refund-only requests. */
  busy: boolean
}

/**
 * A plain order is named by its state alone. An order with an after-sale request is an object,
 * where `before` tells how far delivery had got when the customer asked.
 */
type StoreState =
  | 'unpaid'
  | 'cancelled'
  | 'waiting'
  | 'delivering'
  | 'received'
  | 'completed'
  | { afterSale: number; returnType: number; before: 'delivering' | 'received' }

/**
 * What the caller fixes instead of leaving it to chance. A given value skips its draw, so the
 * later draws of the same order come out differently.
 */
interface DraftOptions {
  distributionType?: number
  orderType?: number
  /** The amount as its decimal text, as an older channel stored it. */
  priceAsText?: boolean
}

/**
 * Rounds to cents, since multiplying and adding decimal prices can leave a binary tail.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100

/**
 * Shop 12 and number 7 give ST1200000007. The fixed eight digits make the text order within a shop
 * match the numeric order, which addIncomingStoreOrder needs to find the last number.
 */
export const storeOrderNumberOf = (shopId: number, seq: number): string =>
  `ST${shopId}${String(seq).padStart(8, '0')}`

/**
 * Writes the goods and orders of one shop. Each add takes the next running number, which both
 * names the order and seeds its draws, so the sequence of calls decides what every order contains.
 */
class StoreOrderMaker {
  seq = 1
  /**
   * Advances only when an after-sale request is written. It restarts at 1 in a new maker, which
   * does not matter to addIncomingStoreOrder because a 'waiting' order has no request.
   */
  returnSeq = 1
  readonly goodsIds: number[]

  constructor(
    readonly store: Store,
    readonly profile: StoreProfile,
    readonly now: number,
  ) {
    // Ids run parallel to the catalogue: shop 12 gets 1201, 1202 and so on. They are computed
    // here, so orders can refer to goods that an earlier maker inserted.
    this.goodsIds = CATALOGUES[profile.catalogue].map((_, i) => profile.shopId * 100 + i + 1)
  }

  insertGoods(): void {
    CATALOGUES[this.profile.catalogue].forEach(([name, price], i) =>
      this.store.run(
        'INSERT INTO store_goods (id, shop_id, goods_name, price) VALUES (?, ?, ?, ?)',
        this.goodsIds[i]!,
        this.profile.shopId,
        name,
        price,
      ),
    )
  }

  /** An order placed `minutesAgo` ago and carried to `state`. */
  add(state: StoreState, minutesAgo: number, options: DraftOptions = {}): void {
    const seq = this.seq++
    // Seeds of two shops overlap only past 7919 orders: shop 3 with number 7920 and shop 4 with
    // number 1 both give 31677. Adding, removing or moving a draw below changes everything drawn
    // after it in the order.
    const d = new Draws(generator(this.profile.shopId * 7919 + seq))
    const createdAt = this.now - minutesAgo * MINUTE_MS
    const products = CATALOGUES[this.profile.catalogue]
    // an after-sale request covers the whole order: one goods line
    const count = typeof state === 'string' ? d.pick([1, 1, 1, 2, 2, 3]) : 1
    const chosen = new Set<number>()
    // The set drops repeated products, so the loop draws until enough different ones are found.
    // Without the cap at the catalogue's size it could not end for a shorter catalogue.
    while (chosen.size < Math.min(count, products.length)) chosen.add(d.int(0, products.length - 1))
    const lines = [...chosen].map((index) => {
      const [name, price, choices] = products[index]!
      const attributes: Attribute[] = Object.entries(choices).map(([key, values]) => ({
        key,
        value: d.pick(values),
      }))
      return { goodsId: this.goodsIds[index]!, name, price, attributes, num: d.pick([1, 1, 1, 2, 3]) }
    })
    // Repeated entries act as weights. The old city code is not drawn; it appears only when the
    // caller asks for it.
    const distributionType =
      options.distributionType ?? d.pick([DIST_EXPRESS, DIST_EXPRESS, DIST_CITY, DIST_CITY, DIST_LOGISTICS])
    const city = distributionType === DIST_CITY || distributionType === DIST_CITY_OLD
    // City delivery costs a flat 5. Other deliveries cost 8, or nothing once the goods reach 99:
    // two items at 36 make 72 and pay 8, one at 128 ships free.
    const freight = city ? 5 : lines.reduce((sum, l) => sum + l.price * l.num, 0) >= 99 ? 0 : 8
    const amount = round2(lines.reduce((sum, l) => sum + l.price * l.num, 0) + freight)
    let payType = 1
    let draw = d.next()
    // Subtracts shares until the draw falls below zero: 0.85 leaves 0.35, then 0.05, then -0.01,
    // so type 3 is chosen. The type is set before the test, so a rounding remainder at the end
    // still yields the last type.
    for (const [type, share] of PAY_TYPES) {
      payType = type
      if ((draw -= share) < 0) break
    }
    // each step after the one before, and none later than now
    const step = (at: number, after: number) => notAfter(this.now, at, after)
    // The three times are drawn for every state, even an unpaid order; the insert stores null for
    // the steps the order has not reached.
    const paidAt = step(createdAt + d.int(1, 5) * MINUTE_MS, createdAt)
    const shippedAt = step(paidAt + d.int(60, 600) * MINUTE_MS, paidAt)
    const receivedAt = step(shippedAt + (city ? d.int(40, 120) * MINUTE_MS : d.int(1, 3) * DAY_MS), shippedAt)

    let orderStatus: number
    let logisticsStatus: number
    // Set only while a request is open, to remember the status the order had before it. Refused
    // and refunded requests leave it null.
    let statusBefore: number | null = null
    let shipped: boolean
    let received: boolean
    let afterSale: Exclude<StoreState, string> | null = null
    if (typeof state === 'string') {
      ;[orderStatus, logisticsStatus] = {
        unpaid: [STORE_UNPAID, LOGISTICS_NONE],
        cancelled: [STORE_CANCELLED, LOGISTICS_NONE],
        waiting: [STORE_PAID, LOGISTICS_WAITING],
        delivering: [STORE_PAID, LOGISTICS_DELIVERING],
        received: [STORE_RECEIVED, LOGISTICS_RECEIVED],
        completed: [STORE_COMPLETED, LOGISTICS_RECEIVED],
      }[state] as [number, number]
      shipped = state === 'delivering' || state === 'received' || state === 'completed'
      received = state === 'received' || state === 'completed'
    } else {
      afterSale = state
      const delivering = state.before === 'delivering'
      logisticsStatus = delivering ? LOGISTICS_DELIVERING : LOGISTICS_RECEIVED
      shipped = true
      received = !delivering
      // Goods still on their way belong to a paid order, goods that arrived to a received one. A
      // refusal puts the order back to this status, a refund closes it.
      const before = delivering ? STORE_PAID : STORE_RECEIVED
      if (state.afterSale === AFTER_SALE_REFUNDED) orderStatus = STORE_CLOSED
      else if (state.afterSale === AFTER_SALE_REFUSED) orderStatus = before
      else {
        orderStatus = STORE_AFTER_SALE
        statusBefore = before
      }
    }
    // About half of the cancelled orders had been paid first. The draw happens only for cancelled
    // orders, because the other states stop at the comparison.
    const paid = orderStatus !== STORE_UNPAID && !(orderStatus === STORE_CANCELLED && d.chance(0.5))
    const courier = shipped && city
    const parcel = shipped && !city
    // A function, so the receiver and the courier get separate numbers.
    const phone = () => `${d.pick(PHONE_PREFIXES)}${d.digits(8)}`
    // The arguments are evaluated from top to bottom and several of them draw, so their order
    // affects the data as well as the match with the columns.
    const result = this.store.run(
      `INSERT INTO store_order (order_number, shop_id, order_status, status_before_after_sale, logistics_status,
         distribution_type, order_type, order_origin, pay_type, order_price, freight, user_name, user_phone,
         user_address, dist_platform, dist_user_name, dist_phone, logistics_number, logistics_company,
         created_at, paid_at, shipped_at, received_at, cancelled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      storeOrderNumberOf(this.profile.shopId, seq),
      this.profile.shopId,
      orderStatus,
      statusBefore,
      logisticsStatus,
      distributionType,
      options.orderType ?? (d.chance(0.3) ? 2 : 1),
      d.chance(0.6) ? 2 : 1,
      payType,
      options.priceAsText ? amount.toFixed(2) : amount,
      freight,
      d.pick(RECEIVERS),
      phone(),
      `${d.pick(ADDRESSES)}${d.int(1, 30)}楼${d.int(1, 20)}${String(d.int(1, 8)).padStart(2, '0')}室`,
      courier ? d.pick(PLATFORMS) : null,
      courier ? d.pick(COURIERS) : null,
      courier ? phone() : null,
      parcel ? `SF${d.digits(12)}` : null,
      parcel ? '顺丰速运' : null,
      createdAt,
      paid ? paidAt : null,
      shipped ? shippedAt : null,
      received ? receivedAt : null,
      orderStatus === STORE_CANCELLED ? step(createdAt + d.int(5, 90) * MINUTE_MS, createdAt) : null,
    )
    const orderId = Number(result.lastInsertRowid)
    lines.forEach((line, position) =>
      this.store.run(
        `INSERT INTO store_order_goods (order_id, position, goods_id, goods_name, goods_attribute, goods_num,
           goods_price)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        position,
        line.goodsId,
        line.name,
        JSON.stringify(line.attributes),
        line.num,
        line.price,
      ),
    )
    // The order has a single goods line here, so position 0 covers it. The refund is price times
    // quantity, without freight. Handling is drawn at 20 to 300 minutes after the request and the
    // refund at 400 to 2000, which keeps them in sequence.
    if (afterSale) {
      const line = lines[0]!
      const from = received ? receivedAt : shippedAt
      const requestedAt = notAfter(this.now, from + d.int(30, 600) * MINUTE_MS, from)
      const handled = afterSale.afterSale !== AFTER_SALE_REQUESTED
      const sentBack =
        afterSale.afterSale === AFTER_SALE_SENT_BACK || afterSale.afterSale === AFTER_SALE_REFUNDED
      // A refund-only request has no return parcel, even when refunded. A refunded return of goods
      // has one, since the goods had to come back first.
      const withParcel = sentBack && afterSale.returnType === RETURN_GOODS_AND_REFUND
      this.store.run(
        `INSERT INTO store_return (return_number, order_id, position, return_type, after_sale_status, return_reason,
           dist_num, refund_amount, created_at, handled_at, refunded_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        `RT${this.profile.shopId}${String(this.returnSeq++).padStart(8, '0')}`,
        orderId,
        afterSale.returnType,
        afterSale.afterSale,
        d.pick(REASONS),
        withParcel ? `YT${d.digits(13)}` : '',
        round2(line.price * line.num),
        requestedAt,
        handled ? notAfter(this.now, requestedAt + d.int(20, 300) * MINUTE_MS, requestedAt) : null,
        afterSale.afterSale === AFTER_SALE_REFUNDED
          ? notAfter(this.now, requestedAt + d.int(400, 2000) * MINUTE_MS, requestedAt)
          : null,
      )
    }
  }
}

/**
 * In minutes, the unit add expects, unlike the millisecond constants from time.ts.
 */
const HOUR = 60
const DAY = 24 * HOUR

/** A shop's orders: every order state, both delivery kinds, and after-sale requests of both kinds. */
function addOrders(m: StoreOrderMaker): void {
  const busy = m.profile.busy
  const n = (few: number, many: number) => (busy ? many : few)
  for (let i = 0; i < n(1, 4); i++) m.add('unpaid', 8 + 25 * i)
  // Waiting to be shipped: over a page of them in a busy shop, and every delivery type.
  const kinds = [DIST_EXPRESS, DIST_CITY, DIST_EXPRESS, DIST_CITY, DIST_LOGISTICS]
  for (let i = 0; i < n(3, 34); i++) {
    // Index 5 is reached only in a busy shop, so a quiet one, with three waiting orders, has no
    // old-style city delivery. Index 2 exists in both, so each shop has one amount stored as text.
    const distributionType = i === 5 ? DIST_CITY_OLD : kinds[i % kinds.length]
    m.add('waiting', 20 + 70 * i, { distributionType, priceAsText: i === 2, orderType: i % 3 === 1 ? 2 : 1 })
  }
  for (let i = 0; i < n(2, 6); i++)
    m.add('delivering', 6 * HOUR + 5 * HOUR * i, { distributionType: i % 2 ? DIST_CITY : DIST_EXPRESS })
  for (let i = 0; i < n(1, 4); i++) m.add('received', 2 * DAY + 7 * HOUR * i)
  // Four days exceed the longest path to receipt, 3 days 10 hours and 5 minutes, so these times
  // fit before now without being cut short.
  for (let i = 0; i < n(2, 5); i++) m.add('completed', 4 * DAY + 11 * HOUR * i)
  for (let i = 0; i < n(1, 4); i++) m.add('cancelled', 3 * HOUR + DAY * i)

  const refundOnly = RETURN_REFUND_ONLY
  const withGoods = RETURN_GOODS_AND_REFUND
  // `i` sets both the age and the delivery stage: 3, 7, 11 and so on were still being delivered,
  // the rest received. Callers shift it to vary the mix; refunded returns start at 3, so even a
  // quiet shop has one that was not yet received.
  const request = (afterSale: number, returnType: number, i: number) =>
    m.add({ afterSale, returnType, before: i % 4 === 3 ? 'delivering' : 'received' }, 3 * DAY + 9 * HOUR * i)
  // Refund only, still open: more than one page (30) in a busy shop, some refused.
  for (let i = 0; i < n(2, 28); i++) request(AFTER_SALE_REQUESTED, refundOnly, i)
  for (let i = 0; i < n(1, 6); i++) request(AFTER_SALE_REFUSED, refundOnly, i + 1)
  // Return and refund in each of its states.
  for (let i = 0; i < n(1, 5); i++) request(AFTER_SALE_REQUESTED, withGoods, i + 2)
  for (let i = 0; i < n(1, 3); i++) request(AFTER_SALE_AGREED, withGoods, i)
  for (let i = 0; i < n(1, 2); i++) request(AFTER_SALE_SENT_BACK, withGoods, i + 1)
  for (let i = 0; i < n(0, 2); i++) request(AFTER_SALE_REFUSED, withGoods, i)
  // Refunded.
  for (let i = 0; i < n(1, 6); i++) request(AFTER_SALE_REFUNDED, refundOnly, i + 5)
  for (let i = 0; i < n(1, 4); i++) request(AFTER_SALE_REFUNDED, withGoods, i + 3)
}

/** Seeds the goods, orders and after-sale requests of each mall shop (inside the caller's transaction). */
export function seedStoreOrders(store: Store, now: number, profiles: readonly StoreProfile[]): void {
  for (const profile of profiles) {
    // A fresh maker restarts numbering at 1, so this suits only shops without store orders.
    const m = new StoreOrderMaker(store, profile, now)
    m.insertGoods()
    addOrders(m)
  }
}

/**
 * A store order placed and paid a few minutes ago, waiting to be shipped (demo control). Returns its
 * order number; the shop's goods must have been seeded.
 */
export function addIncomingStoreOrder(store: Store, now: number, profile: StoreProfile): string {
  const last = store.get<{ n: string | null }>(
    'SELECT max(order_number) AS n FROM store_order WHERE shop_id = ?',
    profile.shopId,
  )
  const m = new StoreOrderMaker(store, profile, now)
  // ST1200000057 leads to 58. A shop without orders yields null from max and starts at 1.
  m.seq = last?.n ? Number(last.n.slice(-8)) + 1 : 1
  // Kept before add, which moves the counter on.
  const seq = m.seq
  // paid one to five minutes after it was placed, so before now
  m.add('waiting', 6)
  return storeOrderNumberOf(profile.shopId, seq)
}
