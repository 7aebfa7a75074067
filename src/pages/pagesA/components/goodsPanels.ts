import { h, nextTick, reactive, ref, type VNode } from 'vue'

const TITLE_CLASS =
  'card__goods van-cell van-cell--clickable van-cell--borderless van-collapse-item__title van-collapse-item__title--borderless'

/**
 * Which goods panels of a list of cards are open, by the card's key. A card draws its closed panel as the
 * title row alone (`title`, with the collapse's own classes: plain elements, drawn where the card is, so they
 * take its scoped styles), and puts the panel (GoodsPanel, with the collapse) in its place on the first tap:
 * a list of hundreds of cards then holds no component for a panel nobody opened. The panel that replaces a
 * title that had the focus takes the focus.
 */
export function useGoodsPanels() {
  const opened = reactive(new Set<string>())
  const focusing = ref('')
  return {
    isOpen: (key: string) => opened.has(key),
    /** Whether the panel of `key` is to take the focus as it comes in. */
    takesFocus: (key: string) => focusing.value === key,
    open,
    /** The closed panel of `key`: its title row, for `<component :is="...">`. */
    title: (key: string, text: string): VNode =>
      h(
        'div',
        {
          class: TITLE_CLASS,
          role: 'button',
          tabindex: 0,
          'aria-expanded': 'false',
          onClick: (event: Event) => open(key, event),
        },
        [
          h('div', { class: 'van-cell__title' }, text),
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
