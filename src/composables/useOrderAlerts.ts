import {
  computed,
  inject,
  onUnmounted,
  provide,
  ref,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import { useApp } from '../core/facilities'
import { onPageLoad, onPageShow, usePageContext } from '../core/navigation/lifecycle'
import type { Notice } from '../core/orderAlerts/announcer'
import { ALERT_KINDS, WATCHED, type AlertKind, type QueueNews } from '../core/orderAlerts/queue'
import { readAlertSettings } from '../core/orderAlerts/settings'
import { once } from '../platform/lazy'
import type { AlertRun } from './orderAlertsRun'
import { text } from '../records/narrow'

/** What the order processing tab shares with the host's alerts. */
export interface LiveQueue {
  /** A sub-tab a notice asked for; the tab switches to it and sets this back to null. */
  requestedSubTab: Ref<number | null>
  /** The sub-tab the tab shows now; null while the tab is not there. */
  shownSubTab: Ref<number | null>
  /** The news of the latest look that brought any, for the list on screen to take in. */
  arrivals: ShallowRef<{ seq: number; news: QueueNews[] }>
}

export const LIVE_QUEUE: InjectionKey<LiveQueue> = Symbol('live-queue')

/** The host's live queue, for the order processing tab; null outside a host that alerts. */
export function useLiveQueue(): LiveQueue | null {
  return inject(LIVE_QUEUE, null)
}

export const START_DELAY_MS = 1000

export const KEEP_AWAKE_UNSUPPORTED = '当前浏览器不支持屏幕常亮'
export const KEEP_AWAKE_REFUSED = '浏览器未允许屏幕常亮，请检查省电设置'

const kindOfSubTab = (subTab: number): AlertKind | undefined =>
  ALERT_KINDS.find((k) => WATCHED[k].subTab === subTab)

/**
 * Holds the screen lock while `on` is true, asks again each time it turns true (the browser drops the lock when
 * the app goes to the background), and says once per workspace when the browser cannot or will not keep the
 * screen on.
 */
export function useKeepAwake(on: Ref<boolean>): void {
  const { platform, ui } = useApp()
  let toldLock = false
  watch(
    on,
    async (wanted) => {
      if (!wanted) {
        await platform.wakeLock.release()
        return
      }
      const result = await platform.wakeLock.request()
      if (result === 'held' || toldLock) return
      toldLock = true
      ui.toast(result === 'unsupported' ? KEEP_AWAKE_UNSUPPORTED : KEEP_AWAKE_REFUSED)
    },
    { immediate: true },
  )
}

/** The alerts' working part loads after the workspace's first screen: its first look waits a moment anyway. */
export const loadAlertRun = once(() => import('./orderAlertsRun'))

/**
 * New-order alerts of the Takeout workspace host: looks at the order queue while the host's page is shown and
 * the app visible (or in the background when system notices are allowed), announces what is new, prints new
 * orders when chosen, keeps the screen on when chosen. `selectOrderTab` brings the order processing tab up.
 */
export function useOrderAlerts(options: { selectOrderTab: () => void; orderTabShown: () => boolean }) {
  const { api, session, platform, nav, ui, config } = useApp()
  const { storage } = platform
  const page = usePageContext()

  const settings = ref(readAlertSettings(storage))
  const visible = ref(platform.visibility.visible())
  const unlocked = ref(platform.sound.unlocked)
  const notificationsAllowed = ref(platform.notifications.permission() === 'granted')
  const loaded = ref(page === undefined)
  const ended = ref(false)
  const shown = computed(() => page === undefined || nav.top?.page === page)

  const live: LiveQueue = {
    requestedSubTab: ref(null),
    shownSubTab: ref(null),
    arrivals: shallowRef({ seq: 0, news: [] }),
  }
  provide(LIVE_QUEUE, live)

  // The working part loads once the alerts would first look, so the workspace's first screen comes first; that
  // first look then goes at once.
  const run = shallowRef<AlertRun | null>(null)
  let disposed = false
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  function loadRun() {
    if (loadTimer !== undefined || disposed) return
    loadTimer = setTimeout(() => {
      loadAlertRun()
        .then(({ createAlertRun }) => {
          if (disposed) return
          const created = createAlertRun({
            app: { api, session, platform, ui, config },
            settings: () => settings.value,
            startDelayMs: START_DELAY_MS,
            open: (subTab) => {
              options.selectOrderTab()
              live.requestedSubTab.value = subTab
            },
            onNews: (news: QueueNews[]) => {
              live.arrivals.value = { seq: live.arrivals.value.seq + 1, news }
            },
            onEnded: () => (ended.value = true),
          })
          if (active.value) created.poller.start(0)
          run.value = created
        })
        .catch((error: unknown) => console.warn('the new-order alerts did not load:', error))
    }, START_DELAY_MS)
  }
  const acknowledge = (kind: AlertKind) => run.value?.acknowledge(kind)

  const active = computed(
    () =>
      loaded.value &&
      !ended.value &&
      shown.value &&
      session.vuex_token !== '' &&
      text(session.vuex_saveShopId) !== '' &&
      (visible.value || notificationsAllowed.value),
  )
  watch(
    [active, run],
    ([on, r]) => {
      if (!r) {
        if (on) loadRun()
        return
      }
      if (on) r.poller.start()
      else r.poller.stop()
    },
    { immediate: true },
  )

  // The screen lock: asked for while the workspace is in front, again after each return (the browser drops it).
  useKeepAwake(computed(() => loaded.value && shown.value && visible.value && settings.value.keepAwake))

  // Auto-print wants its printer: the one last used is connected again as soon as the alerts run, and whenever
  // auto-print is switched on.
  watch(
    () => (settings.value.autoPrint ? run.value : null),
    (r) => void r?.printerLink.restore(),
  )
  const printerState = computed(() => run.value?.printerLink.state.value ?? 'connected')

  watch(live.shownSubTab, (subTab) => {
    const kind = subTab === null ? undefined : kindOfSubTab(subTab)
    if (kind) acknowledge(kind)
  })

  const offVisibility = platform.visibility.onChange((v) => (visible.value = v))
  const offUnlock = platform.sound.onUnlock(() => (unlocked.value = true))

  onPageLoad(() => {
    loaded.value = session.vuex_token !== ''
  })
  onPageShow(() => {
    settings.value = readAlertSettings(storage)
    notificationsAllowed.value = platform.notifications.permission() === 'granted'
    // back from the device screen, where the printer may have been connected
    run.value?.printerLink.refresh()
  })
  onUnmounted(() => {
    disposed = true
    clearTimeout(loadTimer)
    run.value?.poller.stop()
    run.value?.announcer.dispose()
    offVisibility()
    offUnlock()
    void platform.wakeLock.release()
  })

  return {
    notices: computed((): Notice[] => run.value?.announcer.notices.value ?? []),
    /** Sound waits for the first tap; until then the bar "点击开启新订单提醒" asks for it. */
    needsTap: computed(() => !unlocked.value && (settings.value.sound || settings.value.speech)),
    /** The tap on that bar: sound on, and system notices asked for once. */
    async enable() {
      await platform.sound.unlock()
      unlocked.value = platform.sound.unlocked
      if (platform.notifications.permission() === 'default') {
        notificationsAllowed.value = (await platform.notifications.requestPermission()) === 'granted'
      }
    },
    tapNotice: (notice: Notice) => run.value?.announcer.tap(notice),
    /** While auto-print is on and its printer is not connected, the bar "打印机未连接，点击重新连接" shows. */
    printerMissing: computed(() => settings.value.autoPrint && printerState.value !== 'connected'),
    printerConnecting: computed(() => printerState.value === 'connecting'),
    /** The tap on that bar: the printer last used again, or the device chooser. */
    reconnectPrinter: () => void run.value?.printerLink.reconnect(),
    /** Any tap on the workspace: the merchant is looking at the shown sub-tab, so its alert has been seen. */
    touched() {
      const subTab = live.shownSubTab.value
      const kind = subTab === null || !options.orderTabShown() ? undefined : kindOfSubTab(subTab)
      if (kind) acknowledge(kind)
    },
    live,
  }
}
