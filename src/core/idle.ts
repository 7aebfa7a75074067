/** How long fetching ahead keeps out of the way once the page is on the screen. */
export const SETTLE_MS = 500

/**
 * Runs `job` once the browser has nothing more urgent to do. The frame being prepared is on the screen first
 * and the page has had a moment to settle (what the user is about to see comes before anything fetched
 * ahead); from then on at most `timeoutMs`.
 */
export function whenIdle(job: () => void, timeoutMs = 3000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: timeoutMs })
    else setTimeout(job, Math.min(timeoutMs, 200))
  }
  const settled = () => setTimeout(idle, SETTLE_MS)
  // the callback of the frame after next runs once the frame being prepared has been drawn; a headless or
  // busy compositor may put it on the screen a little later still
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(settled))
  else settled()
}
