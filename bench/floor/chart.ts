// A line-chart page: ECharts core with the line chart, grid, legend, tooltip, dataZoom and the canvas renderer.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import './floor.css'

// The core build of ECharts brings no chart types, components or renderer of its own, so each
// piece that the options below name must be registered before init and setOption run. A new series
// type or option block needs its module added here as well.
echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, DataZoomComponent, CanvasRenderer])

const hours = Array.from({ length: 24 }, (_, i) => `${i}:00`)
/**
 * One rounded value per hour on a sine wave between 10 and 90. The seed shifts the wave by whole
 * hours: series(0) starts at 50, while series(2) starts at round(50 + 40 × sin(2/3)) = 75, which
 * is also the third value of series(0), so the two lines never coincide.
 */
const series = (seed: number) => hours.map((_, i) => Math.round(50 + 40 * Math.sin((i + seed) / 3)))

const Chart = defineComponent(() => {
  const el = ref<HTMLDivElement>()
  onMounted(() => {
    const chart = echarts.init(el.value!)
    chart.setOption({
      // at the top, as our charts have it (ECharts 6 puts it at the bottom by default)
      legend: { top: 4, data: ['今日', '昨日'] },
      tooltip: { trigger: 'axis' },
      grid: { left: 40, right: 16, bottom: 40 },
      dataZoom: [{ type: 'inside', start: 0, end: 50 }],
      xAxis: { type: 'category', data: hours },
      yAxis: { type: 'value' },
      series: [
        { name: '今日', type: 'line', data: series(0), label: { show: true } },
        { name: '昨日', type: 'line', data: series(2), label: { show: true } },
      ],
    })
  })
  return () => h('div', [h('h1', '数据中心'), h('div', { ref: el, class: 'floor__chart' })])
})

createApp(Chart).mount('#app')
