import { growingAxisTop, type LineChartConfig } from '../../../platform/chart'
import type { CurveField, HourlyPoint } from '../../../records/shopStatistics'

/**
 * A chart tab of the data center: its title, the curve it draws, the unit of its y axis, and whether the
 * curve counts (people, orders) rather than sums money.
 */
export interface ChartTab {
  title: string
  field: CurveField
  unit: string
  counts: boolean
}

/** The chart tabs, in order. */
export const CHART_TABS: readonly ChartTab[] = [
  { title: '收入', field: 'platformIncomeShops', unit: '元', counts: false },
  { title: '营业额', field: 'turnovers', unit: '元', counts: false },
  { title: '下单人数', field: 'placeOrders', unit: '人', counts: true },
  { title: '有效订单', field: 'effectiveOrders', unit: '单', counts: true },
  { title: '售后订单', field: 'afterSales', unit: '单', counts: true },
]

/** "01:00" to "24:00": the points of a curve take these in list order. */
export const HOUR_LABELS: readonly string[] = Array.from(
  { length: 24 },
  (_, i) => `${String(i + 1).padStart(2, '0')}:00`,
)

export const TODAY_COLOR = '#1888FA'
export const YESTERDAY_COLOR = '#F9B808'
/** The y axis of a money curve reaches at least this high, and further when the data needs it. */
export const LOWEST_AXIS_TOP = 180
const AXIS_DIVISIONS = 8
const VISIBLE_HOURS = 6
/** A count axis reaches at least this high, one by one, so a quiet day still has an axis to read. */
export const LOWEST_COUNT_TOP = 4

/**
 * The y axis of a count curve: from 0 to the first round top at or above the largest value, in whole steps
 * of 1, 2 or 5 times a power of ten, at most eight of them, so the labels are whole numbers and never crowd
 * (largest 3: 0 to 4 by 1; 9: 0 to 10 by 2; 45: 0 to 50 by 10).
 */
export function countAxis(values: Iterable<number | null | undefined>): { max: number; divisions: number } {
  let largest = 0
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v) && v > largest) largest = v
  const top = Math.ceil(largest)
  if (top <= LOWEST_COUNT_TOP) return { max: LOWEST_COUNT_TOP, divisions: LOWEST_COUNT_TOP }
  for (let magnitude = 1; ; magnitude *= 10) {
    for (const m of [1, 2, 5]) {
      const step = m * magnitude
      const divisions = Math.ceil(top / step)
      if (divisions <= AXIS_DIVISIONS) return { max: step * divisions, divisions }
    }
  }
}

/**
 * The first hour in view: the six hours up to the one in progress (its label is the hour it ends, so at 13:20
 * "09:00" to "14:00"), so the chart opens on what the shop is doing now; the rest is a drag away.
 */
export function firstHourInView(hour: number): number {
  return Math.max(0, Math.min(hour - (VISIBLE_HOURS - 1), HOUR_LABELS.length - VISIBLE_HOURS))
}

/**
 * The data center's chart of one curve: today against yesterday by hour, the tab's unit on the y axis labels,
 * a count axis for the tabs that count. `points` null (no reply yet) draws the hours with both series empty.
 * `hour`: the phone's hour now (0-23).
 */
export function dataCenterChart(
  points: readonly HourlyPoint[] | null,
  tab: Pick<ChartTab, 'unit' | 'counts'>,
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
      ...(tab.counts
        ? countAxis([...today, ...yesterday])
        : {
            max: growingAxisTop([...today, ...yesterday], LOWEST_AXIS_TOP, AXIS_DIVISIONS),
            divisions: AXIS_DIVISIONS,
          }),
      dashedGrid: true,
      unit: tab.unit,
    },
    scroll: { visible: VISIBLE_HOURS, scrollBar: true, start: firstHourInView(hour) },
  }
}
