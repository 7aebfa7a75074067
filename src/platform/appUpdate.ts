import { afterStartUp } from './startUp'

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
  // a few seconds after the load, so that a restored session's workspace comes first
  afterStartUp(start)
}
