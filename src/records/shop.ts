import type { Id } from './ids'
import { isRecord } from './narrow'

/** One shop the user may work on (an entry of shopModels), and the shop record of getshopbyid: the same members. */
export interface ShopModel {
  shopId: Id
  shopName: string
  /** 1 takeout shop, 2 mall shop. */
  shopType: number
  brandId: Id | null
  shopHeadPortrait: string
  shopInfoId: Id
  shopAddress: string
  /** 1 open, 2 offline. */
  openState: number
  reservationCall: string
  /** Opening hours, "08:00-22:00". */
  effectiveDate: string
  accountId: Id
  /** Message notifications: 1 on, 2 off. */
  isMessage: number
  [member: string]: unknown
}

export type ShopInfo = ShopModel

export interface BrandModel {
  id: Id
  brandName: string
  brandIcon: string
  [member: string]: unknown
}

/** A shop of a brand as getShopsByBrandId lists it: the id is in `id`, there is no shopId. */
export interface BrandShopEntry {
  id: Id
  shopName: string
  shopAddress: string
  shopType: number
  [member: string]: unknown
}

/** Whatever the session holds as the current shop record. */
export type CurrentShopRecord = ShopModel | BrandShopEntry | BrandModel

/** The shop record of getshopbyid, kept whole (it becomes the session's current shop); not an object: null. */
export function toShopInfo(v: unknown): ShopInfo | null {
  if (!isRecord(v)) return null
  // The record decides which shop and workspace the session holds: one whose id or type is no id or
  // number is no shop record. Text members of another type are left out.
  const isId = (x: unknown) =>
    (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && /^\d+$/.test(x))
  if (!isId(v.shopId) || typeof v.shopType !== 'number') return null
  const texts = ['shopName', 'shopHeadPortrait', 'shopAddress', 'reservationCall', 'effectiveDate'] as const
  return Object.fromEntries(
    Object.entries(v).filter(([k, x]) => !(texts as readonly string[]).includes(k) || typeof x === 'string'),
  ) as ShopInfo
}

/** A shop of a brand's list; not an object: null. */
export function toBrandShopEntry(v: unknown): BrandShopEntry | null {
  return isRecord(v) ? (v as BrandShopEntry) : null
}

/** A brand of the user's list; not an object: null. */
export function toBrandModel(v: unknown): BrandModel | null {
  return isRecord(v) ? (v as BrandModel) : null
}

/** The fields a shop profile change may carry. */
export interface ShopProfileFields {
  shopName: string
  reservationCall: string
  effectiveDate: string
  shopHeadPortrait: string
  province: string
  city: string
  district: string
  shopAddress: string
}

/** A change of the shop's profile: the changed fields and the shop's two identifiers. */
export type ShopProfileChange = Partial<ShopProfileFields> & { shopId: Id; shopInfoId: Id }
