import type { BrandModel, ShopModel } from './shop'

/** The signed-in user with the shops and brands it may work on. */
export interface LoginUserInfo {
  /** Null entries are skipped wherever the list is read. */
  shopModels: Array<ShopModel | null>
  brandModels: BrandModel[]
  accountNumber: string
  userPhone: string | null
  /** 1 when the account has a password. */
  loginType: number
  [member: string]: unknown
}
