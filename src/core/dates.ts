const pad = (n: number) => String(n).padStart(2, '0')

function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Today's local date moved by `offset` days, as YYYY-MM-DD. An offset of exactly 30 or -30 means one calendar
 * month forward or back, keeping the day of the month; a day the other month lacks becomes its last day
 * (31 March back one month is 28 or 29 February).
 */
export function getNowFormatDate(offset = 0, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (offset === 30 || offset === -30) {
    const day = d.getDate()
    d.setDate(1)
    d.setMonth(d.getMonth() + (offset > 0 ? 1 : -1))
    const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
    d.setDate(Math.min(day, last))
  } else {
    d.setDate(d.getDate() + Math.trunc(offset))
  }
  return formatDate(d)
}

/** The hour and minute of a server time stamp "YYYY-MM-DD HH:MM:SS" ("18:05"); "" when there is none. */
export function filterSendTime(stamp: unknown): string {
  if (typeof stamp !== 'string') return ''
  const blank = stamp.indexOf(' ')
  if (blank < 0) return ''
  const time = stamp.slice(blank + 1)
  const lastColon = time.lastIndexOf(':')
  return lastColon < 0 ? time : time.slice(0, lastColon)
}
