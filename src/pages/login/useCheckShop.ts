import { ref, shallowRef } from 'vue'
import { useApp } from '../../core/facilities'
import { onPageLoad, usePageContext } from '../../core/navigation/lifecycle'
import type { StackEntry } from '../../core/navigation/navigator'
import { openOnFirstTab } from '../../core/session'
import type { BrandModel, ShopModel } from '../../records/shop'
import { shopsOfType } from '../../records/user'

/** The highlighted tile: its kind and position in its group. */
export type TileKey = `brand_${number}` | `shop_${number}` | `goodsShop_${number}`

/** A page of either workspace (its host, a tab opened as a page, a screen of it). */
const inWorkspace = (entry: StackEntry) =>
  entry.path.startsWith('pages/pagesA/') || entry.path.startsWith('pages/pagesB/')

/**
 * The shop chooser: brands and takeout shops in one group, mall shops in the other.
 *
 * After a sign-in it works as the first choice: a brand tile records the brand before its shop list opens.
 * Opened from a workspace ("全部门店与品牌") the merchant may still go back to the shop they work on, so
 * nothing is recorded until a shop is chosen: a brand tile hands its id to the shop list, which records it
 * with the shop.
 */
export function useCheckShop() {
  const { api, uStore, nav, ui } = useApp()
  const brands = shallowRef<BrandModel[]>([])
  const takeoutShops = shallowRef<ShopModel[]>([])
  const mallShops = shallowRef<ShopModel[]>([])
  const active = ref<TileKey | null>(null)
  // Set only by a successful reply: a refused or failed lookup says nothing about the user's shops.
  const loaded = ref(false)
  // Whether a workspace lies right beneath: then the session still holds the shop it shows.
  let overWorkspace = false

  async function load() {
    ui.showLoading('获取门店')
    const res = await api.getloginuserinfo('')
    ui.hideLoading()
    if (!res) return
    if (res.code !== 0) {
      ui.toast(res.msg)
      return
    }
    const user = res.data
    brands.value = user?.brandModels ?? []
    takeoutShops.value = shopsOfType(user, 1)
    mallShops.value = shopsOfType(user, 2)
    loaded.value = true
  }

  /** Every tile first makes its record the current shop. */
  function remember(record: ShopModel | BrandModel) {
    uStore('vuex_shopInfo', record)
    uStore('vuex_saveShopId', (record as Partial<ShopModel>).shopId ?? null)
    uStore('vuex_saveShopName', (record as Partial<ShopModel>).shopName ?? null)
  }

  function chooseBrand(index: number) {
    const brand = brands.value[index]
    if (!brand) return
    active.value = `brand_${index}`
    if (overWorkspace) {
      void nav.navigate('pages/login/selectShop', { brandId: String(brand.id) })
      return
    }
    remember(brand)
    uStore('vuex_saveBrandId', brand.id)
    uStore('vuex_tabBarType', '1')
    void nav.navigate('pages/login/selectShop')
  }

  /** A takeout shop opens the Takeout workspace, a mall shop the Mall workspace, each as the only page. */
  function chooseShop(kind: 'takeout' | 'mall', index: number) {
    const takeout = kind === 'takeout'
    const shop = (takeout ? takeoutShops : mallShops).value[index]
    if (!shop) return
    active.value = takeout ? `shop_${index}` : `goodsShop_${index}`
    remember(shop)
    uStore('vuex_saveBrandId', shop.brandId)
    uStore('vuex_tabBarType', takeout ? '1' : '2')
    openOnFirstTab(uStore)
    void nav.relaunch(takeout ? 'pages/pagesA/index' : 'pages/pagesB/index')
  }

  const page = usePageContext()
  onPageLoad(() => {
    // The page right beneath the chooser: a workspace, or the login page after a sign-in (even when a
    // signed-out workspace still lies further down).
    const at = nav.stack.findIndex((e) => e.page === page)
    const beneath = at > 0 ? nav.stack[at - 1] : undefined
    overWorkspace = beneath !== undefined && inWorkspace(beneath)
    return load()
  })

  return { brands, takeoutShops, mallShops, active, loaded, chooseBrand, chooseShop }
}
