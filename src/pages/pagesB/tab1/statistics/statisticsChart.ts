import { growingAxisTop, type LineChartConfig } from '../../../../platform/chart'
import type { CurveField, HourlyPoint } from '../../../../records/shopStatistics'

/** The figure tabs over the chart, in order, with the curve each draws. */
export const FIGURE_TABS: readonly { title: string; field: CurveField }[] = [
  { title: '收入', field: 'platformIncomeShops' },
  { title: '营业额', field: 'turnovers' },
  { title: '下单人数', field: 'placeOrders' },
  { title: '有效订单', field: 'effectiveOrders' },
  { title: '售后订单', field: 'afterSales' },
]

export const TODAY_COLOR = '#1888FA'
export const YESTERDAY_COLOR = '#F7B500'
/** The y axis runs from 10 to at least 300 in three divisions, and higher when a value needs it. */
export const AXIS_BOTTOM = 10
export const LOWEST_AXIS_TOP = 300
const AXIS_DIVISIONS = 3
const VISIBLE_CATEGORIES = 4

/**
 * The statistics chart of one curve group: its categories, today against yesterday. `colored` gives the
 * series their own colours (once a figure tab was chosen); otherwise the chart's default colours apply.
 * A value under 10 lowers the axis to 0, so that it is drawn rather than cut off.
 */
export function statisticsChart(
  points: readonly HourlyPoint[],
  colored: boolean,
  size: { width: number; height: number },
): LineChartConfig {
  const today = points.map((p) => p.today)
  const yesterday = points.map((p) => p.yeserDay)
  const values = [...today, ...yesterday].filter((v): v is number => v !== null)
  return {
    categories: points.map((p) => p.timeSort),
    series: [
      { name: '今日', data: today, ...(colored ? { color: TODAY_COLOR } : {}) },
      { name: '昨日', data: yesterday, ...(colored ? { color: YESTERDAY_COLOR } : {}) },
    ],
    width: size.width,
    height: size.height,
    fontSize: 11,
    background: '#FFFFFF',
    legend: true,
    dataLabels: true,
    dataPoints: true,
    animation: false,
    xAxis: { dashedGrid: true },
    yAxis: {
      min: values.some((v) => v < AXIS_BOTTOM) ? 0 : AXIS_BOTTOM,
      max: growingAxisTop(values, LOWEST_AXIS_TOP, AXIS_DIVISIONS),
      divisions: AXIS_DIVISIONS,
      dashedGrid: true,
      unit: '',
    },
    scroll: { visible: VISIBLE_CATEGORIES, scrollBar: true, trackColor: '#F7F7FF', thumbColor: '#DEE7F7' },
  }
}
