import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import { useChartLoader, type ChartView, type LineChartConfig } from '../platform/chart'

/**
 * A line chart in `container`, for a page that draws one. `draw` may be called before the chart code has
 * arrived: the newest config is drawn as soon as the chart exists. The chart goes with the page. `size`: the
 * drawing size, when the page knows it before its first `draw` (the element takes it at once).
 */
export function useLineChart(
  container: Readonly<Ref<HTMLElement | null>>,
  size?: { width: number; height: number },
) {
  const loadCharts = useChartLoader()
  /** The config last asked for (drawn, or waiting for the chart). */
  const current = shallowRef<LineChartConfig | null>(null)
  /** 'failed' when the chart code could not be fetched; drawing then does nothing. */
  const state = shallowRef<'loading' | 'ready' | 'failed'>('loading')
  let view: ChartView | null = null
  let gone = false

  /**
   * While the chart code is on its way its element already takes the drawing size, so that nothing under it
   * moves when the chart appears.
   */
  function holdPlace(place: { width: number; height: number } | null) {
    const el = container.value
    if (!el || view) return
    el.style.width = place ? `${place.width}px` : ''
    el.style.height = place ? `${place.height}px` : ''
  }

  onMounted(async () => {
    holdPlace(current.value ?? size ?? null)
    try {
      const charts = await loadCharts()
      if (gone || !container.value) return
      view = charts.create(container.value)
      state.value = 'ready'
      if (current.value) view.draw(current.value)
    } catch (error) {
      if (gone) return
      console.error('the chart could not be started:', error)
      holdPlace(null)
      state.value = 'failed'
    }
  })

  onBeforeUnmount(() => {
    gone = true
    view?.destroy()
    view = null
  })

  function draw(config: LineChartConfig): void {
    current.value = config
    if (view) view.draw(config)
    else if (state.value === 'loading') holdPlace(config)
  }

  return { draw, current, state }
}
