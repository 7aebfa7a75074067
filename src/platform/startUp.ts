// The app's own deferred start-up: work for later screens that must not compete with the first one.

/** How long after the page's load event the app's own deferred start-up waits before looking for idle time. */
export const START_UP_DELAY_MS = 4000

/**
 * Runs `job` a few seconds after the page's load event, once the phone is idle: after anything the first screen
 * needs (a restored session's workspace comes first), for what later screens and the offline copy need.
 */
export function afterStartUp(job: () => void): void {
  const start = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: 5000 })
      else job()
    }, START_UP_DELAY_MS)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
