import { reactive, ref, watch } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageShow, usePageContext } from '../../../core/navigation/lifecycle'
import type { MallFigures } from '../mallAlerts'
import { useSeenFigures } from '../useMallAlerts'

export interface FigureCell {
  orderNum: number
  orderType: '待发货订单' | '待处理售后'
}

/**
 * The workbench tab: the two figures and the unread dot, fetched as the tab is created and on every show, and
 * again after each look of the host's alerts (its figures, and the unread count read anew: a new order or
 * after-sale request comes with its message).
 */
export function useWorkbench() {
  const { api, session, bus } = useApp()
  const orderIng = reactive<FigureCell[]>([
    { orderNum: 0, orderType: '待发货订单' },
    { orderNum: 0, orderType: '待处理售后' },
  ])
  const unread = ref(0)

  // both go out at once; each reply writes its own figures, a refusal or failure leaves them as they were
  function showFigures(figures: MallFigures) {
    orderIng[0]!.orderNum = figures.pendingCount
    orderIng[1]!.orderNum = figures.afterSaleCount
  }
  async function fetchFigures() {
    const res = await api.selShopOrderStatistical(session.vuex_saveShopId)
    if (res?.code !== 0 || !res.data) return
    showFigures(res.data)
  }
  async function fetchUnread() {
    const res = await api.CountShopMessageByShopId({
      brandId: session.vuex_saveBrandId,
      shopId: session.vuex_saveShopId,
    })
    if (res?.code !== 0 || res.data === null) return
    unread.value = res.data
  }
  const quietly = (p: Promise<void>) => void p.catch(() => undefined)
  function fetchAll() {
    quietly(fetchFigures())
    quietly(fetchUnread())
  }
  // Read on every show, so that they agree with the lists after a shipment or a decision on a screen above; a
  // tab selected again in a page already shown reads them as it is created (the page's first show would too).
  const page = usePageContext()
  if (!page || page.loaded) fetchAll()
  onPageShow(fetchAll)

  const seen = useSeenFigures()
  if (seen)
    watch(seen, (look) => {
      if (!look) return
      showFigures(look.figures)
      quietly(fetchUnread())
    })

  return {
    orderIng,
    unread,
    toXiaoxi: () => bus.emit('toXiaoxi'),
    toOrder: (entry: 0 | 1 | 2) => bus.emit('toOrder', entry),
  }
}
