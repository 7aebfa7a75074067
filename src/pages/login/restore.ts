import { sameId } from '../../records/ids'
import type { SessionState } from '../../core/session'
import { firstShop } from '../../records/user'

/** Where a restored session goes: the recorded workspace, the chooser, the shop list, or nowhere (stay). */
export function restoreTarget(
  session: Pick<SessionState, 'vuex_tabBarType' | 'vuex_userInfo'>,
): 'pages/pagesA/index' | 'pages/pagesB/index' | 'pages/login/checkShop' | 'pages/login/selectShop' | null {
  if (sameId(session.vuex_tabBarType, 1)) return 'pages/pagesA/index'
  if (sameId(session.vuex_tabBarType, 2)) return 'pages/pagesB/index'
  if (!session.vuex_userInfo) return null
  return firstShop(session.vuex_userInfo) ? 'pages/login/checkShop' : 'pages/login/selectShop'
}
