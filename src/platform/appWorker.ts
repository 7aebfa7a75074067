/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'

/** The kit's notice, with its style, fetched when a new version is found (most visits find none). */
const loadNotify = () =>
  Promise.all([import('vant/es/notify/index'), import('vant/es/notify/style/index')]).then(
    ([m]) => m.showNotify,
  )

/**
 * The notice stays until it is tapped; tapping it lets the new version take over and restarts the app on it.
 * The restart follows the change of worker whichever way the new version was found (by this page or by the
 * browser's own check on opening the app).
 */
export function registerAppWorker(): void {
  let restarting = false
  const restart = () => {
    if (restarting) return
    restarting = true
    window.location.reload()
  }
  const update = registerSW({
    onNeedReload: restart,
    onNeedRefresh() {
      void loadNotify()
        .then((showNotify) =>
          showNotify({
            message: '发现新版本，点击刷新',
            type: 'primary',
            duration: 0,
            onClick: () => {
              navigator.serviceWorker.addEventListener('controllerchange', restart, { once: true })
              void update(true)
            },
          }),
        )
        .catch((error: unknown) => console.warn('the notice of a new version could not load:', error))
    },
  })
}
