import type { Id } from './ids'
import { isRecord, text } from './narrow'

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

/** A shop's texts as the screens show them; the rest of the record as sent. */
const withShopTexts = (v: Record<string, unknown>) => ({
  ...v,
  shopName: text(v.shopName),
  shopHeadPortrait: text(v.shopHeadPortrait),
  shopAddress: text(v.shopAddress),
  reservationCall: text(v.reservationCall),
  effectiveDate: text(v.effectiveDate),
})

/** The shop record of getshopbyid, kept whole (it becomes the session's current shop); not an object: null. */
export function toShopInfo(v: unknown): ShopInfo | null {
  if (!isRecord(v)) return null
  // The record decides which shop and workspace the session holds: one whose id or type is no id or
  // number is no shop record.
  const isId = (x: unknown) =>
    (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && /^\d+$/.test(x))
  if (!isId(v.shopId) || typeof v.shopType !== 'number') return null
  return withShopTexts(v) as ShopInfo
}

/** A shop of the signed-in user's list, kept whole with its texts as texts; not an object: null. */
export function toShopModel(v: unknown): ShopModel | null {
  return isRecord(v) ? (withShopTexts(v) as ShopModel) : null
}

/** A shop of a brand's list; not an object: null. */
export function toBrandShopEntry(v: unknown): BrandShopEntry | null {
  if (!isRecord(v)) return null
  return { ...v, shopName: text(v.shopName), shopAddress: text(v.shopAddress) } as BrandShopEntry
}

/** A brand of the user's list; not an object: null. */
export function toBrandModel(v: unknown): BrandModel | null {
  if (!isRecord(v)) return null
  return { ...v, brandName: text(v.brandName), brandIcon: text(v.brandIcon) } as BrandModel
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
