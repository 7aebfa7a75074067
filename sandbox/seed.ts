// The demo data: deterministic, and every date counted back from today, so "today" always has data.
import type { Store } from './lib/db.ts'
import { MESSAGE_NEW_ORDER, MESSAGE_RECEIVED } from './lib/messages.ts'
import { notableOrderNumbers, SEARCHABLE_PHONE, seedOrders, type OrderProfile } from './lib/order-demo.ts'
import { hashPasswordSync } from './lib/passwords.ts'
import { seedBillsAndReviews } from './lib/bills-reviews-demo.ts'
import { seedStoreOrders, type StoreProfile } from './lib/store-demo.ts'
import { seedStoreMessages } from './lib/store-messages.ts'
import { DAY_MS, startOfDay } from './lib/time.ts'

interface SeedUser {
  id: number
  accountNumber: string
  phone: string | null
  password: string | null
  createdDaysAgo: number
  brands: number[]
  /** Own shops in the order the user record lists them. */
  shops: number[]
  /** How the user works on its brands and shops; default owner. */
  role?: 'employee'
}

interface SeedShop {
  id: number
  name: string
  type: number
  brandId: number | null
  address: string
  lat: number
  lng: number
  openState: number
  call: string
  hours: string
  isMessage: number
  createdDaysAgo: number
  deregisteredDaysAgo?: number
}

const SHOP_IDS = {
  chunxi: 1001,
  kuanzhai: 1002,
  yulin: 1003,
  hubin: 1101,
  wulin: 1102,
  tianfu: 1201,
  shuangnan: 1202,
  tianfuMall: 1301,
  specialty: 1302,
  groupBuy: 1401,
  xihuNoodles: 1501,
  longjingTea: 1601,
} as const

/** Ids of the seeded records, for demos and tests. */
export const SEED = {
  users: { zantoo: 1, newshop: 2, smsOnly: 3, staff: 4 },
  brands: { shuxiang: 11, jiangnan: 12 },
  shops: SHOP_IDS,
  /** Orders of 川味小厨(天府三街店), the first takeout shop of zantoo, worth naming in a demo or a test. */
  orders: notableOrderNumbers(SHOP_IDS.tianfu),
  /** The receiver phone of `orders.newOrder`, found by no other order. */
  searchablePhone: SEARCHABLE_PHONE,
} as const

const S = SEED.shops
const B = SEED.brands

const BRANDS = [
  { id: B.shuxiang, name: '蜀香小馆', createdDaysAgo: 720 },
  // A brand of another merchant, so that foreign data exists.
  { id: B.jiangnan, name: '江南小笼包', createdDaysAgo: 540 },
]

