/**
 * The line chart on ECharts: only the line series, the grid, the legend, the tooltip, data zoom (for
 * scrolling) and the canvas renderer are taken in, so this chunk stays as small as ECharts allows.
 * Loaded by `loadCharts()` in ./chart, never imported directly.
 */
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
  type LegendComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { init, use, type ComposeOption, type EChartsType } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { tooltipLine, type ChartPort, type LineChartConfig } from './chart'

use([
  LineChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  CanvasRenderer,
])

export type LineChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
>

const AXIS_TEXT = '#666666'
const GRID_LINE = '#E5E5E5'
const SCROLL_BAR_HEIGHT = 6

interface AxisPointParam {
  seriesName?: string
  name?: string
  value?: unknown
}

/** The tooltip box: one text line per series. Built from text nodes, so no label is ever read as markup. */
function tooltipBox(params: AxisPointParam | AxisPointParam[]): HTMLElement {
  const box = document.createElement('div')
  for (const p of Array.isArray(params) ? params : [params]) {
    const line = document.createElement('div')
    line.textContent = tooltipLine(
      p.name ?? '',
      p.seriesName ?? '',
      typeof p.value === 'number' ? p.value : null,
    )
    box.appendChild(line)
  }
  return box
}

/** The ECharts option that draws `config`; given whole to the chart, replacing what it drew before. */
export function echartsOption(config: LineChartConfig): LineChartOption {
  const { yAxis, scroll, fontSize } = config
  const count = config.categories.length
  // Values beyond the last category have no place on the axis.
  const series: LineSeriesOption[] = config.series.map((s) => ({
    type: 'line',
    name: s.name,
    data: s.data.slice(0, count).map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null)),
    smooth: false,
    showSymbol: config.dataPoints,
    symbol: 'circle',
    symbolSize: 6,
    connectNulls: false,
    label: { show: config.dataLabels, position: 'top', fontSize },
    lineStyle: { width: 2, type: s.dashed ? 'dashed' : 'solid', ...(s.color ? { color: s.color } : {}) },
    ...(s.color ? { itemStyle: { color: s.color } } : {}),
    emphasis: { disabled: true },
  }))
  const first = (visible: number) =>
    Math.max(0, Math.min(Math.trunc(scroll?.start ?? 0) || 0, count - visible))
  const window =
    scroll && count > scroll.visible
      ? {
          startValue: first(scroll.visible),
          endValue: first(scroll.visible) + Math.max(0, scroll.visible - 1),
        }
      : null
  const dataZoom: DataZoomComponentOption[] = window
    ? [
        {
          type: 'inside',
          xAxisIndex: 0,
          ...window,
          // Dragging scrolls; the number of categories in view stays.
          zoomLock: true,
          zoomOnMouseWheel: false,
          moveOnMouseMove: true,
          moveOnMouseWheel: true,
          preventDefaultMouseMove: true,
          filterMode: 'none',
        },
        {
          type: 'slider',
          show: scroll?.scrollBar ?? false,
          xAxisIndex: 0,
          ...window,
          zoomLock: true,
          filterMode: 'none',
          height: SCROLL_BAR_HEIGHT,
          bottom: 4,
          left: 40,
          right: 16,
          brushSelect: false,
          showDetail: false,
          showDataShadow: false,
          handleSize: 0,
          moveHandleSize: 0,
          borderColor: 'transparent',
          backgroundColor: scroll?.trackColor ?? '#F7F7FF',
          fillerColor: scroll?.thumbColor ?? '#DEE7F7',
          dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
        },
      ]
    : []
  const dashed = (on: boolean) => ({
    show: true,
    lineStyle: { color: GRID_LINE, type: on ? ('dashed' as const) : ('solid' as const) },
  })
  return {
    backgroundColor: config.background,
    animation: config.animation,
    textStyle: { fontSize },
    legend: {
      show: config.legend,
      top: 4,
      left: 'center',
      itemWidth: 16,
      itemHeight: 8,
      textStyle: { fontSize, color: AXIS_TEXT },
      data: config.series.map((s) => s.name),
    },
    grid: {
      left: 8,
      right: 16,
      top: config.legend ? 36 : 16,
      bottom: window && scroll?.scrollBar ? 18 : 8,
      containLabel: true,
    },
    tooltip: {
      show: true,
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'line' },
      textStyle: { fontSize },
      formatter: (params) => tooltipBox(params as AxisPointParam | AxisPointParam[]),
    },
    xAxis: {
      type: 'category',
      data: [...config.categories],
      boundaryGap: false,
      axisLabel: { fontSize, color: AXIS_TEXT },
      axisLine: { lineStyle: { color: GRID_LINE } },
      axisTick: { show: false },
      splitLine: dashed(config.xAxis.dashedGrid),
    },
    yAxis: {
      type: 'value',
      min: yAxis.min,
      max: yAxis.max,
      interval: (yAxis.max - yAxis.min) / Math.max(1, yAxis.divisions),
      axisLabel: {
        fontSize,
        color: AXIS_TEXT,
        formatter: (value: number) => `${Math.round(value)}${yAxis.unit}`,
      },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: dashed(yAxis.dashedGrid),
    },
    dataZoom,
    series,
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A day by the hour, as the screens draw it: what the warm-up draws. */
const SAMPLE: LineChartConfig = {
  categories: Array.from({ length: 24 }, (_, h) => `${String(h + 1).padStart(2, '0')}:00`),
  series: [
    { name: '今日', data: Array.from({ length: 24 }, (_, h) => (h * 7) % 30), color: '#1888FA' },
    { name: '昨日', data: Array.from({ length: 24 }, (_, h) => (h * 5) % 30), color: '#F7B500' },
  ],
  width: 320,
  height: 240,
  fontSize: 11,
  background: '#FFFFFF',
  legend: true,
  dataLabels: true,
  dataPoints: true,
  animation: true,
  xAxis: { dashedGrid: true },
  yAxis: { min: 0, max: 30, divisions: 5, dashedGrid: true, unit: '元' },
  scroll: { visible: 6, scrollBar: true },
}

