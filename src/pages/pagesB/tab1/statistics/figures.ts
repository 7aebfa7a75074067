/** Display forms of the statistics screen's figures. */
import { text } from '../../../../records/narrow'

/**
 * The short form of a two-decimal figure: from ten thousand its whole ten-thousands and "万", from a
 * thousand its whole thousands and "千", otherwise the text itself. The thresholds are whole: 999.99 stays
 * as it is rather than reading "0千".
 */
export function compactFigure(figure: string): string {
  const n = Number(figure)
  if (figure === '' || !Number.isFinite(n)) return figure
  if (n >= 10000) return `${Math.trunc(n / 10000)}万`
  if (n >= 1000) return `${Math.trunc(n / 1000)}千`
  return figure
}

/** A sales amount cut after the second digit behind the decimal point; a whole amount stays as it is. */
export function cutMoney(money: unknown): string {
  const t = text(money)
  const point = t.indexOf('.')
  return point < 0 ? t : t.slice(0, point + 3)
}
