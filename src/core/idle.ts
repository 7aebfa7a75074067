/**
 * Runs `job` once the browser has nothing more urgent to do. The frame being prepared is on the screen first
 * (what the user is about to see comes before anything fetched ahead); from then on at most `timeoutMs`.
 */
export function whenIdle(job: () => void, timeoutMs = 3000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: timeoutMs })
    else setTimeout(job, Math.min(timeoutMs, 200))
  }
  // the callback of the frame after next runs once the frame being prepared is on the screen
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(idle))
  else idle()
}
