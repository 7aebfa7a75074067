/*
 * Builds sample shops, users, orders, figures and reviews for tests, plus the replies that carry
 * them. Most builders fill in a complete record and spread `over` last, so a test names only the
 * members it cares about. The merge is shallow: a nested list or curve in `over` replaces the
 * default one whole. Counters kept in this module number the records and are never reset, so an id
 * depends on how many records were built before; a test that relies on one passes it in.
 */
import { toDeliveryOrder, type DeliveryOrder } from '../records/deliveryOrder'
import type { BrandModel, ShopModel } from '../records/shop'
import type { LoginUserInfo } from '../records/user'
import type { LineChartConfig } from '../platform/chart'

/**
 * Shared by shops and brands: a shop built first gets shopId 101, and a brand built right after it
 * gets id 2, not 1.
 */
let n = 0

/**
 * Each kind of id starts from its own base, so the first shop has shopId 101, shopInfoId 501 and
 * accountId 901, and a mix-up between them shows in a test. brandId stays 1 whatever brandModel
 * has handed out; pass it to tie a shop to a brand.
 */
export function shopModel(over: Partial<ShopModel> = {}): ShopModel {
  n++
  return {
    shopId: 100 + n,
    shopName: `测试门店${n}`,
    shopType: 1,
    brandId: 1,
    shopHeadPortrait: `/files/shop/${n}.svg`,
    shopInfoId: 500 + n,
    shopAddress: '成都市锦江区春熙路1号',
    openState: 1,
    reservationCall: '028-86660001',
    effectiveDate: '08:00-22:00',
    accountId: 900 + n,
    isMessage: 1,
    ...over,
  }
}

export function brandModel(over: Partial<BrandModel> = {}): BrandModel {
  n++
  return { id: n, brandName: `品牌${n}`, brandIcon: `/files/brand/${n}.svg`, ...over }
}

/**
 * The user has no shops by default, so firstShop gives null for it until `shopModels` is passed.
 */
export function loginUserInfo(over: Partial<LoginUserInfo> = {}): LoginUserInfo {
  return {
    shopModels: [],
    brandModels: [],
    accountNumber: 'zantoo',
    userPhone: '13800138000',
    loginType: 1,
    ...over,
  }
}

/**
 * Success and refusal both travel with HTTP status 200; only `code` in the body tells them apart,
 * 0 here and 1 by default in `refused`.
 */
export const ok = (data: unknown = null, msg = '操作成功') => ({ status: 200, body: { code: 0, msg, data } })
export const refused = (msg: string, code = 1) => ({ status: 200, body: { code, msg, data: null } })

/**
 * Gives both the order number and the day's running number: the third order built is DD2026000003
 * with shopSortDay 3.
 */
let orderSeq = 0

/** A takeout order as the server sends it. */
export function deliveryOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  orderSeq++
  return {
    orderNumber: `DD2026${String(orderSeq).padStart(6, '0')}`,
    distributionType: 0,
    orderStatus: 1,
    saleStatus: 0,
    shopOrderStatus: 2,
    contactsName: '张先生',
    contactsPhone: '13912345678',
    shippingAddress: '成都市锦江区春熙路8号',
    orderRemark: '少辣',
    sendTime: '2026-03-04 12:30:00',
    createTime: '2026-03-04 11:50:00',
    finishTime: null,
    shopSortDay: orderSeq,
    getCode: '0815',
    prepareMealTime: '15分钟',
    orderPrice: 36.5,
    totalMoney: 40,
    shopIncome: 30.2,
    distributionPerson: '李师傅',
    distributionPhone: '13700001111',
    lat: 30.657,
    lon: 104.081,
    shopLat: 30.66,
    shopLon: 104.07,
    orderGoodsList: [{ goodsName: '麻婆豆腐', goodsNum: 1, goodsPrice: 18, allPrice: 18 }],
    ...over,
  }
}

/** A takeout order as its decoder hands it to the screens. */
export const decodedOrder = (over: Record<string, unknown> = {}): DeliveryOrder =>
  toDeliveryOrder(deliveryOrder(over))!

/** A page of an order list reply. */
export const orderPage = (list: Record<string, unknown>[]) => ok({ list, total: list.length })

// ---- store figures, bills and reviews, as the server sends them ----

/** 24 hourly points; `today(h)` and `yesterday(h)` give the values of hour h (0 = the point "01:00"). */
export function hourly(today: (h: number) => number = () => 0, yesterday: (h: number) => number = () => 0) {
  // The index runs from 0 to 23 but the label is one ahead: h = 11 is labelled "12:00" and h = 23
  // is "24:00".
  return {
    value: Array.from({ length: 24 }, (_, h) => ({
      timeSort: `${String(h + 1).padStart(2, '0')}:00`,
      today: today(h),
      yeserDay: yesterday(h),
    })),
  }
}

/**
 * Every curve is flat except at hour 11, the point "12:00", so a test knows where the one peak
 * lies. Only platformIncomeShops has a figure for yesterday (90 against 120); the others leave it
 * at 0. Money comes both as text and as a number, and sevenReOrderRatio is null, so the decoder's
 * conversions are exercised by the defaults too.
 */
