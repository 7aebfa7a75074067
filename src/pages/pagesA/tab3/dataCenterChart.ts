import { growingAxisTop, type LineChartConfig } from '../../../platform/chart'
import type { CurveField, HourlyPoint } from '../../../records/shopStatistics'

/** The chart tabs of the data center, in order: title, the curve it draws, the unit of its y axis. */
export const CHART_TABS: readonly { title: string; field: CurveField; unit: string }[] = [
  { title: '收入', field: 'platformIncomeShops', unit: '元' },
  { title: '营业额', field: 'turnovers', unit: '元' },
  { title: '下单人数', field: 'placeOrders', unit: '人' },
  { title: '有效订单', field: 'effectiveOrders', unit: '单' },
  { title: '售后订单', field: 'afterSales', unit: '单' },
]

/** "01:00" to "24:00": the points of a curve take these in list order. */
export const HOUR_LABELS: readonly string[] = Array.from(
  { length: 24 },
  (_, i) => `${String(i + 1).padStart(2, '0')}:00`,
)

export const TODAY_COLOR = '#1888FA'
export const YESTERDAY_COLOR = '#F9B808'
/** The y axis reaches at least this high, and further when the data needs it. */
export const LOWEST_AXIS_TOP = 180
const AXIS_DIVISIONS = 8
const VISIBLE_HOURS = 6

/**
 * The first hour in view: the six hours up to the one in progress (its label is the hour it ends, so at 13:20
 * "09:00" to "14:00"), so the chart opens on what the shop is doing now; the rest is a drag away.
 */
export function firstHourInView(hour: number): number {
  return Math.max(0, Math.min(hour - (VISIBLE_HOURS - 1), HOUR_LABELS.length - VISIBLE_HOURS))
}

/**
 * The data center's chart of one curve: today against yesterday by hour, `unit` on the y axis labels.
 * `points` null (no reply yet) draws the hours with both series empty. `hour`: the phone's hour now (0-23).
 */
export function dataCenterChart(
  points: readonly HourlyPoint[] | null,
  unit: string,
  size: { width: number; height: number },
  hour: number = new Date().getHours(),
): LineChartConfig {
  const hours = (points ?? []).slice(0, HOUR_LABELS.length)
  const today = hours.map((p) => p.today)
  const yesterday = hours.map((p) => p.yeserDay)
  return {
    categories: HOUR_LABELS,
    series: [
      { name: '今日', data: today, color: TODAY_COLOR },
      { name: '昨日', data: yesterday, color: YESTERDAY_COLOR, dashed: true },
    ],
    width: size.width,
    height: size.height,
    fontSize: 11,
    background: '#FFFFFF',
    legend: true,
    dataLabels: true,
    dataPoints: true,
    animation: true,
    xAxis: { dashedGrid: true },
    yAxis: {
      min: 0,
      max: growingAxisTop([...today, ...yesterday], LOWEST_AXIS_TOP, AXIS_DIVISIONS),
      divisions: AXIS_DIVISIONS,
      dashedGrid: true,
      unit,
    },
    scroll: { visible: VISIBLE_HOURS, scrollBar: true, start: firstHourInView(hour) },
  }
}
