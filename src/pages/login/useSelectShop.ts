import { ref, shallowRef } from 'vue'
import { useApp } from '../../core/facilities'
import { sameId } from '../../records/ids'
import { onPageLoad, onPageUnload } from '../../core/navigation/lifecycle'
import { ENTRY_PAGE } from '../../core/routes'
import type { BrandShopEntry } from '../../records/shop'
import { openOnFirstTab } from '../../core/session'

export const SEARCH_DEBOUNCE_MS = 500

/** The shop list of one brand, searched by name; only a takeout shop can be chosen. */
export function useSelectShop() {
  const { api, session, uStore, nav, ui, platform } = useApp()
  const shops = shallowRef<BrandShopEntry[]>([])
  const search = ref('')
  const brandId = ref<string | null>(null)
  // Whether the list shown is an answer (so an empty one means "no shops"), not the state before any.
  const loaded = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  // Only the reply to the latest search may fill the list; an older one arriving late is dropped.
  let generation = 0

  async function load(shopName: string) {
    const mine = ++generation
    // Without a brand the id goes as null: the server then lists the user's own shops.
    const id = brandId.value ?? session.vuex_saveBrandId
    const res = await api.getShopsByBrandId({ shopName, id })
    if (!res || mine !== generation || res.code !== 0) return
    shops.value = res.data
    loaded.value = true
  }

  function onSearchInput(value: string) {
    search.value = value
    clearTimeout(timer)
    timer = setTimeout(() => void load(search.value), SEARCH_DEBOUNCE_MS)
  }

  function onSearchClear() {
    search.value = ''
    clearTimeout(timer)
    void load('')
  }

  function choose(entry: BrandShopEntry) {
    if (!sameId(entry.shopType, 1)) {
      ui.toast('请选择外卖门店')
      return
    }
    if (brandId.value !== null) uStore('vuex_saveBrandId', brandId.value)
    uStore('vuex_saveShopId', entry.id)
    uStore('vuex_shopInfo', entry)
    uStore('vuex_tabBarType', entry.shopType)
    uStore('vuex_saveShopName', entry.shopName)
    openOnFirstTab(uStore)
    void nav.relaunch('pages/pagesA/index')
  }

  onPageLoad((params) => {
    if (params.brandId !== undefined && params.brandId !== '') brandId.value = params.brandId
    void load('')
  })
  /**
   * Back to the page beneath. With nothing beneath (a user without shops, signed in or restored straight
   * into this list) "取消" leaves the session, so a restart shows the login page and not this list again.
   */
  function cancel() {
    if (nav.stack.length > 1) {
      void nav.back()
      return
    }
    platform.storage.clear()
    void nav.relaunch(ENTRY_PAGE)
  }

  onPageUnload(() => clearTimeout(timer))

  return { shops, loaded, search, onSearchInput, onSearchClear, choose, cancel }
}
