import { sameId } from './ids'
import { toBrandModel, toShopModel, type BrandModel, type ShopModel } from './shop'
import { isRecord } from './narrow'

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

/**
 * Narrows the reply of getloginuserinfo. The record is kept whole (every member the server sent survives in the
 * session); only the members the app relies on are given a safe form. Not an object: null.
 */
export function toLoginUserInfo(data: unknown): LoginUserInfo | null {
  if (!isRecord(data)) return null
  const shops = Array.isArray(data.shopModels) ? data.shopModels : []
  const brands = Array.isArray(data.brandModels) ? data.brandModels : []
  return {
    ...data,
    shopModels: shops.map(toShopModel),
    brandModels: brands.map(toBrandModel).filter((b): b is BrandModel => b !== null),
    accountNumber:
      typeof data.accountNumber === 'string' ? data.accountNumber : String(data.accountNumber ?? ''),
    userPhone: typeof data.userPhone === 'string' && data.userPhone !== '' ? data.userPhone : null,
    loginType: typeof data.loginType === 'number' ? data.loginType : Number(data.loginType) || 0,
  }
}

/** The user's shops of one type (1 takeout, 2 mall), in list order, without null entries. */
export function shopsOfType(user: Pick<LoginUserInfo, 'shopModels'> | null, type: 1 | 2): ShopModel[] {
  const list = Array.isArray(user?.shopModels) ? user.shopModels : []
  return list.filter((s): s is ShopModel => isRecord(s) && sameId(s.shopType, type))
}

/**
 * The shop a password sign-in opens: the first entry of the user's list that is a takeout (1) or mall (2) shop.
 * Entries of any other type are passed over rather than taken as "the first": no workspace opens such a shop, so
 * taking it would leave the user on a workspace that cannot show it. Null entries are skipped too.
 */
export function firstShop(user: Pick<LoginUserInfo, 'shopModels'> | null): ShopModel | null {
  const list = Array.isArray(user?.shopModels) ? user.shopModels : []
  return (
    list.find((s): s is ShopModel => isRecord(s) && (sameId(s.shopType, 1) || sameId(s.shopType, 2))) ?? null
  )
}
