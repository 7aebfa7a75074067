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

/** The charts, once ECharts has been evaluated (one long task already: the page gets a turn first). */
export async function startECharts(): Promise<ChartPort> {
  await nextTask()
  return createEChartsCharts()
}

/**
 * The same chart with only the first few categories (one more than a scrolled window holds, so that it still
 * scrolls): drawing it runs the same code as the whole chart, for a fraction of the work.
 */
function fewCategories(config: LineChartConfig): LineChartConfig {
  const count = Math.min(config.categories.length, (config.scroll?.visible ?? 1) + 1)
  return {
    ...config,
    categories: config.categories.slice(0, count),
    series: config.series.map((s) => ({ ...s, data: s.data.slice(0, count) })),
    scroll: config.scroll && { ...config.scroll, start: 0 },
  }
}

/**
 * The first chart drawn after ECharts has loaded costs it the compiling of most of its code: on a slow phone
 * about 400 ms, in which a tap waits. So before it, out of sight, the chart with only its first categories is
 * built up in parts, each in a task of its own and each adding one piece to the last (the background, the grid
 * and axes, the axes' lines and labels, the bare lines, their markers and labels, the legend, the scrolling,
 * the tooltip); then the whole chart is drawn anew from its description and shown.
 */
function partsOf(option: LineChartOption): LineChartOption[] {
  const { grid, xAxis, yAxis, backgroundColor, textStyle, legend, dataZoom, tooltip } = option
  const series = option.series as LineSeriesOption[]
  const bare = series.map((x) => ({ ...x, showSymbol: false, label: { show: false } }))
  return [
    { animation: false, backgroundColor, textStyle },
    // the coordinate system before the axes' lines and labels
    { grid, xAxis: { ...(xAxis as object), show: false }, yAxis: { ...(yAxis as object), show: false } },
    { xAxis, yAxis },
    { series: bare },
    { series },
    { legend },
    { dataZoom },
    { tooltip },
  ]
}

export function createEChartsCharts(): ChartPort {
  let warm = false
  return {
    create(container) {
      let chart: EChartsType | null = null
      let size = { width: 0, height: 0 }
      let destroyed = false
      /** While the first chart is being built up: the config to draw once it is done. */
      let pending: LineChartConfig | null = null

      function sized(config: LineChartConfig): EChartsType {
        const next = { width: Math.round(config.width), height: Math.round(config.height) }
        container.style.width = `${next.width}px`
        container.style.height = `${next.height}px`
        if (!chart) {
          chart = init(container, null, { renderer: 'canvas', ...next })
        } else if (next.width !== size.width || next.height !== size.height) {
          chart.resize(next)
        }
        size = next
        return chart
      }
      function put(config: LineChartConfig) {
        // The whole chart is replaced by the new description, nothing is merged into the old one.
        sized(config).setOption(echartsOption(config), { notMerge: true })
      }

      async function buildUp(config: LineChartConfig) {
        warm = true
        pending = config
        container.style.visibility = 'hidden'
        try {
          // the chart's canvas and drawing layer first, then one piece at a time, each merged into the last
          sized(pending)
          await nextTask()
          if (destroyed) return
          for (const part of partsOf(echartsOption(fewCategories(config)))) {
            sized(pending).setOption(part)
            await nextTask()
            if (destroyed) return
          }
        } catch (error) {
          // a part that fails costs only time: the whole chart is drawn all the same
          console.warn('the chart could not be built up in parts:', error)
        } finally {
          container.style.visibility = ''
        }
        const last = pending
        pending = null
        put(last)
      }

      return {
        draw(config) {
          if (destroyed) return
          if (pending) pending = config
          else if (warm) put(config)
          else void buildUp(config)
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
