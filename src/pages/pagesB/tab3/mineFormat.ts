/** Display forms and rules of the mine tab and the message settings. */

/**
 * The storage size figure as "15B", "1.50KB", "2MB": two decimals of the largest fitting unit (B below
 * 102.4, KB below 104857.6, MB below 107374182.4, then GB), and ".00" dropped.
 */
export function formatSize(size: number): string {
  const n = Number.isFinite(size) ? size : 0
  const [value, unit] =
    n < 102.4
      ? [n, 'B']
      : n < 104857.6
        ? [n / 1024, 'KB']
        : n < 107374182.4
          ? [n / 1048576, 'MB']
          : [n / 1073741824, 'GB']
  const fixed = value.toFixed(2)
  return (fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed) + unit
}

/** What row "清空缓存" shows: 0 when nothing worth clearing is left (the size reads "15B" or "14B"). */
export function cacheFigure(formatted: string): string | 0 {
  return formatted === '15B' || formatted === '14B' ? 0 : formatted
}

/** Message notifications: 1 on, 2 off. Any other value counts as off. */
export const MESSAGE_ON = 1
export const MESSAGE_OFF = 2

export const messageOn = (isMessage: unknown): boolean => Number(isMessage) === MESSAGE_ON

/** The value the switch sends: off when it is on, and on from any other state. */
export const nextIsMessage = (isMessage: unknown): number => (messageOn(isMessage) ? MESSAGE_OFF : MESSAGE_ON)

export const messageStateText = (isMessage: unknown): string => (messageOn(isMessage) ? '已开启' : '已关闭')

export const messageQuestion = (isMessage: unknown): string =>
  messageOn(isMessage) ? '您确定要关闭消息通知吗？' : '您确定要开启消息通知吗？'
