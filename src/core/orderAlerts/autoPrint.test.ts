/*
 * Exercises the auto-print queue end to end with a fake Bluetooth printer, in-memory storage and
 * the real receipt code. Orders go in through enqueue or resume, and results are read from the
 * bytes written, the onPrinted and onFailed callbacks, and what storage keeps. Since both calls
 * return before printing is done, a test has to drain the queue before it asserts. A restart is
 * played by building a second queue over the same storage.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBluetooth, writableCharacteristic } from '../../platform/bluetooth'
import { createMemoryStorage } from '../../platform/storage'
import type { DeliveryOrder } from '../../records/deliveryOrder'
import { receiptBytes } from '../../receipt/layout'
import { decodedOrder } from '../../test/fixtures'
import { ALERT_WAITING_KEY, DEVICES_LIST_KEY } from '../storage-keys'
import { createAutoPrint, WAITING_MAX_MS, type PrintFailure } from './autoPrint'

/**
 * Shared by all tests in this file, so a test that changes it has to put it back.
 */
const PRINTER = {
  deviceId: 'printer-1',
  name: 'Printer',
  services: [{ uuid: 'svc', characteristics: [writableCharacteristic('chr')] }],
}
const SHOP = { effectiveDate: '09:00-21:00' }

async function setup(options: { connected?: boolean; copies?: number } = {}) {
  const bt = createFakeBluetooth([PRINTER])
  if (options.connected ?? true) await bt.createConnection(PRINTER.deviceId)
  // The device id must be listed here, because the queue only considers printers from the stored
  // lists. The empty services list leaves no stored channel, which forces the lookup through
  // getServices and getCharacteristics.
  const storage = createMemoryStorage({
    [DEVICES_LIST_KEY]: JSON.stringify([{ name: 'Printer', deviceId: PRINTER.deviceId, services: [] }]),
  })
  const failed: Array<[string | undefined, PrintFailure]> = []
  const printed: Array<string | undefined> = []
  const make = () =>
    createAutoPrint({
      bluetooth: bt,
      storage,
      shopId: '7',
      shopInfo: () => SHOP,
      copies: () => options.copies ?? 1,
      loadReceipt: () => import('../../receipt'),
      onPrinted: (o) => printed.push(o.orderNumber),
      onFailed: (o, why) => failed.push([o.orderNumber, why]),
    })
  const idle = () => drain(queue)
  const queue = make()
  return { bt, storage, queue, make, failed, printed, idle }
}

/** Lets the queue's writes (each answered on a microtask) run out; no timers are involved. */
async function drain(queue: { busy: boolean }) {
  // Loading a module may need more than microtasks, so the receipt code is awaited here before the
  // loop, which only yields microtasks. The turn limit turns a stuck queue into a failed
  // expectation rather than a hang.
  await import('../../receipt')
  for (let i = 0; i < 10_000 && queue.busy; i++) await Promise.resolve()
  expect(queue.busy).toBe(false)
}

const joined = (writes: { bytes: Uint8Array }[]) => Uint8Array.from(writes.flatMap((w) => [...w.bytes]))

