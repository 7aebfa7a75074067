import { computed, ref, shallowRef, type Ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageLoad } from '../../../core/navigation/lifecycle'
import { useLineChart } from '../../../composables/useLineChart'
import type { ShopStatistics } from '../../../records/shopStatistics'
import { CHART_TABS, dataCenterChart } from './dataCenterChart'

/** The canvas: 710 × 500 screen units. */
const CHART_UNITS = { width: 710, height: 500 }

/**
 * The data center: today against yesterday by hour in five chart tabs, the last seven days' figures and the
 * goods ranking, all from one `sysdatacollect` sent when the page opens.
 */
export function useDataCenter(canvas: Readonly<Ref<HTMLElement | null>>) {
  const { api, session, platform, nav } = useApp()
  const chart = useLineChart(canvas)
  const pageData = shallowRef<ShopStatistics | null>(null)
  const swiperCurrent = ref(0)
  /** The tab whose curve the chart shows. */
  const drawnTab = ref(0)
  const size = {
    width: platform.system.unitsToPx(CHART_UNITS.width),
    height: platform.system.unitsToPx(CHART_UNITS.height),
  }

  function drawTab(index: number): void {
    const tab = CHART_TABS[index]
    if (!tab) return
    drawnTab.value = index
    chart.draw(dataCenterChart(pageData.value?.[tab.field].value ?? null, tab, size))
  }

  /** Before the figures are there a tab only moves the highlight. */
  function switchTab(index: number): void {
    if (!CHART_TABS[index]) return
    swiperCurrent.value = index
    if (pageData.value) drawTab(index)
  }

  async function load(): Promise<void> {
    try {
      const res = await api.sysdatacollect({ state: 0, shopId: session.vuex_saveShopId })
      const figures = res?.data
      if (!figures) return
      pageData.value = figures
      // The tab chosen while the figures were on their way.
      drawTab(swiperCurrent.value)
    } catch (error) {
      console.warn('the figures could not be fetched:', error)
    }
  }

  onPageLoad(() => drawTab(swiperCurrent.value))
  void load()

  /** What the chart shows, for those who cannot see it. */
  const chartLabel = computed(() => {
    const tab = CHART_TABS[drawnTab.value]!
    return `${tab.title}（${tab.unit}）：今日与昨日分时对比`
  })

  return {
    chartLabel,
    tabList: CHART_TABS.map((t) => t.title),
    swiperCurrent,
    pageData,
    switchTab,
    chartState: chart.state,
    back: () => void nav.back(),
  }
}
