import { isRecord, numeric, recordList, text } from './narrow'

/** A figure as sent: a number or a text; anything else is null. */
export type Figure = number | string | null

const figure = (v: unknown): Figure =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : null

/** One point of an hourly curve: today's and yesterday's value for the same hour (or the mall's category). */
export interface HourlyPoint {
  /** The category label of the point; the takeout chart uses fixed hour labels instead. */
  timeSort: string
  today: number | null
  yeserDay: number | null
}

export interface CurveGroup {
  value: HourlyPoint[]
}

/** A row of the goods ranking. */
export interface GoodsRankRow {
  name: string
  /** Units sold. */
  num: number | null
  /** Sales amount as the server sends it (decimal text). */
  money: string
}

/** The figures of `sysdatacollect`: today's, by hour against yesterday, over seven days, and the goods ranking. */
export interface ShopStatistics {
  platformIncomeShop: number | null
  effectiveOrder: number | null
  platformIncomeShops: CurveGroup
  turnovers: CurveGroup
  placeOrders: CurveGroup
  effectiveOrders: CurveGroup
  afterSales: CurveGroup
  sevenPlatformIncome: number | null
  sevenActualMoney: number | null
  sevenEffectiveOrder: number | null
  sevenCustomerMoney: number | null
  // The traffic and customer figures are kept as the server sent them (number or text): the mall shows
  // them as they come, the takeout formats the ratios.
  sevenExposureUser: Figure
  /** A fraction, 0–1. */
  sevenOrderRatio: Figure
  sevenNewUser: Figure
  /** Shown as it comes. */
  sevenNewUserRatio: string
  /** A fraction, 0–1. */
  sevenReOrderRatio: Figure
  /** Takeout shops' ranking. */
  deliveryGoods: GoodsRankRow[]
  /** Mall shops' ranking. */
  shopGoods: GoodsRankRow[]
}

export const CURVE_FIELDS = [
  'platformIncomeShops',
  'turnovers',
  'placeOrders',
  'effectiveOrders',
  'afterSales',
] as const

export type CurveField = (typeof CURVE_FIELDS)[number]

function curve(v: unknown): CurveGroup {
  const group = isRecord(v) ? v : {}
  return {
    ...group,
    value: recordList(group.value).map((p) => ({
      ...p,
      timeSort: text(p.timeSort),
      today: numeric(p.today),
      yeserDay: numeric(p.yeserDay),
    })),
  }
}

function ranking(v: unknown): GoodsRankRow[] {
  return recordList(v).map((row) => ({
    ...row,
    name: text(row.name),
    num: numeric(row.num),
    money: text(row.money),
  }))
}

/** The reply's data as ShopStatistics; null when it is not a record at all. Missing figures are null. */
export function decodeShopStatistics(data: unknown): ShopStatistics | null {
  if (!isRecord(data)) return null
  return {
    ...data,
    platformIncomeShop: numeric(data.platformIncomeShop),
    effectiveOrder: numeric(data.effectiveOrder),
    platformIncomeShops: curve(data.platformIncomeShops),
    turnovers: curve(data.turnovers),
    placeOrders: curve(data.placeOrders),
    effectiveOrders: curve(data.effectiveOrders),
    afterSales: curve(data.afterSales),
    sevenPlatformIncome: numeric(data.sevenPlatformIncome),
    sevenActualMoney: numeric(data.sevenActualMoney),
    sevenEffectiveOrder: numeric(data.sevenEffectiveOrder),
    sevenCustomerMoney: numeric(data.sevenCustomerMoney),
    sevenExposureUser: figure(data.sevenExposureUser),
    sevenOrderRatio: figure(data.sevenOrderRatio),
    sevenNewUser: figure(data.sevenNewUser),
    sevenNewUserRatio: text(data.sevenNewUserRatio),
    sevenReOrderRatio: figure(data.sevenReOrderRatio),
    deliveryGoods: ranking(data.deliveryGoods),
    shopGoods: ranking(data.shopGoods),
  }
}
