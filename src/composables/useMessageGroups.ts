import { ref, type Ref } from 'vue'
import { useApp } from '../core/facilities'
import type { ShopMessageGroup } from '../records/shopMessage'

/**
 * The current shop's message groups, one row each by `toRow`. `load` fetches them afresh; only the reply of the
 * latest load fills the rows, and a refused or failed one leaves them as they were.
 */
export function useMessageGroups<Row>(toRow: (group: ShopMessageGroup) => Row) {
  const { api, session } = useApp()
  const rows = ref([]) as Ref<Row[]>
  // Whether the rows shown are an answer, so that none means "no messages" rather than "not yet".
  const loaded = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    let res
    try {
      res = await api.listShopMessageByShopId({ shopId: session.vuex_saveShopId })
    } catch {
      return
    }
    if (mine !== latest || !res || res.code !== 0) return
    rows.value = res.data.map(toRow)
    loaded.value = true
  }

  return { rows, loaded, load }
}
