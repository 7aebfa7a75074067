import { ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageLoad } from '../../../core/navigation/lifecycle'
import type { ShopModel } from '../../../records/shop'
import { shopsOfType, toLoginUserInfo } from '../../../records/user'
import { refreshUserRecord } from './userRecord'

export interface ChildShop extends ShopModel {
  checked: boolean
}

/**
 * The child-shop screen: the user's mall shops; choosing one makes it the current shop and goes back. The
 * chosen entry is the current shop record at once (its picture, its message switch, its shopInfoId for
 * `updshop`), so nothing shown or sent mixes the old shop with the new one while the refresh is out or after
 * it was refused; the refresh then replaces it with the server's fresh entry.
 */
export function useMineChild() {
  const app = useApp()
  const { api, session, uStore, nav, ui } = app
  const storeList = ref<ChildShop[]>([])

  onPageLoad(async () => {
    ui.showLoading('获取门店')
    let res
    try {
      res = await api.getloginuserinfo('')
    } catch {
      return
    } finally {
      ui.hideLoading()
    }
    if (!res) return
    if (res.code !== 0) {
      ui.toast(res.msg)
      return
    }
    storeList.value = shopsOfType(toLoginUserInfo(res.data), 2).map((s) => ({ ...s, checked: false }))
  })

  function choose(index: number) {
    const chosen = storeList.value[index]
    if (!chosen) return
    storeList.value.forEach((s, i) => (s.checked = i === index))
    const { checked: _checked, ...shop } = chosen
    uStore('vuex_saveBrandId', shop.brandId)
    uStore('vuex_saveShopName', shop.shopName)
    const user = session.vuex_userInfo
    if (user) {
      const shopModels = user.shopModels.length > 0 ? [shop, ...user.shopModels.slice(1)] : [shop]
      uStore('vuex_userInfo', { ...user, shopModels })
    }
    uStore('vuex_saveShopId', shop.shopId)
    uStore('vuex_shopInfo', shop)
    uStore('vuex_tabBarType', shop.shopType)
    void nav.back()
    void refreshUserRecord(app)
  }

  return { title: '选择店铺', storeList, choose }
}
