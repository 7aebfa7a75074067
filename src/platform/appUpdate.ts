/**
 * The installed app's service worker. It is registered once the first page has loaded and the phone is idle,
 * so that its precaching never competes with the first screen; when a newer version of the app has been
 * deployed, the merchant is offered to switch to it.
 */
export function watchForAppUpdates(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const start = () => {
    import('./appWorker')
      .then(({ registerAppWorker }) => registerAppWorker())
      .catch((error: unknown) => console.warn('the offline copy of the app is not available:', error))
  }
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 1000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
