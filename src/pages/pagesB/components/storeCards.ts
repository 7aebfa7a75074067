import { h, type VNode } from 'vue'
import type { StoreAttribute } from '../../../records/storeOrder'
import './storeCards.css'

/** What a goods line of a mall card shows. */
export interface GoodsLineView {
  img: string
  name: string
  /** The goods code, on the order cards only. */
  code?: string
  attributes: readonly StoreAttribute[]
  /** The count with its sign, "x2" or "x 2". */
  count: string
}

/**
 * One goods line of a mall card (for `<component :is="...">`): picture, name, the goods code when given, the
 * attribute values and the count. Plain elements, as the rest of the card, so a list of hundreds of cards holds
 * no component per line. A line without a picture address gets the grey tile, not the browser's broken-image
 * sign.
 */
export function goodsLine(line: GoodsLineView): VNode {
  return h('div', { class: 'goods-line' }, [
    line.img
      ? h('img', { class: 'goods-line__img', src: line.img, alt: '', loading: 'lazy' })
      : h('span', { class: 'goods-line__img', 'aria-hidden': 'true' }),
    h('div', { class: 'goods-line__body' }, [
      h('p', { class: 'goods-line__name' }, line.name),
      line.code === undefined ? null : h('p', { class: 'goods-line__text' }, `编码：${line.code}`),
      h(
        'p',
        { class: 'goods-line__text' },
        line.attributes.map((a) => h('span', `${a.value}/`)),
      ),
    ]),
    h('span', { class: 'goods-line__count' }, line.count),
  ])
}
