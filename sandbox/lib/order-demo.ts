// The demo takeout orders and shop messages: the seeded history of each takeout shop and the incoming
// orders of the demo control. Everything is drawn from a generator seeded by shop and order number, so
// the same day gives the same data; times count back from the moment of seeding.
import type { Store } from './db.ts'
import {
  insertMessage,
  MESSAGE_AFTER_SALE,
  MESSAGE_NEW_ORDER,
  MESSAGE_NOTICE,
  MESSAGE_RECEIVED,
  orderMessageContent,
  type NewMessage,
} from './messages.ts'
import {
  DELIVERY,
  insertOrder,
  MEAL_DONE,
  MEAL_PREPARING,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  ORDER_IN_PROGRESS,
  ORDER_REFUND,
  PICK_UP,
  SALE_IN_PROGRESS,
  SALE_NONE,
  SALE_REFUNDED,
  SALE_REQUESTED,
  type NewOrder,
} from './orders.ts'
import { DAY_MS, formatDate, MINUTE_MS, noticeTimeOf, startOfDay } from './time.ts'

export type Menu = 'sichuan' | 'noodles' | 'dumplings'
export type City = 'chengdu' | 'hangzhou'

/** How a takeout shop's orders are seeded. */
export interface OrderProfile {
  shopId: number
  menu: Menu
  city: City
  /** A busy shop has more than two pages of new orders and of refunds. */
  busy: boolean
  /** The orders worth naming (see NOTABLE_ORDERS) come first. */
  notable?: boolean
  /** A shop that closed: only orders from before that day. */
  closedDaysAgo?: number
  /** Unread messages per message type (the newest ones); every other message has been read. */
  unread?: Partial<Record<number, number>>
  /** A platform notice to the shop, unread. */
  notice?: boolean
}

/** Sequence numbers of the notable orders of a shop seeded with `notable`. */
export const NOTABLE_ORDERS = {
  /** The newest new order: searchable phone, remark, a line priced as text, paid by Meituan. */
  newOrder: 1,
  /** Self pick-up, being prepared. */
  pickUpPreparing: 2,
  /** A new delivery order whose delivery point was never located. */
  noCoordinates: 3,
  /** A new delivery order at latitude 0. */
  latitudeZero: 4,
  /** The newest refund request, saleStatus 1. */
  refundRequested: 5,
  /** A refund in progress, saleStatus 2. */
  refundInProgress: 6,
  /** Delivery exception; the rider's name is known, the phone is not. */
  riderWithoutPhone: 7,
  /** Delivery exception with no rider at all. */
  noRider: 8,
  /** An open customer reminder. */
  reminded: 9,
  /** Completed today; meal done, delivered. */
  completed: 10,
  /** Cancelled today. */
  cancelled: 11,
  /** Completed today, without goods lines. */
  noGoods: 12,
  /** Completed yesterday, paid by a method of code 9. */
  unknownPayType: 13,
  /** Refunded yesterday, saleStatus 3. */
  refunded: 14,
} as const

export type NotableOrder = keyof typeof NOTABLE_ORDERS

/** The receiver phone of the notable new order; no other order's phone contains "88886666". */
export const SEARCHABLE_PHONE = '13688886666'

/** Order numbers are the shop id followed by the shop's running number in eight digits. */
export const orderNumberOf = (shopId: number, seq: number): string =>
  `${shopId}${String(seq).padStart(8, '0')}`

export function notableOrderNumbers(shopId: number): Record<NotableOrder, string> {
  return Object.fromEntries(
    Object.entries(NOTABLE_ORDERS).map(([name, seq]) => [name, orderNumberOf(shopId, seq)]),
  ) as Record<NotableOrder, string>
}

type Dish = [name: string, price: number]

