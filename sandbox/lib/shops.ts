import type { SandboxContext } from './context.ts'
import type { Store } from './db.ts'
import { parseId } from './payload.ts'
import { Refusal } from './reply.ts'

export const SHOP_TAKEOUT = 1
export const SHOP_MALL = 2

export const MSG_SHOP_NOT_FOUND = '门店不存在'
export const MSG_BRAND_FORBIDDEN = '无权访问该品牌'

/** A row of the shop_record view. */
export interface ShopRow {
  id: number
  shopInfoId: number
  accountId: number
  shopName: string
  shopType: number
  brandId: number | null
  shopHeadPortrait: string
  shopAddress: string
  lat: number
  lng: number
  openState: number
  reservationCall: string
  effectiveDate: string
  isMessage: number
}

/** A row of the brand_record view. */
export interface BrandRow {
  id: number
  brandName: string
  brandIcon: string
}

/** The members every shop record carries, in the order the server sends them. */
function shopMembers(row: ShopRow) {
  return {
    shopName: row.shopName,
    shopType: row.shopType,
    brandId: row.brandId,
    shopHeadPortrait: row.shopHeadPortrait,
    shopInfoId: row.shopInfoId,
    shopAddress: row.shopAddress,
    openState: row.openState,
    reservationCall: row.reservationCall,
    effectiveDate: row.effectiveDate,
    accountId: row.accountId,
    isMessage: row.isMessage,
    lat: row.lat,
    lng: row.lng,
  }
}

/** ShopModel (an entry of the user record's shopModels) and ShopInfo (getshopbyid): the same record. */
export function shopModel(row: ShopRow) {
  return { shopId: row.id, ...shopMembers(row) }
}

/** A shop as a brand's shop list shows it: the id is in `id`, and there is no shopId. */
export function brandShopEntry(row: ShopRow) {
  return { id: row.id, ...shopMembers(row) }
}

export function brandModel(row: BrandRow) {
  return { id: row.id, brandName: row.brandName, brandIcon: row.brandIcon }
}

/** A live shop by id: a deregistered shop is gone for every caller. */
export function findShop(sb: SandboxContext, shopId: number): ShopRow | undefined {
  return sb.store.get<ShopRow>('SELECT * FROM shop_record WHERE id = ?', shopId)
}

export type ShopRole = 'owner' | 'employee'

export const MSG_OWNER_ONLY_WRITE_OFF = '仅店主可注销门店'

/**
 * How the user works on the shop: through a link to the shop itself or to its brand. An owner's link wins
 * over an employee's; null when the user does not work on the shop at all.
 */
export function roleOnShop(sb: SandboxContext, userId: number, shop: ShopRow): ShopRole | null {
  const rows = sb.store.all<{ role: ShopRole }>(
    `SELECT role FROM user_shop WHERE user_id = ? AND shop_id = ?
     UNION ALL
     SELECT role FROM user_brand WHERE user_id = ? AND brand_id = ?`,
    userId,
    shop.id,
    userId,
    shop.brandId,
  )
  if (rows.length === 0) return null
  return rows.some((r) => r.role === 'owner') ? 'owner' : 'employee'
}

/** Whether the user works on the shop: one of its own shops, or a shop of a brand it belongs to. */
export function mayWorkOnShop(sb: SandboxContext, userId: number, shop: ShopRow): boolean {
  return roleOnShop(sb, userId, shop) !== null
}

/** Ends the operation with `refusal` unless the user owns the shop (a shop it works on). */
export function requireOwner(sb: SandboxContext, userId: number, shop: ShopRow, refusal: string): void {
  if (roleOnShop(sb, userId, shop) !== 'owner') throw new Refusal(refusal)
}

/**
 * The shop an operation names (a number or its decimal text), when the user may work on it;
 * otherwise the operation ends with a refusal. Another merchant's shop is refused exactly like an
 * unknown one, so the answer never tells which shop ids exist.
 */
export function requireShop(sb: SandboxContext, userId: number, rawShopId: unknown): ShopRow {
  const shopId = parseId(rawShopId)
  const shop = shopId === null ? undefined : findShop(sb, shopId)
  if (!shop || !mayWorkOnShop(sb, userId, shop)) throw new Refusal(MSG_SHOP_NOT_FOUND)
  return shop
}

/** The brand an operation names, when the user belongs to it; otherwise a refusal. */
export function requireBrand(sb: SandboxContext, userId: number, rawBrandId: unknown): BrandRow {
  const brandId = parseId(rawBrandId)
  const brand =
    brandId === null
      ? undefined
      : sb.store.get<BrandRow>(
          `SELECT b.* FROM brand_record b JOIN user_brand ub ON ub.brand_id = b.id
            WHERE b.id = ? AND ub.user_id = ?`,
          brandId,
          userId,
        )
  if (!brand) throw new Refusal(MSG_BRAND_FORBIDDEN)
  return brand
}

/** The live takeout shops a user works on: its own shops in their order, then the shops of its brands. */
export function takeoutShopsOf(store: Store, userId: number): { id: number; name: string }[] {
  return store.all(
    `SELECT id, name FROM (
       SELECT s.id, s.shopName AS name, 0 AS part, us.position AS position FROM user_shop us
         JOIN shop_record s ON s.id = us.shop_id
        WHERE us.user_id = ? AND s.shopType = ?
       UNION ALL
       SELECT s.id, s.shopName, 1, s.id FROM user_brand ub
         JOIN shop_record s ON s.brandId = ub.brand_id
        WHERE ub.user_id = ? AND s.shopType = ?)
     ORDER BY part, position`,
    userId,
    SHOP_TAKEOUT,
    userId,
    SHOP_TAKEOUT,
  )
}

/** The user who signs in with this account name or phone number. */
export function userIdOf(store: Store, login: string): number | null {
  return (
    store.get<{ id: number }>('SELECT id FROM shop_user WHERE ? IN (account_number, phone)', login)?.id ??
    null
  )
}
