import type { BluetoothCentral } from '../../platform/bluetooth'
import type { KeyValueStorage } from '../../platform/storage'
import { toDeliveryOrder, type DeliveryOrder } from '../../records/deliveryOrder'
import { isRecord, text } from '../../records/narrow'
import { readDeviceList, type PrinterChannel } from '../../receipt/printer'
import { ALERT_PRINTED_KEY, ALERT_WAITING_KEY, DEVICES_KEY, DEVICES_LIST_KEY } from '../storage-keys'

/** Bytes per write, as the device screen sends them. */
export const AUTO_PRINT_CHUNK = 20
const PRINTED_LIMIT = 500
/** Orders wait for the printer this long at most, also over a restart; an older one no longer prints on its own. */
export const WAITING_MAX_MS = 2 * 60 * 60_000
const WAITING_LIMIT = 50

/** Why an order did not print. */
export type PrintFailure = 'no-printer' | 'no-channel' | 'no-receipt' | 'write-failed'

/** What the print job needs of the receipt code, loaded when the first job runs. */
export interface ReceiptCode {
  receiptBytes(order: DeliveryOrder, shopInfo: unknown): Uint8Array
  ChunkedSender: new () => {
    send(o: {
      bytes: Uint8Array
      copies: number
      chunkSize: number
      write(chunk: Uint8Array): Promise<unknown>
      onCopy(r: { copy: number; ok: boolean }): void
    }): Promise<void>
  }
}

function readPrinted(storage: KeyValueStorage, shopId: string): string[] {
  try {
    const stored: unknown = JSON.parse(storage.get(ALERT_PRINTED_KEY) || 'null')
    if (!isRecord(stored) || text(stored.shopId) !== shopId || !Array.isArray(stored.orders)) return []
    return stored.orders.filter((n): n is string => typeof n === 'string')
  } catch {
    return []
  }
}

interface Waiting {
  order: DeliveryOrder
  /** When it first found no printer. */
  at: number
}

function readWaiting(storage: KeyValueStorage, shopId: string, now: number): Waiting[] {
  try {
    const stored: unknown = JSON.parse(storage.get(ALERT_WAITING_KEY) || 'null')
    if (!isRecord(stored) || text(stored.shopId) !== shopId || !Array.isArray(stored.orders)) return []
    const waiting: Waiting[] = []
    for (const entry of stored.orders) {
      if (!isRecord(entry) || typeof entry.at !== 'number' || !(now - entry.at <= WAITING_MAX_MS)) continue
      const order = toDeliveryOrder(entry.order)
      if (order && order.orderNumber !== '') waiting.push({ order, at: entry.at })
    }
    return waiting
  } catch {
    return []
  }
}

/**
 * Prints new orders on the printer connected on the device screen, one job after the other. An order is marked
 * printed (in storage, per shop) only after every copy went out without a failed write, and an order marked
 * printed, waiting or printing is never queued again; a failed job is reported and may be retried. An order that
 * finds no printer connected is not a failure: it waits (in storage too, so a restart keeps it, for two hours at
 * most), and prints when `resume` says the printer is back.
 */
