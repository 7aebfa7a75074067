/**
 * Line charts: categories along the x axis, one line per series, a legend that toggles series, value labels,
 * a tooltip on touch and horizontal scrolling through the categories. ECharts draws them on a canvas; ECharts
 * itself is fetched on the first `loadCharts()`, so only the pages that draw a chart pay for it.
 *
 * A screen describes the whole chart as a `LineChartConfig` (plain data, built by a pure function of the
 * screen's figures) and hands a new one to `draw` each time the chart changes.
 */
import { inject, type InjectionKey } from 'vue'
import { once } from './lazy'

export interface LineSeries {
  name: string
  /** One value per category, in category order; null leaves a gap. Values beyond the categories are not drawn. */
  data: readonly (number | null)[]
  /** CSS colour; absent: the chart's own colour for the series' place. */
  color?: string
  /** A dashed line instead of a solid one. */
  dashed?: boolean
}

export interface LineChartConfig {
  categories: readonly string[]
  series: readonly LineSeries[]
  /** Drawing size in CSS pixels. */
  width: number
  height: number
  fontSize: number
  /** CSS colour behind the chart. */
  background: string
  legend: boolean
  /** A value label on every data point. */
  dataLabels: boolean
  /** A marker on every data point. */
  dataPoints: boolean
  animation: boolean
  xAxis: { dashedGrid: boolean }
  yAxis: {
    min: number
    max: number
    /** Grid lines between min and max, evenly spaced. */
    divisions: number
    dashedGrid: boolean
    /** Each label is its value rounded to a whole number followed by this unit ("元", "人", or ""). */
    unit: string
  }
  /**
   * Horizontal scrolling: `visible` categories at a time, from the category at index `start` (default 0, the
   * left end; kept so that a full window shows); a scroll bar under the chart when `scrollBar` (its track and
   * thumb colours optional). null: every category at once.
   */
  scroll: {
    visible: number
    scrollBar: boolean
    start?: number
    trackColor?: string
    thumbColor?: string
  } | null
}

/**
 * The tooltip's line for one series at one category: the category, a blank, the series name, ":" and the
 * value ("12:00 今日:35"). A point without a value shows "-".
 */
export function tooltipLine(category: string, series: string, value: number | null | undefined): string {
  return `${category} ${series}:${typeof value === 'number' && Number.isFinite(value) ? value : '-'}`
}

const NICE_STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10]

/**
 * The top of a value axis that starts at 0 and has `divisions` equal steps: `lowestTop` while every value
 * fits under it, otherwise the smallest top whose step is a round whole number (12, 15, 20, 25, ... 120,
 * 150, ...) and that holds the largest value.
 */
export function growingAxisTop(
  values: Iterable<number | null | undefined>,
  lowestTop: number,
  divisions: number,
): number {
  let max = -Infinity
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v) && v > max) max = v
  if (!(max > lowestTop)) return lowestTop
  const raw = max / divisions
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  for (const m of NICE_STEPS) {
    const step = Math.max(1, Math.round(m * magnitude))
    if (step >= raw) return step * divisions
  }
  return Math.ceil(raw) * divisions
}

/** One chart drawn into one element. Every method does nothing once the view is destroyed. */
export interface ChartView {
  /** Replaces whatever was drawn by the chart `config` describes. */
  draw(config: LineChartConfig): void
  /** Removes the chart from its element and lets go of everything it holds. */
  destroy(): void
}

export interface ChartPort {
  /** A chart that draws into `container` (an empty element; the chart sizes it from each config). */
  create(container: HTMLElement): ChartView
}

/** Resolves the chart implementation, loading it on first use. */
export type ChartLoader = () => Promise<ChartPort>

/** Where a page takes its charts from; tests provide a loader of fakes. */
export const CHART_LOADER: InjectionKey<ChartLoader> = Symbol('chart-loader')

/** The chart implementation of this app: the provided one, else ECharts. */
export function useChartLoader(): ChartLoader {
  return inject(CHART_LOADER, loadCharts)
}

/** Fetches the ECharts line chart once; a failed fetch is tried again on the next call. */
export const loadCharts: ChartLoader = once(() => import('./chart-echarts').then((mod) => mod.startECharts()))

/** A fake view that records every config it was asked to draw, and every call made after it was destroyed. */
export interface FakeChartView extends ChartView {
  readonly container: HTMLElement
  readonly draws: readonly LineChartConfig[]
  /** The config drawn last, or null. */
  readonly last: LineChartConfig | null
  readonly destroyed: boolean
  readonly lateCalls: readonly string[]
}

export interface FakeCharts extends ChartPort {
  readonly views: readonly FakeChartView[]
}

export function createFakeCharts(): FakeCharts {
  const views: FakeChartView[] = []
  return {
    views,
    create(container) {
      const draws: LineChartConfig[] = []
      const lateCalls: string[] = []
      let destroyed = false
      const view: FakeChartView = {
        container,
        draws,
        get last() {
          return draws[draws.length - 1] ?? null
        },
        get destroyed() {
          return destroyed
        },
        lateCalls,
        draw(config) {
          if (destroyed) lateCalls.push('draw')
          else draws.push(config)
        },
        destroy() {
          destroyed = true
        },
      }
      views.push(view)
      return view
    },
  }
}