const SHOPS: SeedShop[] = [
  {
    id: S.chunxi,
    name: '蜀香小馆(春熙路店)',
    type: 1,
    brandId: B.shuxiang,
    address: '四川省成都市锦江区春熙路南段8号',
    lat: 30.654812,
    lng: 104.081236,
    openState: 1,
    call: '028-86661234',
    hours: '09:00-22:00',
    isMessage: 1,
    createdDaysAgo: 700,
  },
  {
    id: S.kuanzhai,
    name: '蜀香小馆(宽窄巷子店)',
    type: 1,
    brandId: B.shuxiang,
    address: '四川省成都市青羊区窄巷子32号',
    lat: 30.669712,
    lng: 104.055613,
    openState: 1,
    call: '028-86662345',
    hours: '10:00-21:30',
    isMessage: 1,
    createdDaysAgo: 610,
  },
  {
    id: S.yulin,
    name: '蜀香小馆(玉林路店)',
    type: 1,
    brandId: B.shuxiang,
    address: '四川省成都市武侯区玉林西路55号',
    lat: 30.632108,
    lng: 104.057342,
    openState: 2,
    call: '028-85553456',
    hours: '11:00-23:30',
    isMessage: 1,
    createdDaysAgo: 365,
  },
  {
    id: S.hubin,
    name: '江南小笼包(湖滨店)',
    type: 1,
    brandId: B.jiangnan,
    address: '浙江省杭州市上城区平海路12号',
    lat: 30.258334,
    lng: 120.166217,
    openState: 1,
    call: '0571-87061234',
    hours: '07:00-20:00',
    isMessage: 1,
    createdDaysAgo: 500,
  },
  {
    id: S.wulin,
    name: '江南小笼包(武林店)',
    type: 1,
    brandId: B.jiangnan,
    address: '浙江省杭州市拱墅区环城北路208号',
    lat: 30.274521,
    lng: 120.165508,
    openState: 1,
    call: '0571-85152345',
    hours: '07:30-20:30',
    isMessage: 1,
    createdDaysAgo: 420,
  },
  {
    id: S.tianfu,
    name: '川味小厨(天府三街店)',
    type: 1,
    brandId: null,
    address: '四川省成都市武侯区天府三街198号',
    lat: 30.544612,
    lng: 104.063125,
    openState: 1,
    call: '028-85187766',
    hours: '08:00-22:00',
    isMessage: 1,
    createdDaysAgo: 400,
  },
  {
    id: S.shuangnan,
    name: '川味小厨(双楠店)',
    type: 1,
    brandId: null,
    address: '四川省成都市武侯区双楠路126号',
    lat: 30.652803,
    lng: 104.025117,
    openState: 2,
    call: '028-87451230',
    hours: '08:00-21:00',
    isMessage: 1,
    createdDaysAgo: 380,
    deregisteredDaysAgo: 30,
  },
  {
    id: S.tianfuMall,
    name: '天府好物商城',
    type: 2,
    brandId: null,
    address: '四川省成都市锦江区红星路三段1号',
    lat: 30.655623,
    lng: 104.083012,
    openState: 1,
    call: '028-86001234',
    hours: '10:00-22:00',
    isMessage: 1,
    createdDaysAgo: 300,
  },
  {
    id: S.groupBuy,
    name: '蜀香社区团购站',
    type: 3,
    brandId: null,
    address: '四川省成都市成华区建设路38号',
    lat: 30.672634,
    lng: 104.103218,
    openState: 1,
    call: '028-83331234',
    hours: '08:00-20:00',
    isMessage: 1,
    createdDaysAgo: 120,
  },
  {
    id: S.specialty,
    name: '川味特产馆',
    type: 2,
    brandId: null,
    address: '四川省成都市武侯区武侯祠大街231号',
    lat: 30.644718,
    lng: 104.047706,
    openState: 1,
    call: '028-85552222',
    hours: '09:00-21:00',
    isMessage: 2,
    createdDaysAgo: 200,
  },
  {
    id: S.xihuNoodles,
    name: '西湖小面馆',
    type: 1,
    brandId: null,
    address: '浙江省杭州市西湖区文三路478号',
    lat: 30.278634,
    lng: 120.129815,
    openState: 1,
    call: '0571-88213456',
    hours: '06:30-21:00',
    isMessage: 1,
    createdDaysAgo: 260,
  },
  {
    id: S.longjingTea,
    name: '龙井茶礼铺',
    type: 2,
    brandId: null,
    address: '浙江省杭州市西湖区龙井路1号',
    lat: 30.232417,
    lng: 120.120338,
    openState: 1,
    call: '0571-87965432',
    hours: '09:00-18:00',
    isMessage: 1,
    createdDaysAgo: 180,
  },
]

const USERS: SeedUser[] = [
  {
    id: SEED.users.zantoo,
    accountNumber: 'zantoo',
    phone: '13800138000',
    password: 'zantoo123',
    createdDaysAgo: 720,
    brands: [B.shuxiang],
    // A takeout shop first; then a deregistered shop (a null entry) and a shop of a third type among the mall shops.
    shops: [S.tianfu, S.shuangnan, S.tianfuMall, S.groupBuy, S.specialty],
  },
  {
    id: SEED.users.newshop,
    accountNumber: 'newshop',
    phone: null,
    password: 'newshop123',
    createdDaysAgo: 1,
    brands: [],
    shops: [],
  },
  {
    id: SEED.users.smsOnly,
    accountNumber: '13900139000',
    phone: '13900139000',
    password: null,
    createdDaysAgo: 260,
    brands: [],
    shops: [S.xihuNoodles, S.longjingTea],
  },
  // An employee of 川味小厨(天府三街店) who signs in by password and has not bound a phone number yet.
  {
    id: SEED.users.staff,
    accountNumber: 'staff01',
    phone: null,
    password: 'staff123',
    createdDaysAgo: 30,
    brands: [],
    shops: [S.tianfu],
    role: 'employee',
  },
]

/** The sign-in data a demo needs; printed at start and handed to tests. */
export const DEMO_ACCOUNTS: { label: string; accountNumber?: string; password?: string; phone?: string }[] = [
  {
    label: '品牌“蜀香小馆”(3家外卖门店)、自营外卖门店、2家商城门店；账号或短信验证码登录',
    accountNumber: 'zantoo',
    password: 'zantoo123',
    phone: '13800138000',
  },
  { label: '新账号，尚无门店', accountNumber: 'newshop', password: 'newshop123' },
  { label: '仅短信验证码登录(无密码)：外卖门店和商城门店各一家', phone: '13900139000' },
  {
    label: '店员账号，未绑定手机号：外卖门店“川味小厨(天府三街店)”',
    accountNumber: 'staff01',
    password: 'staff123',
  },
]

