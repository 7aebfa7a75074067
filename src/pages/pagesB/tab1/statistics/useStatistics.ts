import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { useApp } from '../../../../core/facilities'
import { useLineChart } from '../../../../composables/useLineChart'
import { integer, numeric, text } from '../../../../records/narrow'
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

/** A count as a whole number: 12 orders read 12, not 12.00. */
const countText = (v: unknown): string => {
  const n = numeric(v)
  return n === null ? '' : String(integer(Math.round(n)) ?? '')
}

function overviewOf(raw: ShopStatistics): Overview {
  return {
    // amounts with two decimals, the count whole, then the compact rule
    sevenPlatformIncome: compactFigure(amountText(raw.sevenPlatformIncome)),
    sevenActualMoney: compactFigure(amountText(raw.sevenActualMoney)),
    sevenEffectiveOrder: compactFigure(countText(raw.sevenEffectiveOrder)),
    sevenCustomerMoney: compactFigure(amountText(raw.sevenCustomerMoney)),
    // as they come
    sevenExposureUser: text(raw.sevenExposureUser),
    sevenOrderRatio: text(raw.sevenOrderRatio),
    sevenNewUser: text(raw.sevenNewUser),
    sevenNewUserRatio: text(raw.sevenNewUserRatio),
    sevenReOrderRatio: text(raw.sevenReOrderRatio),
  }
}

/** Where the figures are: on their way, shown, or not to be had (the screen offers to ask again). */
export type StatisticsState = 'loading' | 'loaded' | 'error'

/**
 * The mall shop's statistics: the chart of one figure, today against yesterday, the seven-day overview and
 * the goods ranking, from one `sysdatacollect` sent when the screen opens. A refusal, a lost connection or a
 * reply of the wrong shape leaves the screen offering to load again; a tap does.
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
  const state = ref<StatisticsState>('loading')
  let asked = 0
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
    const mine = ++asked
    state.value = 'loading'
    const shopId = numeric(session.vuex_saveShopId) ?? session.vuex_saveShopId
    let figures: ShopStatistics | null = null
    try {
      const res = await api.sysdatacollect({ state: '1', shopId })
      if (res && res.code === 0) figures = res.data
    } catch (error) {
      console.warn('the statistics could not be fetched:', error)
    }
    if (mine !== asked) return
    if (!figures) {
      state.value = 'error'
      return
    }
    state.value = 'loaded'
    tabShow.value = figures.shopGoods.length === 0
    goods.value = figures.shopGoods.map((g) => ({ ...g, money: cutMoney(g.money) }))
    list.value = figures
    overview.value = overviewOf(figures)
    // the chart's element is shown again after a failed load before it is drawn into
    await nextTick()
    draw()
  }

  void load()

  return {
    seriesList: FIGURE_TABS.map((t) => t.title),
    checkIdx,
    state,
    retry: () => void load(),
    overview,
    goods,
    tabShow,
    choose,
    chartState: chart.state,
    drawn: computed(() => chart.current.value !== null),
  }
}
