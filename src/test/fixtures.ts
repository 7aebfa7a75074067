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
