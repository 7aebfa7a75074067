import type { AppFacilities } from '../core/facilities'
import { isServerRefusal } from '../core/request'
import type { PagePath } from '../core/routes'

const LOGIN_PAGE: PagePath = 'pages/login/login'

/**
 * Deregisters the account, then the shop it works on; both workspaces' "注销账号" come here once the merchant
 * has confirmed. Once the account is gone the session ends as after a full deregistration (storage cleared,
 * the login page) also when the server refused the shop (an employee may not deregister the owner's shop),
 * and the merchant is told that the shop stayed, with the server's reason. A refused account, a session
 * that expired, no connection or no readable reply at either step stop here with storage kept: then it is
 * not known what became of the shop, and the next request of a written-off account meets the expiry dialog.
 * Resolves true when the session ended.
 */
export async function deregisterAccountAndShop(
  app: Pick<AppFacilities, 'api' | 'session' | 'ui' | 'platform' | 'nav'>,
): Promise<boolean> {
  const { api, session, ui, platform, nav } = app
  try {
    const account = await api.writeOffShopUser()
    if (!account || account.code !== 0) return false
    const shop = await api.userWriteOffShop(session.vuex_saveShopId)
    if (!shop) return false
    if (shop.code !== 0) {
      if (!isServerRefusal(shop)) return false
      ui.toast(`账号已注销，门店未注销：${shop.msg}`, { duration: 3000 })
    }
  } catch {
    return false
  }
  platform.storage.clear()
  await nav.relaunch(LOGIN_PAGE)
  return true
}