const MENUS: Record<Menu, Dish[]> = {
  sichuan: [
    ['宫保鸡丁', 28],
    ['鱼香肉丝', 26],
    ['麻婆豆腐', 18],
    ['回锅肉', 32],
    ['水煮牛肉', 48],
    ['夫妻肺片', 36],
    ['口水鸡', 32],
    ['酸菜鱼', 58],
    ['干煸四季豆', 22],
    ['担担面', 16],
    ['钟水饺', 15],
    ['蒜泥白肉', 30],
  ],
  noodles: [
    ['片儿川', 22],
    ['雪菜肉丝面', 20],
    ['葱油拌面', 15],
    ['虾爆鳝面', 38],
    ['红烧牛肉面', 26],
    ['重庆小面', 16],
    ['鲜肉馄饨', 16],
    ['酸梅汤', 6],
  ],
  dumplings: [
    ['鲜肉小笼包', 18],
    ['蟹粉小笼包', 32],
    ['鲜肉馄饨', 16],
    ['葱油拌面', 15],
    ['牛肉粉丝汤', 18],
    ['豆浆', 4],
  ],
}

/** What a Sichuan order often comes with. */
const RICE: Dish = ['米饭', 2]
const EGG: Dish = ['卤蛋', 3]

const PLACES: Record<City, string[]> = {
  chengdu: [
    '四川省成都市锦江区红星路三段99号银石广场',
    '四川省成都市锦江区下东大街216号睿东中心',
    '四川省成都市青羊区人民中路二段68号锦城大厦',
    '四川省成都市武侯区科华北路62号丰德国际广场',
    '四川省成都市高新区天府大道中段1268号天府软件园',
    '四川省成都市成华区建设北路二段5号万科城市花园',
    '四川省成都市锦江区书院西街8号翡翠城',
    '四川省成都市青羊区西御街77号西御大厦',
    '四川省成都市武侯区玉林南路12号玉林小区',
    '四川省成都市高新区天府三街69号蜀都中心',
  ],
  hangzhou: [
    '浙江省杭州市西湖区文三路259号颐高数码大厦',
    '浙江省杭州市西湖区教工路18号文教花园',
    '浙江省杭州市上城区解放路138号新华大厦',
    '浙江省杭州市拱墅区湖墅南路111号大兜路小区',
    '浙江省杭州市西湖区古翠路80号嘉绿苑',
    '浙江省杭州市上城区平海路31号湖滨花园',
    '浙江省杭州市西湖区学院路77号黄龙小区',
    '浙江省杭州市拱墅区环城北路165号武林广场',
  ],
}

const NAMES = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄敏',
  '周杰',
  '吴婷',
  '徐强',
  '孙丽',
  '马超',
  '朱琳',
  '胡军',
  '郭晓东',
  '何雪',
  '高远',
  '罗佳',
  '郑爽',
  '谢宇',
  '韩梅梅',
  '唐欣',
  '冯涛',
]

const REMARKS = [
  '少辣',
  '不要香菜',
  '多放辣',
  '微辣，不要葱',
  '请放门口，谢谢',
  '需要餐具2份',
  '不需要餐具',
  '米饭多一点',
  '到了打电话',
]

const RIDERS = ['李师傅', '张磊', '刘强', '陈勇', '赵鹏', '孙浩', '周涛', '吴刚']