/**
 * The orders of the takeout shops. The two busy ones have over two pages of new orders and of refunds;
 * 川味小厨(天府三街店) has the notable orders and unread messages 2, 3 and 0 of its three message types.
 */
export const ORDER_PROFILES: readonly OrderProfile[] = [
  {
    shopId: S.tianfu,
    menu: 'sichuan',
    city: 'chengdu',
    busy: true,
    notable: true,
    unread: { [MESSAGE_NEW_ORDER]: 2, [MESSAGE_RECEIVED]: 3 },
  },
  {
    shopId: S.xihuNoodles,
    menu: 'noodles',
    city: 'hangzhou',
    busy: true,
    unread: { [MESSAGE_NEW_ORDER]: 1 },
    notice: true,
  },
  { shopId: S.chunxi, menu: 'sichuan', city: 'chengdu', busy: false },
  { shopId: S.kuanzhai, menu: 'sichuan', city: 'chengdu', busy: false },
  { shopId: S.yulin, menu: 'sichuan', city: 'chengdu', busy: false },
  { shopId: S.hubin, menu: 'dumplings', city: 'hangzhou', busy: false },
  { shopId: S.wulin, menu: 'dumplings', city: 'hangzhou', busy: false },
  { shopId: S.shuangnan, menu: 'sichuan', city: 'chengdu', busy: false, closedDaysAgo: 30 },
]

/** The goods and store orders of the mall shops; 天府好物商城 is the busy one, with over a page of each list. */
export const STORE_PROFILES: readonly StoreProfile[] = [
  { shopId: S.tianfuMall, catalogue: 'sichuan', busy: true },
  { shopId: S.specialty, catalogue: 'specialty', busy: false },
  { shopId: S.longjingTea, catalogue: 'tea', busy: false },
]

export const shopPictureUrl = (shopId: number): string => `/files/shop/${shopId}.svg`
export const brandIconUrl = (brandId: number): string => `/files/brand/${brandId}.svg`

/** Fills an empty database with the demo data. */
export function seed(store: Store, now: number): void {
  const today = startOfDay(now)
  // Records are made at 09:30 of their day, whatever time the seed runs.
  const daysAgo = (days: number): number => today - days * DAY_MS + 9.5 * 60 * 60 * 1000
  store.transaction(() => {
    for (const b of BRANDS) {
      store.run(
        'INSERT INTO brand (id, brand_name, brand_icon, created_at) VALUES (?, ?, ?, ?)',
        b.id,
        b.name,
        brandIconUrl(b.id),
        daysAgo(b.createdDaysAgo),
      )
    }
    for (const s of SHOPS) {
      store.run(
        `INSERT INTO shop (id, shop_info_id, account_id, shop_name, shop_type, brand_id, shop_head_portrait,
           shop_address, lat, lng, open_state, reservation_call, effective_date, is_message, created_at,
           deregistered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        s.id,
        60000 + s.id,
        80000 + s.id,
        s.name,
        s.type,
        s.brandId,
        shopPictureUrl(s.id),
        s.address,
        s.lat,
        s.lng,
        s.openState,
        s.call,
        s.hours,
        s.isMessage,
        daysAgo(s.createdDaysAgo),
        s.deregisteredDaysAgo === undefined ? null : daysAgo(s.deregisteredDaysAgo),
      )
    }
    for (const u of USERS) {
      store.run(
        'INSERT INTO shop_user (id, account_number, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        u.id,
        u.accountNumber,
        u.phone,
        u.password === null ? null : hashPasswordSync(u.password),
        daysAgo(u.createdDaysAgo),
      )
      u.brands.forEach((brandId, position) =>
        store.run(
          'INSERT INTO user_brand (user_id, brand_id, position, role) VALUES (?, ?, ?, ?)',
          u.id,
          brandId,
          position,
          u.role ?? 'owner',
        ),
      )
      u.shops.forEach((shopId, position) =>
        store.run(
          'INSERT INTO user_shop (user_id, shop_id, position, role) VALUES (?, ?, ?, ?)',
          u.id,
          shopId,
          position,
          u.role ?? 'owner',
        ),
      )
    }
    seedOrders(store, now, ORDER_PROFILES)
    // Account bills and customer reviews, made from the orders.
    seedBillsAndReviews(
      store,
      now,
      ORDER_PROFILES.map((p) => p.shopId),
    )
    seedStoreOrders(store, now, STORE_PROFILES)
    seedStoreMessages(
      store,
      now,
      STORE_PROFILES.map((p) => p.shopId),
      S.tianfuMall,
    )
    store.markSeeded(now)
  })
}
