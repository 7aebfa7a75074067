import { shallowRef } from 'vue'
import type { NotificationPort } from '../../platform/notification'
import type { SoundPort } from '../../platform/sound'
import type { SpeechPort } from '../../platform/speech'
import type { VibrationPort } from '../../platform/vibration'
import type { VisibilityPort } from '../../platform/visibility'
import type { DeliveryOrder } from '../../records/deliveryOrder'
import type { AlertKind, QueueNews } from './queue'
import type { AlertSettings } from './settings'

/** An alert comes back this often until the merchant opens its sub-tab, at most REPEATS times. */
export const REPEAT_MS = 30_000
export const REPEATS = 3
/** How long an in-app notice stays up. */
export const NOTICE_MS = 6_000
/** Notices shown at once; older ones make room. */
export const NOTICES_SHOWN = 3

export const APP_TITLE = 'Zantoo-商家版'
const VIBRATION = [200, 100, 200]

const NOTICE_TEXT: Record<AlertKind, string> = {
  new: '您有新的外卖订单',
  exception: '配送异常',
  reminder: '顾客催单',
  refund: '新的退款申请',
}

export const SPOKEN: Record<AlertKind, string> = {
  new: '您有新的外卖订单，请及时处理',
  exception: '订单配送异常，请及时处理',
  reminder: '顾客催单，请及时处理',
  refund: '您有新的退款申请，请及时处理',
}

/** "#12": the order's number of the day, or its order number where the day's number is missing. */
export function orderLabel(order: DeliveryOrder): string {
  return `#${order.shopSortDay || order.orderNumber}`
}

export function noticeText(kind: AlertKind, order: DeliveryOrder): string {
  return `${NOTICE_TEXT[kind]} ${orderLabel(order)}`
}

export interface Notice {
  id: number
  kind: AlertKind
  text: string
  orderNumber: string
}

export interface AnnouncerPorts {
  sound: SoundPort
  speech: SpeechPort
  vibration: VibrationPort
  notifications: NotificationPort
  visibility: VisibilityPort
}

/**
 * Tells the merchant about news of the queue: an in-app notice per order, a chime, the spoken sentence when
 * chosen, a vibration, and a system notice while the app is in the background. Each kind's alert comes back
 * every 30 s, up to three times, until `acknowledge` says its sub-tab was opened.
 */
export function createAnnouncer(options: {
  ports: AnnouncerPorts
  settings: () => AlertSettings
  /** The merchant tapped a notice (in the app or the system's) of this order. */
  open: (kind: AlertKind, orderNumber: string) => void
}) {
  const { ports } = options
  const notices = shallowRef<Notice[]>([])
  const hideTimers = new Map<number, ReturnType<typeof setTimeout>>()
  const repeats = new Map<
    AlertKind,
    { timer: ReturnType<typeof setTimeout>; count: number; latest: Omit<Notice, 'id'> }
  >()
  let nextId = 1

  function dismiss(id: number) {
    clearTimeout(hideTimers.get(id))
    hideTimers.delete(id)
    notices.value = notices.value.filter((n) => n.id !== id)
  }

  function show(notice: Omit<Notice, 'id'>) {
    const shown: Notice = { ...notice, id: nextId++ }
    // The same order's notice is not shown twice: the newer one takes its place.
    const kept = notices.value.filter((n) => !(n.kind === shown.kind && n.orderNumber === shown.orderNumber))
    for (const gone of notices.value.filter((n) => !kept.includes(n))) dismiss(gone.id)
    const next = [shown, ...kept]
    for (const old of next.slice(NOTICES_SHOWN)) {
      clearTimeout(hideTimers.get(old.id))
      hideTimers.delete(old.id)
    }
    notices.value = next.slice(0, NOTICES_SHOWN)
    hideTimers.set(
      shown.id,
      setTimeout(() => dismiss(shown.id), NOTICE_MS),
    )
  }

  function ring(kinds: AlertKind[]) {
    const settings = options.settings()
    if (settings.sound) ports.sound.chime()
    if (settings.speech) for (const kind of kinds) ports.speech.speak(SPOKEN[kind])
    ports.vibration.vibrate(VIBRATION)
  }

  function scheduleRepeat(kind: AlertKind, latest: Omit<Notice, 'id'>, count: number) {
    clearTimeout(repeats.get(kind)?.timer)
    const timer = setTimeout(() => {
      show(latest)
      ring([kind])
      if (count + 1 < REPEATS) scheduleRepeat(kind, latest, count + 1)
      else repeats.delete(kind)
    }, REPEAT_MS)
    repeats.set(kind, { timer, count, latest })
  }

  function announce(news: QueueNews[]) {
    const rung: AlertKind[] = []
    for (const { kind, orders } of news) {
      if (orders.length === 0) continue
      // Oldest first, so the newest order's notice ends on top.
      for (const order of [...orders].reverse()) {
        const notice = { kind, text: noticeText(kind, order), orderNumber: order.orderNumber }
        show(notice)
        if (!ports.visibility.visible()) {
          ports.notifications.show(
            { title: APP_TITLE, body: notice.text, tag: `${kind}-${notice.orderNumber}` },
            () => options.open(kind, notice.orderNumber),
          )
        }
      }
      const newest = orders[0]!
      scheduleRepeat(kind, { kind, text: noticeText(kind, newest), orderNumber: newest.orderNumber }, 0)
      rung.push(kind)
    }
    if (rung.length > 0) ring(rung)
  }

  /** The merchant opened the sub-tab of `kind`: its alert ends. */
  function acknowledge(kind: AlertKind) {
    clearTimeout(repeats.get(kind)?.timer)
    repeats.delete(kind)
    for (const n of notices.value.filter((n) => n.kind === kind)) dismiss(n.id)
  }

  function tap(notice: Notice) {
    acknowledge(notice.kind)
    options.open(notice.kind, notice.orderNumber)
  }

  function dispose() {
    for (const { timer } of repeats.values()) clearTimeout(timer)
    repeats.clear()
    for (const t of hideTimers.values()) clearTimeout(t)
    hideTimers.clear()
    notices.value = []
    ports.speech.cancel()
  }

  return {
    notices,
    announce,
    acknowledge,
    tap,
    dismiss,
    dispose,
    /** Kinds whose alert is still waiting for the merchant. */
    pending: () => [...repeats.keys()],
  }
}
