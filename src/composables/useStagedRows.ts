import { computed, nextTick, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'

/** How many appended rows come in per frame. */
export const ROWS_PER_FRAME = 1
/** The rows a list's first drawing holds: a phone screen's worth of cards, and one more. */
export const FIRST_ROWS = 4

/**
 * The rows a long list draws, with its appended pages drawn a row a frame: a page of cards drawn at once holds
 * the phone up for longer than a frame, and so, at 4× CPU, does the frame that lays out two new cards. A list's
 * first rows come as a screen's worth (`firstRows`) at once and the rest a row a frame, so the first screen is
 * drawn sooner; any other change than rows added at the end (a reload, rows taken in at the top) is drawn at once.
 * `staging` holds while appended rows are still to come; the footer keeps saying it is loading until then.
 */
export function useStagedRows<T>(
  source: () => readonly T[],
  perFrame = ROWS_PER_FRAME,
  firstRows = FIRST_ROWS,
): { rows: ComputedRef<readonly T[]>; staging: ComputedRef<boolean> } {
  const shown = shallowRef<readonly T[]>([])
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = 0
    timer = undefined
  }

  // the next rows go in right after a frame has been drawn, so that drawing them gets a frame of its own
  function schedule() {
    if (frame || timer) return
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(step)
    })
  }

  function step() {
    timer = undefined
    const all = source()
    const count = Math.min(all.length, shown.value.length + perFrame)
    shown.value = all.slice(0, count)
    // the new row's style and layout are worked out here, once it is in, rather than in the frame that shows
    // it: that frame then only paints it, and each half fits in a frame where the two together did not
    void nextTick(() => document.documentElement.offsetHeight)
    if (count < all.length) schedule()
  }

  // a copy, so that rows pushed into the same array count as a change too
  watch(
    () => source().slice(),
    (all) => {
      const before = shown.value
      const appended =
        before.length > 0 && all.length > before.length && before.every((row, i) => all[i] === row)
      if (appended) {
        schedule()
        return
      }
      stop()
      shown.value = before.length === 0 && all.length > firstRows ? all.slice(0, firstRows) : all
      if (shown.value.length < all.length) schedule()
    },
    { immediate: true },
  )
  onScopeDispose(stop)

  return {
    rows: computed(() => shown.value),
    staging: computed(() => shown.value.length < source().length),
  }
}
