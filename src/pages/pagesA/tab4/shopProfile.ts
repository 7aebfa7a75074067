/** What the settings, shop and account screens share: the current shop's fields, its keys and the looks. */
import type { SessionState } from '../../../core/session'
import type { Id } from '../../../records/ids'
import { isRecord, text } from '../../../records/narrow'

/** The current shop record's members as the screens show them; missing members read "". */
export function shopField(session: Readonly<SessionState>, name: string): string {
  const info = session.vuex_shopInfo
  return isRecord(info) ? text(info[name]) : ''
}

/** The two identifiers every profile change names the shop by; null when the session has no shop record. */
export function shopKeys(session: Readonly<SessionState>): { shopId: Id; shopInfoId: Id } | null {
  const info = session.vuex_shopInfo
  if (!isRecord(info)) return null
  const shopId = (info.shopId ?? session.vuex_saveShopId) as unknown
  const shopInfoId = info.shopInfoId as unknown
  const isId = (v: unknown): v is Id =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
  return isId(shopId) && isId(shopInfoId) ? { shopId, shopInfoId } : null
}

/** The takeout look (blue bar, white title, primary buttons) or the mall look (white bar, black title, warning buttons). */
export interface ScreenLook {
  mall: boolean
  barBackground: string
  barColor: string
  buttonType: 'primary' | 'warning'
}

export function screenLook(tabBarType: unknown): ScreenLook {
  const mall = tabBarType === 2 || tabBarType === '2'
  return mall
    ? { mall, barBackground: '#FFFFFF', barColor: '#000000', buttonType: 'warning' }
    : { mall, barBackground: '#1888FA', barColor: '#FFFFFF', buttonType: 'primary' }
}

/** Time a success toast stays before the screen goes on. */
export const SUCCESS_WAIT_MS = 1500