/**
 * The charts, once ECharts is warm. The first chart drawn after ECharts has loaded costs it the compiling of
 * most of its code: on a slow phone one task of about 150 ms, in which a tap waits. So a chart no one sees is
 * drawn first, a part more at each step and each step in a task of its own; that work is spread over short
 * tasks, and the page's own chart then draws in a fraction of the time.
 */
export async function startECharts(): Promise<ChartPort> {
  // evaluating ECharts was one long task already: the page gets a turn first
  await nextTask()
  const { legend, dataZoom, tooltip, ...plain } = echartsOption(SAMPLE)
  const series = plain.series as LineSeriesOption[]
  const bare = series.map((x) => ({ ...x, showSymbol: false, label: { show: false } }))
  const steps: LineChartOption[] = [
    { grid: plain.grid, xAxis: plain.xAxis, yAxis: plain.yAxis },
    { ...plain, series: bare.map((x) => ({ ...x, data: [] })) },
    { ...plain, series: bare },
    { ...plain, series },
    { ...plain, series, legend },
    { ...plain, series, legend, dataZoom },
    { ...plain, series, legend, dataZoom, tooltip },
  ]
  const chart = init(document.createElement('div'), null, { renderer: 'canvas', width: 320, height: 240 })
  try {
    for (const step of steps) {
      chart.setOption(step, { notMerge: true })
      await nextTask()
    }
  } catch (error) {
    // a warm-up that fails costs only time: the real charts are drawn all the same
    console.warn('the chart warm-up failed:', error)
  } finally {
    chart.dispose()
  }
  return createEChartsCharts()
}

export function createEChartsCharts(): ChartPort {
  return {
    create(container) {
      let chart: EChartsType | null = null
      let size = { width: 0, height: 0 }
      let destroyed = false
      return {
        draw(config) {
          if (destroyed) return
          const next = { width: Math.round(config.width), height: Math.round(config.height) }
          container.style.width = `${next.width}px`
          container.style.height = `${next.height}px`
          if (!chart) {
            chart = init(container, null, { renderer: 'canvas', ...next })
          } else if (next.width !== size.width || next.height !== size.height) {
            chart.resize(next)
          }
          size = next
          // The whole chart is replaced by the new description, nothing is merged into the old one.
          chart.setOption(echartsOption(config), { notMerge: true })
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          chart?.dispose()
          chart = null
        },
      }
    },
  }
}
