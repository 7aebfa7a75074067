import { sameId } from '../../../records/ids'
import type { AppFacilities } from '../../../core/facilities'
import { isRecord } from '../../../records/narrow'
import type { ShopModel } from '../../../records/shop'
import { toLoginUserInfo } from '../../../records/user'

/**
 * Fetches the user record afresh and stores it; when it lists the current shop exactly once, that entry
 * becomes the current shop record (its type, id and name with it). A refusal changes nothing.
 */
export async function refreshUserRecord(app: Pick<AppFacilities, 'api' | 'session' | 'uStore'>) {
  const { api, session, uStore } = app
  let res
  try {
    res = await api.getloginuserinfo('')
  } catch {
    return
  }
  if (!res || res.code !== 0) return
  const user = toLoginUserInfo(res.data)
  if (!user) return
  uStore('vuex_userInfo', user)
  const current = user.shopModels.filter(
    (s): s is ShopModel => isRecord(s) && sameId(s.shopId, session.vuex_saveShopId),
  )
  if (current.length !== 1) return
  const shop = current[0]!
  uStore('vuex_shopInfo', shop)
  uStore('vuex_tabBarType', shop.shopType)
  uStore('vuex_saveShopId', shop.shopId)
  uStore('vuex_saveShopName', shop.shopName)
}
