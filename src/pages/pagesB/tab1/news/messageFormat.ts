/** Display forms of the shop messages. */

/**
 * The day of a message time as "M月D日", without leading zeros. The server sends "YYYY-MM-DD HH:MM:SS";
 * the day is read from the text itself, so the phone's time zone cannot move it. No date in it: "".
 */
export function messageDay(time: string): string {
  const m = /^\s*\d{4}[-/](\d{1,2})[-/](\d{1,2})/.exec(time)
  if (!m) return ''
  const month = Number(m[1])
  const day = Number(m[2])
  if (month < 1 || month > 12 || day < 1 || day > 31) return ''
  return `${month}月${day}日`
}

/**
 * A message time as "M月D日 HH:MM": its day and time of day, read from the text as the server sends it
 * ("YYYY-MM-DD HH:MM:SS"). A time without a time of day shows its day alone; one without a date: "".
 */
export function messageTime(time: string): string {
  const day = messageDay(time)
  if (!day) return ''
  const clock = /^\s*\d{4}[-/]\d{1,2}[-/]\d{1,2}[ T](\d{1,2}):(\d{2})/.exec(time)
  if (!clock || Number(clock[1]) > 23) return day
  return `${day} ${clock[1]!.padStart(2, '0')}:${clock[2]}`
}

/** The first line of a message body that holds anything; "" for none. */
export function firstLine(content: string): string {
  return messageLines(content).find((l) => l.trim() !== '') ?? ''
}

/** The lines of a message body: the two characters "/n" separate them; a real line break does not. */
export function messageLines(content: unknown): string[] {
  return typeof content === 'string' ? content.split('/n') : []
}
