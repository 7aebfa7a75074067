import { nextTick, reactive, ref } from 'vue'

/**
 * Which goods panels of a list of cards are open, by the card's key. A card draws its closed panel as the
 * title row alone, with the collapse's own classes, and puts the panel (GoodsPanel, with the collapse) in its
 * place on the first tap: a list of hundreds of cards then holds no component for a panel nobody opened.
 * The panel that replaces a title that had the focus takes the focus.
 */
export function useGoodsPanels() {
  const open = reactive(new Set<string>())
  const focusing = ref('')
  return {
    isOpen: (key: string) => open.has(key),
    /** Whether the panel of `key` is to take the focus as it comes in. */
    takesFocus: (key: string) => focusing.value === key,
    open(key: string, event: Event) {
      focusing.value = event.currentTarget === document.activeElement ? key : ''
      open.add(key)
      void nextTick(() => (focusing.value = ''))
    },
  }
}
