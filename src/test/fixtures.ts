import type { DeliveryOrder } from '../records/deliveryOrder'
import type { BrandModel, ShopModel } from '../records/shop'
import type { LoginUserInfo } from '../records/user'

let n = 0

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

export const ok = (data: unknown = null, msg = '操作成功') => ({ status: 200, body: { code: 0, msg, data } })
export const refused = (msg: string, code = 1) => ({ status: 200, body: { code, msg, data: null } })

let orderSeq = 0

/** A takeout order as the server sends it. */
export function deliveryOrder(over: Partial<DeliveryOrder> = {}): DeliveryOrder {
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

/** A page of an order list reply. */
export const orderPage = (list: DeliveryOrder[]) => ok({ list, total: list.length })