describe('auto-print', () => {
  it('prints each new order once, in chunks of 20, with the copies count, even when queued twice', async () => {
    const t = await setup({ copies: 2 })
    const order = decodedOrder()
    t.queue.enqueue([order])
    // The first call has already started the job, so this one is dropped because the order number
    // is still held as queued. The third enqueue, after the job ended, is dropped because the
    // order is marked printed.
    t.queue.enqueue([order])
    await t.idle()
    t.queue.enqueue([order])
    await t.idle()
    const bytes = receiptBytes(order, SHOP)
    expect(joined(t.bt.writes)).toEqual(Uint8Array.from([...bytes, ...bytes]))
    expect(t.bt.writes.every((w) => w.bytes.length <= 20 && w.serviceId === 'svc')).toBe(true)
    expect(t.printed).toEqual([order.orderNumber])
  })

  it('runs one job at a time', async () => {
    const t = await setup()
    t.queue.enqueue([decodedOrder(), decodedOrder()])
    // This arrives while a job is running: run returns at once, and the loop already going picks
    // the order up from the queue.
    t.queue.enqueue([decodedOrder()])
    await t.idle()
    expect(t.bt.maxInFlight).toBe(1)
    expect(t.printed).toHaveLength(3)
  })

  it('never prints an order twice, even after a restart', async () => {
    const t = await setup()
    const order = decodedOrder()
    t.queue.enqueue([order])
    await t.idle()
    const writes = t.bt.writes.length
    // Printed numbers are read from storage once, at creation, so the second queue has to be made
    // after the first one has finished.
    const again = t.make()
    again.enqueue([order])
    await drain(again)
    expect(t.bt.writes).toHaveLength(writes)
  })

  it('does not mark a failed print as printed: the failure is reported and a retry prints it', async () => {
    const t = await setup()
    const order = decodedOrder()
    // A single failed write spoils its copy and so the whole job. The order number is then
    // released, which is why the same order can be queued again below.
    t.bt.failWrite = (i) => i === 3
    t.queue.enqueue([order])
    await t.idle()
    expect(t.failed).toEqual([[order.orderNumber, 'write-failed']])
    expect(t.queue.isPrinted(order.orderNumber)).toBe(false)

    t.bt.failWrite = () => false
    // Chunks of the failed attempt are already recorded, so only later writes are compared; the
    // retry sends the receipt from its first byte.
    const before = t.bt.writes.length
    t.queue.enqueue([order])
    await t.idle()
    expect(t.queue.isPrinted(order.orderNumber)).toBe(true)
    expect(joined(t.bt.writes.slice(before))).toEqual(receiptBytes(order, SHOP))
  })

  it('reports a printer without a writable channel and prints nothing', async () => {
    const t = await setup()
    // The fake sees this change although it was created earlier. The characteristics are restored
    // before the result is checked, so a failed expectation there cannot leave later tests without
    // a channel.
    PRINTER.services[0]!.characteristics = []
    const order: DeliveryOrder = decodedOrder()
    t.queue.enqueue([order])
    await t.idle()
    PRINTER.services[0]!.characteristics = [writableCharacteristic('chr')]
    expect(t.failed).toEqual([[order.orderNumber, 'no-channel']])
    expect(t.bt.writes).toEqual([])
    expect(t.queue.isPrinted(order.orderNumber)).toBe(false)
  })

  it('keeps orders that find no printer until it is back, then prints each once, oldest first', async () => {
    const t = await setup({ connected: false })
    const [first, second] = [decodedOrder(), decodedOrder()]
    t.queue.enqueue([first, second])
    await t.idle()
    // the next looks bring the same order again while the printer is away
    t.queue.enqueue([first])
    await t.idle()
    expect(t.failed).toEqual([])
    expect(t.bt.writes).toEqual([])
    expect(t.queue.waiting).toBe(2)

    t.queue.resume() // still away: they keep waiting
    await t.idle()
    expect(t.queue.waiting).toBe(2)

    await t.bt.createConnection(PRINTER.deviceId)
    // The first resume empties the waiting list into the queue. The second finds nothing to move,
    // and the enqueue after it is ignored because that order is still queued or printing.
    t.queue.resume()
    t.queue.resume()
    t.queue.enqueue([first])
    await t.idle()
    expect(joined(t.bt.writes)).toEqual(
      Uint8Array.from([...receiptBytes(first, SHOP), ...receiptBytes(second, SHOP)]),
    )
    expect(t.printed).toEqual([first.orderNumber, second.orderNumber])
    expect(t.queue.waiting).toBe(0)
  })

  it('keeps the waiting orders over a restart, for two hours at most and for their own shop only', async () => {
    let clock = 1_000_000
    const t = await setup({ connected: false })
    const waitingQueue = (shopId = '7') =>
      createAutoPrint({
        bluetooth: t.bt,
        storage: t.storage,
        shopId,
        shopInfo: () => SHOP,
        copies: () => 1,
        loadReceipt: () => import('../../receipt'),
        onPrinted: (o) => t.printed.push(o.orderNumber),
        onFailed: (o, why) => t.failed.push([o.orderNumber, why]),
        now: () => clock,
      })
    const [old, recent] = [decodedOrder(), decodedOrder()]
    const first = waitingQueue()
    first.enqueue([old])
    await drain(first)
    // With the limit at 7,200,000 ms, the old order waits since 1,000,000 and the recent one since
    // 8,140,000. At the restart the clock reads 8,260,000, so their ages are 7,260,000, which is
    // dropped, and 120,000, which is kept.
    clock += WAITING_MAX_MS - 60_000
    first.enqueue([recent])
    await drain(first)

    // the app restarts two hours after the first order came: only the second still waits
    clock += 120_000
    // A queue of another shop ignores the stored entry but does not erase it, so shop 7 can still
    // read it next.
    expect(waitingQueue('8').waiting).toBe(0)
    const again = waitingQueue()
    expect(again.waiting).toBe(1)
    again.enqueue([recent]) // the next look brings it again: it is not queued twice
    await t.bt.createConnection(PRINTER.deviceId)
    again.resume()
    await drain(again)
    expect(joined(t.bt.writes)).toEqual(receiptBytes(recent, SHOP))
    expect(t.printed).toEqual([recent.orderNumber])
    expect(t.storage.get(ALERT_WAITING_KEY)).toBe('')
    expect(waitingQueue().waiting).toBe(0)
  })

  it('after the link was lost and made again, looks up the channel afresh', async () => {
    const t = await setup()
    t.queue.enqueue([decodedOrder()])
    await t.idle()
    expect(t.bt.calls.filter((c) => c === 'getServices')).toHaveLength(1)
    await t.bt.closeConnection(PRINTER.deviceId)
    // With the link down this order goes to waiting before any channel lookup, so it adds no
    // getServices call.
    t.queue.enqueue([decodedOrder()])
    await t.idle()
    await t.bt.createConnection(PRINTER.deviceId)
    t.queue.resume()
    await t.idle()
    // The device id is the same after reconnecting, so without resume clearing the remembered
    // channel this count would stay at 1.
    expect(t.bt.calls.filter((c) => c === 'getServices')).toHaveLength(2)
    expect(t.printed).toHaveLength(2)
  })
})