export function createAutoPrint(options: {
  bluetooth: BluetoothCentral
  storage: KeyValueStorage
  shopId: string
  shopInfo: () => unknown
  copies: () => number
  loadReceipt: () => Promise<ReceiptCode>
  onPrinted?: (order: DeliveryOrder) => void
  onFailed: (order: DeliveryOrder, why: Exclude<PrintFailure, 'no-printer'>) => void
  /** An order found no printer connected; it waits for `resume`. */
  onWaiting?: (order: DeliveryOrder) => void
  now?: () => number
}) {
  const now = options.now ?? Date.now
  const { bluetooth: bt, storage } = options
  const printed = new Set(readPrinted(storage, options.shopId))
  // Since when a resumed order has waited, should it find no printer again.
  const waitingSince = new Map<string, number>()
  const queue: DeliveryOrder[] = []
  const inQueue = new Set<string>()
  // Orders that found no printer, oldest first, until one is connected again.
  const waiting = readWaiting(storage, options.shopId, now()).filter(
    ({ order }) => !printed.has(order.orderNumber),
  )
  for (const { order } of waiting) inQueue.add(order.orderNumber)
  let running = false
  // The channel found on the connected printer, so every job does not list its services again.
  let channel: { deviceId: string; channel: PrinterChannel } | null = null

  function saveWaiting() {
    const orders = waiting.slice(-WAITING_LIMIT)
    if (orders.length === 0) storage.remove(ALERT_WAITING_KEY)
    else storage.set(ALERT_WAITING_KEY, JSON.stringify({ shopId: options.shopId, orders }))
  }

  function markPrinted(n: string) {
    printed.add(n)
    storage.set(
      ALERT_PRINTED_KEY,
      JSON.stringify({ shopId: options.shopId, orders: [...printed].slice(-PRINTED_LIMIT) }),
    )
  }

  async function findChannel(deviceId: string): Promise<PrinterChannel | null> {
    if (channel?.deviceId === deviceId) return channel.channel
    const stored = readDeviceList(storage.get(DEVICES_LIST_KEY)).find((d) => d.deviceId === deviceId)
    let found: PrinterChannel | null = stored?.services[0] ?? null
    if (!found) {
      try {
        for (const service of await bt.getServices(deviceId)) {
          const chars = await bt.getCharacteristics(deviceId, service.uuid)
          const writable = chars.find((c) => c.properties.write)
          if (writable) {
            found = { serviceId: service.uuid, characteristicId: writable.uuid }
            break
          }
        }
      } catch {
        found = null
      }
    }
    if (found) channel = { deviceId, channel: found }
    return found
  }

  /** The printer connected now: the one last connected on the device screen, if its link is up. */
  function connectedPrinter(): string | null {
    const candidates = [
      ...readDeviceList(storage.get(DEVICES_LIST_KEY)),
      ...readDeviceList(storage.get(DEVICES_KEY)),
    ]
    return candidates.find((d) => bt.isConnected(d.deviceId))?.deviceId ?? null
  }

  async function printOne(order: DeliveryOrder): Promise<PrintFailure | null> {
    const deviceId = connectedPrinter()
    if (!deviceId) return 'no-printer'
    const ch = await findChannel(deviceId)
    if (!ch) return 'no-channel'
    let code: ReceiptCode
    let bytes: Uint8Array
    try {
      code = await options.loadReceipt()
      bytes = code.receiptBytes(order, options.shopInfo())
    } catch (e) {
      console.error('receipt code could not be loaded:', e)
      return 'no-receipt'
    }
    let allOk = true
    await new code.ChunkedSender().send({
      bytes,
      copies: options.copies(),
      chunkSize: AUTO_PRINT_CHUNK,
      write: (chunk) => bt.write(deviceId, ch.serviceId, ch.characteristicId, chunk),
      onCopy: ({ ok }) => {
        if (!ok) allOk = false
      },
    })
    if (!allOk) channel = null
    return allOk ? null : 'write-failed'
  }

  async function run() {
    if (running) return
    running = true
    try {
      while (queue.length > 0) {
        const order = queue.shift()!
        const n = order.orderNumber
        let why: PrintFailure | null
        try {
          why = await printOne(order)
        } catch (e) {
          console.error('auto-print failed:', e)
          why = 'write-failed'
        }
        if (why === 'no-printer') {
          // still counted as queued, so the next looks do not queue it a second time
          waiting.push({ order, at: waitingSince.get(n) ?? now() })
          saveWaiting()
          options.onWaiting?.(order)
          continue
        }
        inQueue.delete(n)
        waitingSince.delete(n)
        if (why === null) {
          markPrinted(n)
          options.onPrinted?.(order)
        } else {
          options.onFailed(order, why)
        }
      }
    } finally {
      running = false
    }
  }

  /** Queues the orders not printed, waiting or printing yet. */
  function enqueue(orders: DeliveryOrder[]) {
    for (const order of orders) {
      const n = order.orderNumber
      if (n === '' || printed.has(n) || inQueue.has(n)) continue
      inQueue.add(n)
      queue.push(order)
    }
    void run()
  }

  /**
   * A printer is connected (again): the orders that waited for one print now, in the order they came. The
   * channel found before belongs to the old connection and is looked up afresh.
   */
  function resume() {
    channel = null
    const back = waiting.splice(0)
    for (const { order, at } of back) {
      inQueue.delete(order.orderNumber)
      waitingSince.set(order.orderNumber, at)
    }
    saveWaiting()
    enqueue(back.map((w) => w.order))
  }

  return {
    enqueue,
    resume,
    /** How many orders wait for a printer. */
    get waiting() {
      return waiting.length
    },
    isPrinted: (orderNumber: string) => printed.has(orderNumber),
    get busy() {
      return running
    },
  }
}
