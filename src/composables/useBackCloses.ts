import { onScopeDispose, watch, type Ref } from 'vue'
import { useApp } from '../core/facilities'

/**
 * A panel of the screen's own drawing (not one of the UI kit's popups, which report themselves) that the back
 * key closes before it leaves the page: while `open` is true, a back sets it to false.
 */
export function useBackCloses(open: Ref<boolean>): void {
  const { overlays } = useApp().ui
  let gone: (() => void) | null = null
  const leave = () => {
    gone?.()
    gone = null
  }
  watch(
    open,
    (shown) => {
      if (shown && !gone) {
        gone = overlays.opened(() => {
          gone = null
          open.value = false
        })
      } else if (!shown) leave()
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(leave)
}
