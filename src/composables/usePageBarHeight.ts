import { useApp } from '../core/facilities'

/** The height of the title bar's own row (the UI kit's navigation bar), without the status bar above it. */
export const PAGE_BAR_ROW = 46

/**
 * The real height of a page's title bar: its row plus the status-bar inset over it (a phone with a notch, the
 * app started from the home screen). What sticks under the bar is pinned at this offset, not at the row alone.
 */
export function usePageBarHeight(): number {
  const { platform } = useApp()
  return PAGE_BAR_ROW + platform.system.info().statusBarHeight
}
