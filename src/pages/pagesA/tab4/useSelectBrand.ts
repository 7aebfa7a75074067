import { ref, watch } from 'vue'
import { useApp } from '../../../core/facilities'
import type { BrandModel } from '../../../records/shop'

/** Wait after the last change of the search text before the list is asked for. */
export const SEARCH_DEBOUNCE_MS = 500

/** The brand switch: the user's brands, searched by name; a brand opens its shop list. */
export function useSelectBrand() {
  const { api, nav } = useApp()
  const brandList = ref<BrandModel[]>([])
  const searchValue = ref('')
  /** A list came back at least once: only then does an empty list mean no brands. */
  const loaded = ref(false)
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(text: string): Promise<void> {
    const mine = ++generation
    let res
    try {
      res = await api.listUserBrand(text)
    } catch {
      return
    }
    // a reply to an older text is not mixed into the list of the newer one
    if (mine !== generation || !res || res.code !== 0) return
    brandList.value = res.data
    loaded.value = true
  }

  watch(searchValue, (text) => {
    clearTimeout(timer)
    timer = setTimeout(() => void load(text), SEARCH_DEBOUNCE_MS)
  })

  void load('')

  return {
    brandList,
    searchValue,
    loaded,
    open: (brand: BrandModel) => void nav.navigate('pages/login/selectShop', { brandId: String(brand.id) }),
    back: () => void nav.back(),
  }
}
