// The shop's own settings as the merchant edits them: open state, profile fields, deregistration.
import type { SandboxContext } from '../lib/context.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { parseId, parseInteger, payloadObject, writtenText } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, Refusal, refuse } from '../lib/reply.ts'
import {
  findShop,
  mayWorkOnShop,
  MSG_OWNER_ONLY_WRITE_OFF,
  MSG_SHOP_NOT_FOUND,
  requireOwner,
  requireShop,
  type ShopRow,
} from '../lib/shops.ts'

export const OPEN_STATE_OPEN = 1
export const OPEN_STATE_CLOSED = 2

export const MSG_SAVED = '修改成功'
export const MSG_NOTHING_TO_CHANGE = '没有要修改的内容'
export const MSG_BAD_NAME = '请输入店铺名称'
export const MSG_NAME_TOO_LONG = '店铺名称不能超过30个字'
export const MSG_BAD_CALL = '请输入正确的电话号码'
export const MSG_BAD_HOURS = '营业时间格式错误'
export const MSG_HOURS_ORDER = '开始时间不能大于结束时间'
export const MSG_BAD_ADDRESS = '请选择门店地址'
export const MSG_BAD_PICTURE = '图片地址无效'

/** Digits, "-", "+" and spaces, 5 to 20 of them: the ordering telephone. */
export const RESERVATION_CALL = /^[0-9+\- ]{5,20}$/

/** "HH:MM-HH:MM" with the start before the close; the refusal text otherwise. */
export function hoursRefusal(value: string): string | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/.exec(value)
  if (!m) return MSG_BAD_HOURS
  const start = Number(m[1]) * 60 + Number(m[2])
  const close = Number(m[3]) * 60 + Number(m[4])
  return start < close ? null : MSG_HOURS_ORDER
}

/** A picture address the app can show: http(s), or a path of this server. */
function isPictureAddress(value: string): boolean {
  if (value.length > 500) return false
  if (value.startsWith('/')) return !value.startsWith('//')
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** A member sent as text, checked and trimmed; absent gives undefined, anything but text a refusal. */
function member(p: Record<string, unknown>, name: string): string | undefined {
  if (!Object.hasOwn(p, name) || p[name] === undefined || p[name] === null) return undefined
  if (typeof p[name] !== 'string') throw new Refusal(MSG_BAD_PARAMS)
  return writtenText(p[name])
}

/** The shop both identifiers name, when the user works on it. */
function requireShopPair(sb: SandboxContext, userId: number, p: Record<string, unknown>): ShopRow {
  const shopId = parseId(p.shopId)
  const shopInfoId = parseId(p.shopInfoId)
  const shop = shopId === null ? undefined : findShop(sb, shopId)
  if (!shop || shop.shopInfoId !== shopInfoId || !mayWorkOnShop(sb, userId, shop))
    throw new Refusal(MSG_SHOP_NOT_FOUND)
  return shop
}

export default apiModule('shop', {
  updshopopenstateapp: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const openState = parseInteger(p.openState)
    if (openState !== OPEN_STATE_OPEN && openState !== OPEN_STATE_CLOSED) return refuse(MSG_BAD_PARAMS)
    sb.store.run('UPDATE shop SET open_state = ? WHERE id = ?', openState, shop.id)
    return ok(null, MSG_SAVED)
  }),

  // Stores only the fields sent; every payload names the shop by shopId and shopInfoId.
  updshopapp: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShopPair(sb, user.userId, p)
    const shopName = member(p, 'shopName')
    const reservationCall = member(p, 'reservationCall')
    const effectiveDate = member(p, 'effectiveDate')
    const shopAddress = member(p, 'shopAddress')
    const shopHeadPortrait = member(p, 'shopHeadPortrait')
    const region = ['province', 'city', 'district'].map((name) => member(p, name))
    const hasRegion = region.some((v) => v !== undefined)

    if (shopName !== undefined && shopName === '') return refuse(MSG_BAD_NAME)
    if (shopName !== undefined && [...shopName].length > 30) return refuse(MSG_NAME_TOO_LONG)
    if (reservationCall !== undefined && !RESERVATION_CALL.test(reservationCall)) return refuse(MSG_BAD_CALL)
    const hours = effectiveDate === undefined ? null : hoursRefusal(effectiveDate)
    if (hours) return refuse(hours)
    if (shopAddress !== undefined && (shopAddress === '' || [...shopAddress].length > 100))
      return refuse(MSG_BAD_ADDRESS)
    if (hasRegion && region.some((v) => v === undefined || [...v].length > 30)) return refuse(MSG_BAD_PARAMS)
    if (shopHeadPortrait !== undefined && !isPictureAddress(shopHeadPortrait)) return refuse(MSG_BAD_PICTURE)

    const changes: Array<[column: string, value: string | undefined]> = [
      ['shop_name', shopName],
      ['reservation_call', reservationCall],
      ['effective_date', effectiveDate],
      ['shop_address', shopAddress],
      ['shop_head_portrait', shopHeadPortrait],
    ]
    const sent = changes.filter((c): c is [string, string] => c[1] !== undefined)
    if (sent.length === 0 && !hasRegion) return refuse(MSG_NOTHING_TO_CHANGE)
    sb.store.transaction(() => {
      // Column names come from the list above, never from the payload.
      for (const [column, value] of sent)
        sb.store.run(`UPDATE shop SET ${column} = ? WHERE id = ?`, value, shop.id)
      if (hasRegion) {
        const [province, city, district] = region as [string, string, string]
        sb.store.run(
          `INSERT INTO shop_region (shop_id, province, city, district) VALUES (?, ?, ?, ?)
           ON CONFLICT (shop_id) DO UPDATE SET province = excluded.province, city = excluded.city,
             district = excluded.district`,
          shop.id,
          province,
          city,
          district,
        )
      }
    })
    return ok(null, MSG_SAVED)
  }),

  // The payload is the bare shop id. The shop leaves every list; its orders and messages stay stored. Only
  // its owner may do it, also with the session of an account written off just before.
  userWriteOffShop: signedIn(
    ({ sb, user, payload }) => {
      const shop = requireShop(sb, user.userId, payload)
      requireOwner(sb, user.userId, shop, MSG_OWNER_ONLY_WRITE_OFF)
      sb.store.run('UPDATE shop SET deregistered_at = ? WHERE id = ?', sb.now(), shop.id)
      return ok(null, '注销成功')
    },
    { afterWriteOff: true },
  ),
})
