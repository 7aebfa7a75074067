import { h, nextTick, reactive, ref, type VNode } from 'vue'
import type { DeliveryOrder } from '../../../records/deliveryOrder'
import GoodsPanel from './GoodsPanel.vue'

const TITLE_CLASS =
  'card__goods van-cell van-cell--clickable van-cell--borderless van-collapse-item__title van-collapse-item__title--borderless'

/**
 * Which goods panels of a list of cards are open, by the card's key, and each card's panel as it stands
 * (`panel`, for `<component :is="...">`): closed, the title row alone, with the collapse's own classes (plain
 * elements, drawn where the card is, so they take its scoped styles); from the first tap on, GoodsPanel with the
 * collapse. A list of hundreds of cards then holds no component for a panel nobody opened. The panel that
 * replaces a title that had the focus takes the focus.
 */
export function useGoodsPanels() {
  const opened = reactive(new Set<string>())
  const focusing = ref('')
  return {
    isOpen: (key: string) => opened.has(key),
    panel: (key: string, order: DeliveryOrder, title: string): VNode =>
      opened.has(key)
        ? h(GoodsPanel, { order, title, focus: focusing.value === key })
        : h(
            'div',
            {
              class: TITLE_CLASS,
              role: 'button',
              tabindex: 0,
              'aria-expanded': 'false',
              onClick: (event: Event) => open(key, event),
            },
            [
              h('div', { class: 'van-cell__title' }, title),
              h('i', { class: 'van-icon van-icon-arrow-down van-cell__right-icon', 'aria-hidden': 'true' }),
            ],
          ),
  }

  function open(key: string, event: Event) {
    focusing.value = event.currentTarget === document.activeElement ? key : ''
    opened.add(key)
    void nextTick(() => (focusing.value = ''))
  }
}
