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
import { createAnnouncer, orderLabel } from '../core/orderAlerts/announcer'
import { createAutoPrint, type PrintFailure, type ReceiptCode } from '../core/orderAlerts/autoPrint'
import { createPoller, type LookResult } from '../core/orderAlerts/poller'
import {
  ALERT_KINDS,
  createQueueWatch,
  WATCHED,
  type AlertKind,
  type QueueNews,
} from '../core/orderAlerts/queue'
import { readAlertSettings, readPollIntervalMs, readPrintCopies } from '../core/orderAlerts/settings'
import type { DeliveryOrder } from '../records/deliveryOrder'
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

let receiptCode: Promise<ReceiptCode> | null = null
/** The receipt code carries the GB18030 tables: it loads with the first job, not with the workspace. */
function loadReceipt(): Promise<ReceiptCode> {
  receiptCode ??= import('../receipt').catch((e: unknown) => {
    receiptCode = null
    throw e
  })
  return receiptCode
}

const FAILURE_TEXT: Record<PrintFailure, string> = {
  'no-printer': '打印机未连接',
  'no-channel': '打印机没有可写入的打印服务',
  'no-receipt': '打印组件加载失败',
  'write-failed': '打印失败',
}

/**
 * New-order alerts of the Takeout workspace host: looks at the order queue while the host's page is shown and
 * the app visible (or in the background when system notices are allowed), announces what is new, prints new
 * orders when chosen, keeps the screen on when chosen. `selectOrderTab` brings the order processing tab up.
 */
export function useOrderAlerts(options: { selectOrderTab: () => void; orderTabShown: () => boolean }) {
  const { api, session, platform, nav, ui } = useApp()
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

  function open(kind: AlertKind) {
    announcer.acknowledge(kind)
    options.selectOrderTab()
    live.requestedSubTab.value = WATCHED[kind].subTab
  }

  const announcer = createAnnouncer({
    ports: platform,
    settings: () => settings.value,
    open: (kind) => open(kind),
  })

  // Failed prints wait here for the merchant's answer; one dialog offers them all again.
  const failed: DeliveryOrder[] = []
  let offering = false
  async function offerAgain() {
    if (offering || failed.length === 0) return
    offering = true
    const orders = failed.splice(0)
    try {
      const message =
        orders.length === 1
          ? `订单 ${orderLabel(orders[0]!)} 未能自动打印，请检查打印机后重新打印`
          : `${orders.length}个订单未能自动打印，请检查打印机后重新打印`
      const again = await ui.confirm({ title: '提示', message, confirmText: '重新打印', cancelText: '取消' })
      if (again) printer.enqueue(orders)
    } finally {
      offering = false
    }
    if (failed.length > 0) void offerAgain()
  }

  let printerShop = ''
  let printerQueue: ReturnType<typeof createAutoPrint> | null = null
  const printer = {
    enqueue(orders: DeliveryOrder[]) {
      const shopId = text(session.vuex_saveShopId)
      if (!printerQueue || printerShop !== shopId) {
        printerShop = shopId
        printerQueue = createAutoPrint({
          bluetooth: platform.bluetooth,
          storage,
          shopId,
          shopInfo: () => session.vuex_shopInfo,
          copies: () => readPrintCopies(storage),
          loadReceipt,
          onFailed: (order, why) => {
            ui.toast(`订单 ${orderLabel(order)} ${FAILURE_TEXT[why]}`)
            failed.push(order)
            void offerAgain()
          },
        })
      }
      printerQueue.enqueue(orders)
    },
  }

  let queueShop = ''
  let queue: ReturnType<typeof createQueueWatch> | null = null
  async function look(): Promise<LookResult> {
    const shopId = text(session.vuex_saveShopId)
    if (!queue || queueShop !== shopId) {
      queueShop = shopId
      queue = createQueueWatch({
        storage,
        shopId,
        fetchPage: (selStatus, pageSize) =>
          api.selectShopNewOrderList({ pageNum: 1, pageSize, shopId: session.vuex_saveShopId, selStatus }),
      })
    }
    const result = await queue.look()
    if (result.result === 'ended') ended.value = true
    if (result.news.length > 0) {
      announcer.announce(result.news)
      live.arrivals.value = { seq: live.arrivals.value.seq + 1, news: result.news }
      const fresh = result.news.find((n) => n.kind === 'new')
      if (fresh && settings.value.autoPrint) printer.enqueue([...fresh.orders].reverse())
    }
    return result.result
  }

  // The first look waits a moment after the workspace shows, so the screen's own first loads go first.
  const poller = createPoller({
    look,
    intervalMs: () => readPollIntervalMs(storage),
    startDelayMs: START_DELAY_MS,
  })

  const active = computed(
    () =>
      loaded.value &&
      !ended.value &&
      shown.value &&
      session.vuex_token !== '' &&
      text(session.vuex_saveShopId) !== '' &&
      (visible.value || notificationsAllowed.value),
  )
  watch(active, (on) => (on ? poller.start() : poller.stop()), { immediate: true })

  // The screen lock: asked for while the workspace is in front, again after each return (the browser drops it).
  let toldLock = false
  const keepAwake = computed(() => loaded.value && shown.value && visible.value && settings.value.keepAwake)
  watch(
    keepAwake,
    async (on) => {
      if (!on) {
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

  watch(live.shownSubTab, (subTab) => {
    const kind = subTab === null ? undefined : kindOfSubTab(subTab)
    if (kind) announcer.acknowledge(kind)
  })

  const offVisibility = platform.visibility.onChange((v) => (visible.value = v))
  const offUnlock = platform.sound.onUnlock(() => (unlocked.value = true))

  onPageLoad(() => {
    loaded.value = session.vuex_token !== ''
  })
  onPageShow(() => {
    settings.value = readAlertSettings(storage)
    notificationsAllowed.value = platform.notifications.permission() === 'granted'
  })
  onUnmounted(() => {
    poller.stop()
    announcer.dispose()
    offVisibility()
    offUnlock()
    void platform.wakeLock.release()
  })

  return {
    notices: announcer.notices,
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
    tapNotice: announcer.tap,
    /** Any tap on the workspace: the merchant is looking at the shown sub-tab, so its alert has been seen. */
    touched() {
      const subTab = live.shownSubTab.value
      const kind = subTab === null || !options.orderTabShown() ? undefined : kindOfSubTab(subTab)
      if (kind) announcer.acknowledge(kind)
    },
    live,
    poller,
  }
}
