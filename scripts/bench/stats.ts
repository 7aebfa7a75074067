// The pure arithmetic of the bench: medians, ratios, blocking time, frame gaps, budgets and plain-text tables.

export function median(values: readonly (number | undefined)[]): number | undefined {
  const v = values.filter((x): x is number => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b)
  if (v.length === 0) return undefined
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

export const ratio = (a: number | undefined, b: number | undefined): number | undefined =>
  a === undefined || b === undefined || b === 0 ? undefined : a / b

/** Total blocking time of the long tasks that start in [from, to): what each holds the thread past 50 ms. */
export function blockingTime(
  tasks: readonly { start: number; duration: number }[],
  from: number,
  to: number,
) {
  return tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
}

/**
 * The frames longer than `limit` ms among animation frame times `frames` (ascending), counting the gaps that
 * end in (from, to]: a frame that starts before `to` and ends after it belongs to the next phase.
 */
export function longFrames(frames: readonly number[], from: number, to: number, limit = 50) {
  let count = 0
  let longest = 0
  for (let i = 1; i < frames.length; i++) {
    if (frames[i] <= from || frames[i] > to || frames[i - 1] < from) continue
    const gap = frames[i] - frames[i - 1]
    longest = Math.max(longest, gap)
    if (gap > limit) count++
  }
  return { count, longest }
}

/**
 * For each moment cards went in, the longest main-thread task (`[start, end]`) running from then until
 * `windowMs` later (their style, layout and paint come in the next frame).
 */
export function blocksAround(appends: readonly number[], tasks: readonly [number, number][], windowMs = 40) {
  return appends.map((at) =>
    Math.max(0, ...tasks.filter(([s, e]) => e >= at - 1 && s <= at + windowMs).map(([s, e]) => e - s)),
  )
}

export interface Limit {
  /** the figure's ratio to the floor at most this */
  ratioMax?: number
  /** the figure at most / at least this */
  max?: number
  min?: number
}

export type Verdict = 'pass' | 'FAIL' | 'not measured' | 'not run'

/** Whether a figure meets its limit; `ran` false: its group was left out of this run. */
export function verdict(
  figure: number | undefined,
  floor: number | undefined,
  limit: Limit,
  ran = true,
): Verdict {
  if (!ran) return 'not run'
  if (figure === undefined) return 'not measured'
  let pass: boolean
  if (limit.ratioMax !== undefined) {
    const r = ratio(figure, floor)
    if (r === undefined) return 'not measured'
    // the ratio as shown (two decimals) decides, so that a row never reads "1.00 ≤ 1.00× floor  FAIL"
    pass = Math.round(r * 100) / 100 <= limit.ratioMax
  } else if (limit.max !== undefined) pass = figure <= limit.max
  else if (limit.min !== undefined) pass = figure >= limit.min
  else throw new Error('a budget needs a limit')
  return pass ? 'pass' : 'FAIL'
}

export interface BudgetRow {
  cells: string[]
  verdict: Verdict
}

export const fix2 = (n: number | undefined) => (n === undefined ? '—' : n.toFixed(2))
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (value: number | undefined) =>
  value === undefined || Number.isNaN(value) ? '—' : `${Math.round(value)} ms`
export const sec = (msec: number | undefined) => (msec === undefined ? '—' : `${(msec / 1000).toFixed(2)} s`)
export const count = (n: number | undefined) => (n === undefined ? '—' : String(Math.round(n)))

/** A budget row: name, figure, floor, ratio (for ratio limits), limit, result. */
export function budget(
  name: string,
  {
    figure,
    floor,
    format,
    ran = true,
    of = 'floor',
    ...limit
  }: Limit & {
    figure?: number
    floor?: number
    format: (n: number) => string
    ran?: boolean
    /** what the ratio is to, in the limit's text */
    of?: string
  },
): BudgetRow {
  const result = verdict(figure, floor, limit, ran)
  const limitText =
    limit.ratioMax !== undefined
      ? `≤ ${limit.ratioMax.toFixed(2)}× ${of}`
      : limit.max !== undefined
        ? `≤ ${format(limit.max)}`
        : `≥ ${format(limit.min!)}`
  return {
    cells: [
      name,
      figure === undefined ? '—' : format(figure),
      floor === undefined ? '—' : format(floor),
      limit.ratioMax !== undefined ? fix2(ratio(figure, floor)) : '',
      limitText,
      result,
    ],
    verdict: result,
  }
}

/** A plain aligned table. `columns`: [{ title, align }]; rows: arrays of strings. */
export function table(columns: { title: string; align?: 'left' | 'right' }[], rows: readonly string[][]) {
  const widths = columns.map((c, i) =>
    Math.max(c.title.length, ...rows.map((r) => String(r[i] ?? '').length)),
  )
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => {
        const text = String(cell ?? '')
        return columns[i].align === 'right' ? text.padStart(widths[i]) : text.padEnd(widths[i])
      })
      .join('  ')
      .trimEnd()
  return [
    line(columns.map((c) => c.title)),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map(line),
  ].join('\n')
}

/**
 * The groups a comma list names, e.g. "login,lighthouse:mall". A name that stands for several groups (a key of
 * `aliases`, such as "lighthouse") brings all of them. Throws on an empty list or an unknown name.
 */
export function selectGroups(
  list: string,
  groups: readonly string[],
  aliases: Record<string, readonly string[]> = {},
): Set<string> {
  const names = list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (names.length === 0) throw new Error('--only needs at least one name')
  const byLower = new Map([...groups, ...Object.keys(aliases)].map((g) => [g.toLowerCase(), g]))
  const selected = new Set<string>()
  for (const name of names) {
    const known = byLower.get(name.toLowerCase())
    if (known === undefined) throw new Error(`--only: no group "${name}"`)
    for (const g of aliases[known] ?? [known]) selected.add(g)
  }
  return selected
}