const PHONE_PREFIXES = ['138', '139', '135', '137', '150', '151', '158', '159', '186', '187', '177', '189']

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export class Draws {
  constructor(readonly next: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  digits(n: number): string {
    let s = ''
    for (let i = 0; i < n; i++) s += String(this.int(0, 9))
    return s
  }
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6

/** Pay types by share: mostly WeChat and Alipay. */
const PAY_TYPES: [payType: number, share: number][] = [
  [1, 0.5],
  [2, 0.25],
  [3, 0.04],
  [4, 0.05],
  [5, 0.08],
  [6, 0.08],
]

const PAY_SN_PREFIX: Record<number, string> = { 1: '4200', 2: '2088', 3: '1010', 4: 'UP', 5: 'ELM', 6: 'MT' }

function paySn(d: Draws, payType: number): string {
  if (payType === 0) return ''
  return `${PAY_SN_PREFIX[payType] ?? 'PAY'}${d.digits(20)}`
}

interface ShopPlace {
  id: number
  lat: number
  lng: number
}

type State =
  | 'new'
  | 'delivering'
  | 'exception'
  | 'reminded'
  | 'answered'
  | 'completed'
  | 'cancelled'
  | 'refundRequested'
  | 'refundInProgress'
  | 'refunded'

interface Draft extends NewOrder {
  state: State
}

interface DraftOptions {
  pickUp?: boolean
  /** Minutes from creation to the state's own event (rider problem, reminder, refund, cancellation). */
  eventAfter?: number
  /** The time of the state's own event, when it is given directly. */
  eventAt?: number
  payType?: number
  /** The refund was asked for while the order was still in progress. */
  beforeCompletion?: boolean
}

/** Builds a shop's orders one after the other; the running number decides the order number. */
class OrderMaker {
  readonly drafts: Draft[] = []
  seq: number

  constructor(
    readonly shop: ShopPlace,
    readonly profile: Pick<OrderProfile, 'menu' | 'city'>,
    readonly now: number,
    firstSeq = 1,
  ) {
    this.seq = firstSeq
  }

  minutesAgo(minutes: number): number {
    return this.now - minutes * MINUTE_MS
  }

  /** A lunch or dinner time on the day `days` before today. */
  mealTimeOn(d: Draws, days: number): number {
    const minute = d.chance(0.5) ? d.int(11 * 60, 13 * 60 + 30) : d.int(17 * 60, 20 * 60 + 30)
    return startOfDay(this.now) - days * DAY_MS + minute * MINUTE_MS + d.int(0, 59) * 1000
  }

  /** A customer's order placed at `createdAt`, then carried to `state`. */
  add(state: State, createdAt: number, options: DraftOptions = {}): Draft {
    const seq = this.seq++
    const d = new Draws(generator(this.shop.id * 100003 + seq))
    const pickUp = options.pickUp ?? false
    const prepareMinutes = pickUp ? d.int(10, 20) : d.pick([15, 15, 20, 20, 25, 30])
    const mealDone = createdAt + prepareMinutes * MINUTE_MS
    const sendAt = mealDone + (pickUp ? 0 : d.int(15, 30) * MINUTE_MS)
    const delivered = sendAt + d.int(-5, 8) * MINUTE_MS
    const event = options.eventAt ?? createdAt + (options.eventAfter ?? 10) * MINUTE_MS
    let payType = options.payType ?? 1
    if (options.payType === undefined) {
      let draw = d.next()
      for (const [type, share] of PAY_TYPES) {
        payType = type
        if ((draw -= share) < 0) break
      }
    }
    const rider = pickUp ? null : d.pick(RIDERS)
    const riderPhone = rider === null ? null : `${d.pick(PHONE_PREFIXES)}${d.digits(8)}`
    const place = d.pick(PLACES[this.profile.city])
    const order: Draft = {
      state,
      orderNumber: orderNumberOf(this.shop.id, seq),
      shopId: this.shop.id,
      distributionType: pickUp ? PICK_UP : DELIVERY,
      orderStatus: ORDER_IN_PROGRESS,
      saleStatus: SALE_NONE,
      shopOrderStatus: MEAL_DONE,
      contactsName: d.pick(NAMES),
      contactsPhone: `${d.pick(PHONE_PREFIXES)}${d.digits(8)}`,
      shippingAddress: pickUp
        ? '到店自取'
        : `${place}${d.int(1, 12)}栋${d.int(1, 3)}单元${d.int(2, 28)}${String(d.int(1, 4)).padStart(2, '0')}`,
      lat: pickUp ? null : round6(this.shop.lat + (d.next() - 0.5) * 0.04),
      lon: pickUp ? null : round6(this.shop.lng + (d.next() - 0.5) * 0.04),
      orderRemark: d.chance(0.4) ? d.pick(REMARKS) : null,
      shopSortDay: 0,
      getCode: String(d.int(1000, 9999)),
      prepareMinutes,
      payType,
      paySn: paySn(d, payType),
      riderName: rider,
      riderPhone,
      createdAt,
      sendAt,
      finishedAt: null,
      cancelledAt: null,
      mealDoneAt: mealDone,
      riderExceptionAt: null,
      remindedAt: null,
      reminderAnsweredAt: null,
      refundRequestedAt: null,
      refundedAt: null,
      goods: goodsOf(d, this.profile.menu),
    }
    switch (state) {
      case 'new':
        Object.assign(order, { shopOrderStatus: MEAL_PREPARING, mealDoneAt: null })
        // A rider is found for about half of the delivery orders still being prepared.
        if (pickUp || d.chance(0.5)) Object.assign(order, { riderName: null, riderPhone: null })
        break
      case 'delivering':
        if (pickUp) order.sendAt = mealDone
        break
      case 'exception':
        order.riderExceptionAt = event
        break
      case 'answered':
        order.reminderAnsweredAt = event + 2 * MINUTE_MS
        order.remindedAt = event
        break
      case 'reminded':
        order.remindedAt = event
        break
      case 'completed':
        Object.assign(order, { orderStatus: ORDER_COMPLETED, finishedAt: delivered })
        break
      case 'cancelled':
        Object.assign(order, {
          orderStatus: ORDER_CANCELLED,
          shopOrderStatus: MEAL_PREPARING,
          mealDoneAt: null,
          cancelledAt: event,
          riderName: null,
          riderPhone: null,
        })
        break
      case 'refundRequested':
      case 'refundInProgress':
      case 'refunded': {
        const saleStatus =
          state === 'refundRequested'
            ? SALE_REQUESTED
            : state === 'refunded'
              ? SALE_REFUNDED
              : SALE_IN_PROGRESS
        Object.assign(order, {
          orderStatus: ORDER_REFUND,
          saleStatus,
          finishedAt: options.beforeCompletion ? null : delivered,
          refundRequestedAt:
            options.eventAt ?? (options.beforeCompletion ? event : delivered + 30 * MINUTE_MS),
          refundedAt: null,
        })
        if (saleStatus === SALE_REFUNDED) order.refundedAt = order.refundRequestedAt! + 40 * MINUTE_MS
        break
      }
    }
    this.drafts.push(order)
    return order
  }

  /** Numbers each day's orders of the shop in the order they were placed. */
  numberDays(previous: Map<string, number> = new Map()): void {
    const perDay = new Map(previous)
    for (const order of [...this.drafts].sort((a, b) => a.createdAt - b.createdAt)) {
      const day = formatDate(order.createdAt)
      const n = (perDay.get(day) ?? 0) + 1
      perDay.set(day, n)
      order.shopSortDay = n
    }
  }
}

function goodsOf(d: Draws, menu: Menu): NewOrder['goods'] {
  const dishes = MENUS[menu]
  const count = d.pick([1, 1, 2, 2, 2, 3, 3, 4])
  const chosen = new Set<Dish>()
  while (chosen.size < count) chosen.add(d.pick(dishes))
  const lines = [...chosen].map(([name, price]) => ({ name, num: d.chance(0.25) ? 2 : 1, price }))
  if (menu === 'sichuan' && d.chance(0.6)) lines.push({ name: RICE[0], num: d.int(1, 3), price: RICE[1] })
  if (menu === 'noodles' && d.chance(0.4)) lines.push({ name: EGG[0], num: 1, price: EGG[1] })
  return lines
}

/** The notable orders, first, so that their running numbers are those of NOTABLE_ORDERS. */
function addNotable(m: OrderMaker): void {
  const chengdu = m.profile.city === 'chengdu'
  const newOrder = m.add('new', m.minutesAgo(3), { payType: 6 })
  Object.assign(newOrder, {
    contactsName: '林小雨',
    contactsPhone: SEARCHABLE_PHONE,
    orderRemark: '少辣，不要香菜',
    riderName: null,
    riderPhone: null,
    goods: [
      { name: '酸辣粉', num: 2, price: '12.5' },
      { name: '宫保鸡丁', num: 1, price: 28 },
      { name: RICE[0], num: 2, price: RICE[1] },
    ],
  })
  m.add('new', m.minutesAgo(5), { pickUp: true }).orderRemark = '17:30左右到店取'
  Object.assign(m.add('new', m.minutesAgo(11)), {
    lat: null,
    lon: null,
    shippingAddress: chengdu ? '四川省成都市双流区新开发片区(地址待确认)' : '浙江省杭州市余杭区(地址待确认)',
  })
  m.add('new', m.minutesAgo(17)).lat = 0
  m.add('refundRequested', m.minutesAgo(95), { eventAt: m.minutesAgo(6) }).orderRemark = '少辣'
  m.add('refundInProgress', m.minutesAgo(130), { eventAt: m.minutesAgo(50) })
  Object.assign(m.add('exception', m.minutesAgo(42), { eventAt: m.minutesAgo(8) }), {
    riderName: '王师傅',
    riderPhone: null,
  })
  Object.assign(m.add('exception', m.minutesAgo(47), { eventAt: m.minutesAgo(12) }), {
    riderName: null,
    riderPhone: null,
  })
  m.add('reminded', m.minutesAgo(52), { eventAt: m.minutesAgo(4) }).orderRemark = '不要香菜'
  m.add('completed', m.minutesAgo(160))
  m.add('cancelled', m.minutesAgo(140), { eventAfter: 6 }).orderRemark = '地址填错了'
  Object.assign(m.add('completed', m.minutesAgo(180), { pickUp: true }), {
    goods: [],
    orderRemark: '补差价订单',
  })
  const d = new Draws(generator(m.shop.id))
  m.add('completed', m.mealTimeOn(d, 1), { payType: 9 })
  m.add('refunded', m.mealTimeOn(d, 1))
}

/** A shop's ordinary orders: the live queue of today and the history of the past three weeks. */
function addHistory(m: OrderMaker, profile: OrderProfile): void {
  const busy = profile.busy
  const d = new Draws(generator(m.shop.id * 7 + 1))
  const closed = profile.closedDaysAgo
  if (closed !== undefined) {
    // A closed shop keeps the orders of its last two weeks of trading.
    for (let day = closed + 14; day > closed; day--) {
      m.add(d.chance(0.1) ? 'cancelled' : 'completed', m.mealTimeOn(d, day), { pickUp: d.chance(0.2) })
    }
    m.add('refunded', m.mealTimeOn(d, closed + 3))
    return
  }
  const newOrders = busy ? (profile.notable ? 20 : 23) : 4
  for (let i = 0; i < newOrders; i++) m.add('new', m.minutesAgo(6 + 4 * i), { pickUp: i % 4 === 3 })
  for (let i = 0; i < (busy ? 4 : 2); i++) m.add('delivering', m.minutesAgo(33 + 9 * i), { pickUp: i === 1 })
  for (let i = 0; i < (busy ? 4 : 1); i++)
    m.add('exception', m.minutesAgo(38 + 7 * i), { eventAt: m.minutesAgo(3 + 5 * i) })
  for (let i = 0; i < (busy ? 5 : 2); i++)
    m.add('reminded', m.minutesAgo(45 + 8 * i), { eventAt: m.minutesAgo(2 + 6 * i) })
  m.add('answered', m.minutesAgo(100), { eventAt: m.minutesAgo(30) })

  // Refund requests: today's, yesterday's, and a few older ones still open.
  const requests = busy ? (profile.notable ? 10 : 11) : 2
  for (let i = 0; i < requests; i++) {
    const state = i % 4 === 1 ? 'refundInProgress' : 'refundRequested'
    const beforeCompletion = i % 5 === 2
    if (i < requests / 3) {
      const created = m.minutesAgo(100 + 25 * i)
      m.add(state, created, beforeCompletion ? { beforeCompletion } : { eventAt: m.minutesAgo(5 + 7 * i) })
    } else {
      m.add(state, m.mealTimeOn(d, i < (requests * 2) / 3 ? 1 : d.int(2, 6)), { beforeCompletion })
    }
  }
  m.add('refunded', m.minutesAgo(200))
  if (busy) m.add('refunded', m.mealTimeOn(d, 1))
  for (const day of busy ? [5, 9, 14] : [8]) m.add('refunded', m.mealTimeOn(d, day))

  for (let i = 0; i < (busy ? 6 : 2); i++)
    m.add('completed', m.minutesAgo(150 + 25 * i), { pickUp: i % 3 === 2 })
  m.add('cancelled', m.minutesAgo(90), { payType: 0, eventAfter: 15 })
  for (let day = 1; day <= 21; day++) {
    const count = busy ? (day === 1 ? 8 : 4) : day === 1 ? 2 : d.int(1, 2)
    for (let i = 0; i < count; i++) m.add('completed', m.mealTimeOn(d, day), { pickUp: d.chance(0.2) })
  }
  for (const day of busy ? [1, 1, 3, 6, 12] : [1, 4]) m.add('cancelled', m.mealTimeOn(d, day))
}

/** The messages of a shop's orders: new orders, orders received, refund requests. */
function orderMessages(m: OrderMaker, profile: OrderProfile): NewMessage[] {
  const messages: NewMessage[] = []
  const about = (type: number, title: string, order: Draft, at: number) =>
    messages.push({
      shopId: m.shop.id,
      messageType: type,
      title,
      content: orderMessageContent(order.orderNumber, order.contactsName, at),
      orderNumber: order.orderNumber,
      createdAt: at,
      readAt: at + 5 * MINUTE_MS,
    })
  const since = startOfDay(m.now) - DAY_MS
  for (const order of m.drafts) {
    if (order.state === 'new') about(MESSAGE_NEW_ORDER, '您有新的待处理订单', order, order.createdAt)
    if (order.finishedAt !== null && order.finishedAt >= since)
      about(MESSAGE_RECEIVED, '顾客已确认收货', order, order.finishedAt)
    if (order.refundRequestedAt !== null)
      about(MESSAGE_AFTER_SALE, '您有新的退款申请', order, order.refundRequestedAt)
  }
  if (profile.notice) {
    const at = noticeTimeOf(m.now)
    messages.push({
      shopId: m.shop.id,
      messageType: MESSAGE_NOTICE,
      title: '平台配送时间调整',
      content: '即日起平台配送时间调整为 07:00-22:30/n请各门店合理安排备餐',
      orderNumber: null,
      createdAt: at,
      readAt: null,
    })
  }
  for (const [type, count] of Object.entries(profile.unread ?? {})) {
    messages
      .filter((message) => message.messageType === Number(type))
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, count)
      .forEach((message) => (message.readAt = null))
  }
  return messages
}

function shopPlace(store: Store, shopId: number): ShopPlace {
  const shop = store.get<ShopPlace>('SELECT id, lat, lng FROM shop WHERE id = ?', shopId)
  if (!shop) throw new Error(`no shop ${shopId} to seed orders for`)
  return shop
}

/** Seeds the orders and messages of each shop of the profiles (inside the caller's transaction). */
export function seedOrders(store: Store, now: number, profiles: readonly OrderProfile[]): void {
  for (const profile of profiles) {
    const m = new OrderMaker(shopPlace(store, profile.shopId), profile, now)
    if (profile.notable) addNotable(m)
    addHistory(m, profile)
    m.numberDays()
    for (const order of m.drafts) insertOrder(store, order)
    for (const message of orderMessages(m, profile)) insertMessage(store, message)
  }
}

export type IncomingKind = 'new' | 'refund' | 'reminder' | 'exception'

const INCOMING_STATE: Record<IncomingKind, State> = {
  new: 'new',
  refund: 'refundRequested',
  reminder: 'reminded',
  exception: 'exception',
}

/**
 * An order that comes in now (demo control): a new order placed this minute, a refund asked for now on an
 * order completed earlier today, a reminder or a rider problem now on an order in delivery. A new order
 * and a refund request also bring their message, unread. Returns the order number.
 */
export function addIncomingOrder(
  store: Store,
  now: number,
  shopId: number,
  menu: Menu,
  city: City,
  kind: IncomingKind,
): string {
  const last = store.get<{ n: string | null }>(
    'SELECT max(order_number) AS n FROM delivery_order WHERE shop_id = ?',
    shopId,
  )
  const seq = last?.n ? Number(last.n.slice(-8)) + 1 : 1
  const m = new OrderMaker(shopPlace(store, shopId), { menu, city }, now, seq)
  const createdAt = kind === 'new' ? now : kind === 'refund' ? m.minutesAgo(80) : m.minutesAgo(40)
  const order = m.add(INCOMING_STATE[kind], createdAt, { eventAt: now })
  const numbered = store.get<{ n: number | null }>(
    'SELECT max(shop_sort_day) AS n FROM delivery_order WHERE shop_id = ? AND created_at >= ?',
    shopId,
    startOfDay(createdAt),
  )
  m.numberDays(new Map([[formatDate(createdAt), numbered?.n ?? 0]]))
  store.transaction(() => {
    insertOrder(store, order)
    if (kind === 'new' || kind === 'refund') {
      const type = kind === 'new' ? MESSAGE_NEW_ORDER : MESSAGE_AFTER_SALE
      insertMessage(store, {
        shopId,
        messageType: type,
        title: kind === 'new' ? '您有新的待处理订单' : '您有新的退款申请',
        content: orderMessageContent(order.orderNumber, order.contactsName, now),
        orderNumber: order.orderNumber,
        createdAt: now,
        readAt: null,
      })
    }
  })
  return order.orderNumber
}
