/** Runs `job` once the browser has nothing more urgent to do (at the latest after `timeoutMs`). */
export function whenIdle(job: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: timeoutMs })
  else setTimeout(job, Math.min(timeoutMs, 200))
}
