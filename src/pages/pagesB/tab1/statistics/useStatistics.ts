import { computed, ref, shallowRef, type Ref } from 'vue'
import { useApp } from '../../../../core/facilities'
import { useLineChart } from '../../../../composables/useLineChart'
import { numeric, text } from '../../../../records/narrow'
import type { GoodsRankRow, ShopStatistics } from '../../../../records/shopStatistics'
import { amountText } from '../../../../records/figures'
import { compactFigure, cutMoney } from './figures'
import { FIGURE_TABS, statisticsChart } from './statisticsChart'

/** The canvas: 654 × 500 screen units. */
const CHART_UNITS = { width: 654, height: 500 }

/** The figures the seven-day overview shows, as texts. Empty until the reply is there. */
export interface Overview {
  sevenPlatformIncome: string
  sevenActualMoney: string
  sevenEffectiveOrder: string
  sevenCustomerMoney: string
  sevenExposureUser: string
  sevenOrderRatio: string
  sevenNewUser: string
  sevenNewUserRatio: string
  sevenReOrderRatio: string
}

const EMPTY: Overview = {
  sevenPlatformIncome: '',
  sevenActualMoney: '',
  sevenEffectiveOrder: '',
  sevenCustomerMoney: '',
  sevenExposureUser: '',
  sevenOrderRatio: '',
  sevenNewUser: '',
  sevenNewUserRatio: '',
  sevenReOrderRatio: '',
}

function overviewOf(raw: ShopStatistics): Overview {
  return {
    // two decimals, then the compact rule
    sevenPlatformIncome: compactFigure(amountText(raw.sevenPlatformIncome)),
    sevenActualMoney: compactFigure(amountText(raw.sevenActualMoney)),
    sevenEffectiveOrder: compactFigure(amountText(raw.sevenEffectiveOrder)),
    sevenCustomerMoney: compactFigure(amountText(raw.sevenCustomerMoney)),
    // as they come
    sevenExposureUser: text(raw.sevenExposureUser),
    sevenOrderRatio: text(raw.sevenOrderRatio),
    sevenNewUser: text(raw.sevenNewUser),
    sevenNewUserRatio: text(raw.sevenNewUserRatio),
    sevenReOrderRatio: text(raw.sevenReOrderRatio),
  }
}

/**
 * The mall shop's statistics: the chart of one figure, today against yesterday, the seven-day overview and
 * the goods ranking, from one `sysdatacollect` sent when the screen opens.
 */
export function useStatistics(canvas: Readonly<Ref<HTMLElement | null>>) {
  const { api, session, platform } = useApp()
  const size = {
    width: platform.system.unitsToPx(CHART_UNITS.width),
    height: platform.system.unitsToPx(CHART_UNITS.height),
  }
  const chart = useLineChart(canvas, size)
  const checkIdx = ref(0)
  const list = shallowRef<ShopStatistics | null>(null)
  const overview = shallowRef<Overview>(EMPTY)
  const goods = shallowRef<GoodsRankRow[]>([])
  const tabShow = ref(false)
  // Series colours come with the first tab the merchant picks.
  let picked = false

  function draw(): void {
    const tab = FIGURE_TABS[checkIdx.value]
    if (!tab || !list.value) return
    chart.draw(statisticsChart(list.value[tab.field].value, picked, size))
  }

  /** Before the figures are there a tab is only marked; the reply then draws it. */
  function choose(index: number): void {
    if (!FIGURE_TABS[index]) return
    checkIdx.value = index
    picked = true
    draw()
  }

  async function load(): Promise<void> {
    const shopId = numeric(session.vuex_saveShopId) ?? session.vuex_saveShopId
    let res
    try {
      res = await api.sysdatacollect({ state: '1', shopId })
    } catch {
      return
    }
    if (!res || res.code !== 0) return
    const figures = res.data
    if (!figures) return
    tabShow.value = figures.shopGoods.length === 0
    goods.value = figures.shopGoods.map((g) => ({ ...g, money: cutMoney(g.money) }))
    list.value = figures
    overview.value = overviewOf(figures)
    draw()
  }

  void load()

  return {
    seriesList: FIGURE_TABS.map((t) => t.title),
    checkIdx,
    overview,
    goods,
    tabShow,
    choose,
    chartState: chart.state,
    drawn: computed(() => chart.current.value !== null),
  }
}
