import { h, type VNode } from 'vue'
import 'vant/es/rate/style/index'

/** How the stars are drawn: the kit's size, gutter and colour of a filled star. */
export interface StarStyle {
  size: string
  gutter: string
  color: string
}

const FULL = 'van-icon van-icon-star van-rate__icon van-rate__icon--full'
const EMPTY = 'van-icon van-icon-star-o van-rate__icon'
const PART = `${FULL} van-rate__icon--half`

/**
 * A read-only rating as the kit's van-rate draws it (readonly, allow-half), for the review cards: plain elements
 * with the kit's classes (for `<component :is="...">`), since a list of hundreds of reviews would otherwise
 * build the rate with a badge per star for every card. A star is full up to the value, filled in part at the
 * value's fraction, and empty after it. The whole is one image to a screen reader, named by `label`.
 */
export function rateStars(value: number, style: StarStyle, label: string): VNode {
  const size = { 'font-size': style.size }
  const filled = { ...size, color: style.color }
  const stars = [1, 2, 3, 4, 5].map((n) => {
    // the kit's rounding of the part a star is filled
    const part = Math.round((value - n + 1) * 1e10) / 1e10
    const icons =
      part >= 1
        ? [h('i', { class: FULL, style: filled })]
        : [
            h('i', { class: EMPTY, style: size }),
            ...(part > 0 ? [h('i', { class: PART, style: { ...filled, width: `${part}em` } })] : []),
          ]
    const gutter = n < 5 ? { 'padding-right': style.gutter } : undefined
    return h('div', { class: 'van-rate__item', style: gutter }, icons)
  })
  return h('div', { class: 'van-rate van-rate--readonly', role: 'img', 'aria-label': label }, stars)
}
