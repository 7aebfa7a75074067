// The working part of the new-order alerts: what looks at the queue, announces and prints. It loads once the
// workspace is up (the first look waits a moment anyway), not with the workspace's first screen.
import { createAnnouncer, orderLabel } from '../core/orderAlerts/announcer'
import { createAutoPrint, type PrintFailure, type ReceiptCode } from '../core/orderAlerts/autoPrint'
import { createPoller, type LookResult } from '../core/orderAlerts/poller'
import { createPrinterLink } from '../core/orderAlerts/printerLink'
import { createQueueWatch, WATCHED, type AlertKind, type QueueNews } from '../core/orderAlerts/queue'
import { readPollIntervalMs, readPrintCopies, type AlertSettings } from '../core/orderAlerts/settings'
import type { AppFacilities } from '../core/facilities'
import { once } from '../platform/lazy'
import type { DeliveryOrder } from '../records/deliveryOrder'
import { text } from '../records/narrow'

/** The receipt code carries the GB18030 tables: it loads with the first job, not with the workspace. */
const loadReceipt: () => Promise<ReceiptCode> = once(() => import('../receipt'))

const FAILURE_TEXT: Record<Exclude<PrintFailure, 'no-printer'>, string> = {
  'no-channel': '打印机没有可写入的打印服务',
  'no-receipt': '打印组件加载失败',
  'write-failed': '打印失败',
}

export function createAlertRun(options: {
  app: Pick<AppFacilities, 'api' | 'session' | 'platform' | 'ui' | 'config'>
  settings: () => AlertSettings
  startDelayMs: number
  /** A notice was tapped: bring its sub-tab up. */
  open: (subTab: number) => void
  /** The news of a look that brought any. */
  onNews: (news: QueueNews[]) => void
  onEnded: () => void
}) {
  const { api, session, platform, ui, config } = options.app
  const { storage } = platform

  const announcer = createAnnouncer({
    ports: platform,
    settings: options.settings,
    open: (kind) => {
      announcer.acknowledge(kind)
      options.open(WATCHED[kind].subTab)
    },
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

  // The printer auto-print writes to; when it comes back, the orders that waited for it print.
  const printerLink = createPrinterLink({
    bluetooth: platform.bluetooth,
    storage,
    optionalServices: config.printerServiceUuids,
    // also the orders that waited before a restart
    onConnected: () => {
      if (options.settings().autoPrint) printer.queue().resume()
    },
    tell: (message) => ui.toast(message),
  })

  let printerShop = ''
  let printerQueue: ReturnType<typeof createAutoPrint> | null = null
  const printer = {
    /** The print queue of the shop worked on now; made afresh when the shop changed. */
    queue() {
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
          // no printer: the order waits for it, and the bar asks for it
          onWaiting: () => printerLink.refresh(),
          onFailed: (order, why) => {
            ui.toast(`订单 ${orderLabel(order)} ${FAILURE_TEXT[why]}`)
            failed.push(order)
            void offerAgain()
          },
        })
      }
      return printerQueue
    },
    enqueue(orders: DeliveryOrder[]) {
      printer.queue().enqueue(orders)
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
    if (result.result === 'ended') options.onEnded()
    // a link lost since the last look shows on the bar
    if (options.settings().autoPrint) printerLink.refresh()
    if (result.news.length > 0) {
      announcer.announce(result.news)
      options.onNews(result.news)
      const fresh = result.news.find((n) => n.kind === 'new')
      if (fresh && options.settings().autoPrint) printer.enqueue([...fresh.orders].reverse())
    }
    return result.result
  }

  // The first look waits a moment after the workspace shows, so the screen's own first loads go first.
  const poller = createPoller({
    look,
    intervalMs: () => readPollIntervalMs(storage),
    startDelayMs: options.startDelayMs,
  })

  return { announcer, poller, printerLink, acknowledge: (kind: AlertKind) => announcer.acknowledge(kind) }
}

export type AlertRun = ReturnType<typeof createAlertRun>