export function shopStatistics(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    platformIncomeShop: 356.8,
    effectiveOrder: 12,
    platformIncomeShops: hourly(
      (h) => (h === 11 ? 120 : 0),
      (h) => (h === 11 ? 90 : 0),
    ),
    turnovers: hourly((h) => (h === 11 ? 150 : 0)),
    placeOrders: hourly((h) => (h === 11 ? 9 : 0)),
    effectiveOrders: hourly((h) => (h === 11 ? 8 : 0)),
    afterSales: hourly((h) => (h === 11 ? 1 : 0)),
    sevenPlatformIncome: 2345.5,
    sevenActualMoney: '2680',
    sevenEffectiveOrder: 78,
    sevenCustomerMoney: 12,
    sevenExposureUser: 474,
    sevenOrderRatio: 0.1234,
    sevenNewUser: 54,
    sevenNewUserRatio: 81.82,
    sevenReOrderRatio: null,
    deliveryGoods: [
      { name: '回锅肉', num: 28, money: '896' },
      { name: '担担面', num: 25, money: 400.5 },
      { name: '米饭', num: 20, money: '40.00' },
    ],
    shopGoods: [],
    ...over,
  }
}

let reviewSeq = 0

/**
 * Ids start at 3001. otherEvaluateGradeMap is a list of name and value pairs despite its name, and
 * its values are numbers here, which the decoder turns into text.
 */
export function goodsEvaluation(over: Record<string, unknown> = {}): Record<string, unknown> {
  reviewSeq++
  return {
    id: 3000 + reviewSeq,
    brandId: 11,
    shopId: 1001,
    headPortrait: `/files/avatar/${reviewSeq}.svg`,
    nickName: `顾客${reviewSeq}`,
    createTime: '2026-03-04 12:30:00',
    evaluateGrade: 5,
    otherEvaluateGradeMap: [
      { name: '口味', value: 5 },
      { name: '包装', value: 4 },
    ],
    evaluateContent: '味道很好',
    evaluatePhotoList: [],
    replyStatus: 0,
    ...over,
  }
}

/**
 * Shared by store orders and after-sale requests, so the two never get the same order number by
 * default: after a first order ST130100000001, a request gets ST130100000002. Pass `orderNumber`
 * to make a request belong to an order.
 */
let storeSeq = 0

/** A store order of a mall shop as the server sends it (goodsAttribute as JSON text). */
export function storeOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  storeSeq++
  // The minute of createTime follows the counter and wraps at 60: number 59 is created at
  // 10:59:00, number 60 at 10:00:00 again. A test that sorts many orders by time should set it
  // itself.
  return {
    id: 5000 + storeSeq,
    orderNumber: `ST1301${String(storeSeq).padStart(8, '0')}`,
    createTime: `2026-03-04 10:${String(storeSeq % 60).padStart(2, '0')}:00`,
    orderStatus: 3,
    logisticsStatus: 1,
    distributionType: 0,
    orderPrice: 39.9,
    shopSelStoreOrderGoodsVos: [
      {
        goodsId: 130102,
        goodsName: '手工牛肉干',
        goodsPrimaryImg: '/files/goods/130102.svg',
        goodsAttribute: '[{"key":"口味","value":"麻辣"},{"key":"规格","value":"250g"}]',
        goodsNum: 1,
      },
    ],
    ...over,
  }
}

/** An after-sale request of a mall shop as the server sends it. */
export function storeReturnOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  storeSeq++
  return {
    returnId: 900 + storeSeq,
    orderNumber: `ST1301${String(storeSeq).padStart(8, '0')}`,
    afterSaleStatus: 1,
    returnType: 1,
    goodsPrimaryImg: '/files/goods/130105.svg',
    goodsName: '牛油火锅底料',
    goodsAttribute: '[{"key":"辣度","value":"特辣"}]',
    goodsNum: 2,
    distNum: '',
    returnReason: '不想要了',
    orderPrice: 53.6,
    ...over,
  }
}

/** A page of a mall list: rows and the page count. */
export const storePage = (list: Record<string, unknown>[], pages = 1) =>
  ok({ list, total: list.length, pages })

/** A chart of the figure pages' kind: 8 hours, today's and yesterday's money, 6 hours shown at a time. */
export const lineChartConfig = (over: Partial<LineChartConfig> = {}): LineChartConfig => ({
  categories: ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00'],
  series: [
    { name: '今日', data: [1, 2, 3], color: '#1888FA' },
    { name: '昨日', data: [4, 5, 6], color: '#F9B808', dashed: true },
  ],
  width: 355,
  height: 250,
  fontSize: 11,
  background: '#FFFFFF',
  legend: true,
  dataLabels: true,
  dataPoints: true,
  animation: true,
  xAxis: { dashedGrid: true },
  yAxis: { min: 0, max: 180, divisions: 8, dashedGrid: true, unit: '元' },
  scroll: { visible: 6, scrollBar: true },
  ...over,
})
