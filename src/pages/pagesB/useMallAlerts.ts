import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import { useAlertWatch } from '../../composables/useAlertWatch'
import { useApp } from '../../core/facilities'
import type { PagePath } from '../../core/routes'
import { text } from '../../records/narrow'
import {
  createMallWatch,
  MALL_NOTICE_TEXT,
  MALL_SPOKEN,
  sessionMark,
  type MallAlertKind,
  type MallFigures,
} from './mallAlerts'

/** The figures of the watch's latest look that got them, a new object each look, for the workbench to show. */
export type SeenFigures = ShallowRef<{ figures: MallFigures } | null>

export const SEEN_FIGURES: InjectionKey<SeenFigures> = Symbol('mall-seen-figures')

/** The figures the host's watch saw; null outside a host that watches. */
export function useSeenFigures(): SeenFigures | null {
  return inject(SEEN_FIGURES, null)
}

export const ORDER_LIST: PagePath = 'pages/pagesB/tab1/orderList/orderList'
export const AFTER_SALE: PagePath = 'pages/pagesB/tab1/fterSale/fterSale'
/** The order list's tab of the orders waiting to be shipped, "待配送". */
export const WAITING_TAB = 2

/**
 * New-order alerts of the Mall workspace host: while it is in front, the shop's figures are looked at and a
 * rise of the orders waiting to be shipped or of the after-sale requests waiting is announced; a tap on the
 * notice opens "待配送" of the order list, or the after-sale list.
 */
export function useMallAlerts() {
  const { api, session, platform, nav } = useApp()
  const seen: SeenFigures = shallowRef(null)
  provide(SEEN_FIGURES, seen)

  const watch = createMallWatch({
    storage: platform.storage,
    shopId: () => text(session.vuex_saveShopId),
    session: () => sessionMark(session.vuex_token),
    fetch: () => api.selShopOrderStatistical(session.vuex_saveShopId),
  })

  return useAlertWatch<MallAlertKind>({
    async look() {
      const { result, figures, news } = await watch.look()
      if (figures) seen.value = { figures }
      return {
        result,
        news: news.map((kind) => ({ kind, text: MALL_NOTICE_TEXT[kind], spoken: MALL_SPOKEN[kind] })),
      }
    },
    open(kind) {
      if (kind === 'orders') void nav.navigate(ORDER_LIST, { tabItemIdx: String(WAITING_TAB) })
      else void nav.navigate(AFTER_SALE)
    },
  })
}
