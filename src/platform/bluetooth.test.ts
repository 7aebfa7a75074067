/*
 * Runs the Web Bluetooth central from `./bluetooth` against an in-memory browser whose single
 * device, link flag and write log are shared between the mocks and the assertions. The tests
 * follow the path a print takes: discovery or `getDevices()` makes the device known, a connection
 * opens the link, services and then characteristics are listed, and writes use those listings.
 * Failures are checked by error code or message, including choosers that fail or are stopped
 * midway. The last group covers the retry for a remembered device and runs its waiting cases on
 * fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  ADVERTISEMENT_WAIT_MS,
  BluetoothError,
  CONNECTED_MESSAGE,
  createWebBluetooth,
  type DeviceFoundReport,
  type WebBluetoothLike,
} from './bluetooth'

const SERVICE_A = '0000ff00-0000-1000-8000-00805f9b34fb'
const SERVICE_B = '000018f0-0000-1000-8000-00805f9b34fb'

/** A stand-in for the browser's Web Bluetooth: one printer with two services. */
function browser(options: { name?: string; connectError?: Error } = {}) {
  // Shared log of all characteristics. Bytes are stored as plain number arrays, so `toEqual` can
  // check content and order together.
  const written: Array<{ uuid: string; bytes: number[] }> = []
  // The two write modes exclude each other here, so a listing that mixed them up would show
  // swapped flags.
  const characteristic = (uuid: string, write: boolean) => ({
    uuid,
    properties: { write, writeWithoutResponse: !write, read: false, notify: false },
    writeValueWithResponse: vi.fn(async (value: BufferSource) => {
      written.push({ uuid, bytes: [...new Uint8Array(value as ArrayBuffer)] })
    }),
  })
  // `connected` is the only link state. The central reads it afresh on every call, so a test can
  // drop the link by changing this field.
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      if (options.connectError) throw options.connectError
      gatt.connected = true
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false
    }),
    getPrimaryServices: vi.fn(async () => [
      {
        uuid: SERVICE_A,
        getCharacteristics: async () => [characteristic('0000ff01', false), characteristic('0000ff02', true)],
      },
      { uuid: SERVICE_B, getCharacteristics: async () => [characteristic('00002af1', true)] },
    ]),
  }
  const device = { id: 'opaque-id==', name: options.name, gatt }
  // `requestDevice` and `getDevices` hand out the same device object, so the link state is the
  // same whichever way it was found. `satisfies` checks the shape yet keeps the mock types, which
  // the tests need for calls such as `mockRejectedValueOnce`.
  const bt = {
    getAvailability: vi.fn(async () => true),
    requestDevice: vi.fn(async (_options: RequestDeviceOptions) => device),
    getDevices: vi.fn(async () => [device]),
  } satisfies WebBluetoothLike
  return { bt, device, gatt, written }
}

/**
 * Discovers before connecting, so the device counts as chosen in this run. Nothing is listed yet:
 * a test must call `getServices` and then `getCharacteristics` before it can write.
 */
async function connectedCentral() {
  const b = browser({ name: 'Printer-80' })
  const central = createWebBluetooth(b.bt)
  await central.startDiscovery()
  expect(await central.createConnection('opaque-id==')).toEqual({ errMsg: CONNECTED_MESSAGE })
  return { ...b, central }
}

describe('Web Bluetooth central', () => {
  it('refuses to open without Web Bluetooth', async () => {
    // An explicit `undefined` still selects the parameter's default, so the rejection relies on
    // the test environment having no `navigator.bluetooth`.
    const central = createWebBluetooth(undefined)
    await expect(central.openAdapter()).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('discovers through the chooser: all devices, the printer services allowed, the choice reported', async () => {
    const { bt } = browser({ name: undefined })
    const central = createWebBluetooth(bt)
    const reports: DeviceFoundReport[] = []
    central.onDeviceFound((r) => reports.push(r))
    await central.openAdapter()
    await central.startDiscovery({ optionalServices: [SERVICE_B] })
    expect(bt.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: [SERVICE_B] })
    expect(reports).toEqual([{ devices: [{ name: '', deviceId: 'opaque-id==' }] }])
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: true })
    await central.stopDiscovery()
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: false })
  })

  // The error name alone does not decide the code: the two NotFoundError rows differ only in their
  // message, "cancelled" against "adapter not available".
  it.each([
    ['NotFoundError', 'User cancelled the requestDevice() chooser.', 'cancelled'],
    ['NotFoundError', 'Bluetooth adapter not available.', 'unavailable'],
    ['SecurityError', 'Must be handling a user gesture to show a permission request.', 'no-gesture'],
    ['NotAllowedError', 'Permission denied.', 'denied'],
    ['NetworkError', 'Something else.', 'failed'],
  ])('ends the discovery when the chooser fails with %s "%s" (%s)', async (name, message, code) => {
    const { bt } = browser()
    bt.requestDevice.mockRejectedValueOnce(Object.assign(new Error(message), { name }))
    // Matters for the no-gesture row: with a device given before, the discovery would report it
    // and resolve instead of rejecting.
    bt.getDevices.mockResolvedValueOnce([])
    const central = createWebBluetooth(bt)
    await expect(central.startDiscovery()).rejects.toMatchObject({ code })
    expect((await central.getAdapterState()).discovering).toBe(false)
  })

  it('without a tap reports the devices this page was given before instead of opening the chooser', async () => {
    const { bt } = browser({ name: 'Printer-80' })
    bt.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('Must be handling a user gesture to show a permission request.'), {
        name: 'SecurityError',
      }),
    )
    const central = createWebBluetooth(bt)
    const reports: DeviceFoundReport[] = []
    central.onDeviceFound((r) => reports.push(r))
    await central.startDiscovery()
    expect(reports).toEqual([{ devices: [{ name: 'Printer-80', deviceId: 'opaque-id==' }] }])
  })

  it('drops the report of a discovery stopped while its chooser was open', async () => {
    const { bt, device } = browser({ name: 'Printer-80' })
    // The promise executor runs synchronously, so `choose` is already the real resolver when the
    // discovery starts.
    let choose: (d: typeof device) => void = () => {}
    bt.requestDevice.mockReturnValueOnce(new Promise((resolve) => (choose = resolve)))
    const central = createWebBluetooth(bt)
    const reports: DeviceFoundReport[] = []
    central.onDeviceFound((r) => reports.push(r))
    // Not awaited, because the chooser is still open. This discovery takes number 1 and
    // `stopDiscovery` raises the counter to 2, so the device chosen afterwards belongs to an
    // outdated number and is not reported.
    const discovery = central.startDiscovery()
    await central.stopDiscovery()
    choose(device)
    await discovery
    expect(reports).toEqual([])
  })

  it('connects with the exact success message, and a refusal completes with a failure message', async () => {
    const ok = browser({ name: 'P' })
    const central = createWebBluetooth(ok.bt)
    // A device chosen in an earlier run comes back through getDevices().
    expect(await central.createConnection('opaque-id==')).toEqual({ errMsg: CONNECTED_MESSAGE })
    expect(central.isConnected('opaque-id==')).toBe(true)
    await central.closeConnection('opaque-id==')
    expect(central.isConnected('opaque-id==')).toBe(false)

    // This device has no `watchAdvertisements`, so the refusal is passed on at once as a message,
    // without a retry.
    const refused = browser({
      connectError: Object.assign(new Error('Connection failed'), { name: 'NetworkError' }),
    })
    const other = createWebBluetooth(refused.bt)
    const res = await other.createConnection('opaque-id==')
    expect(res.errMsg).not.toBe(CONNECTED_MESSAGE)
    expect(res.errMsg).toMatch(/^createBLEConnection:fail/)
    // An id that `getDevices()` does not return either also completes with a message; the promise
    // does not reject.
    expect((await other.createConnection('unknown')).errMsg).toMatch(/^createBLEConnection:fail/)
  })

  it('lists services and characteristics, with write meaning write with response', async () => {
    const { central } = await connectedCentral()
    expect(await central.getServices('opaque-id==')).toEqual([{ uuid: SERVICE_A }, { uuid: SERVICE_B }])
    const chars = await central.getCharacteristics('opaque-id==', SERVICE_A)
    expect(chars.map((c) => [c.uuid, c.properties.write, c.properties.writeNoResponse])).toEqual([
      ['0000ff01', false, true],
      ['0000ff02', true, false],
    ])
  })

  it('writes with response to the characteristic named, empty values included', async () => {
    const { central, written } = await connectedCentral()
    await central.getServices('opaque-id==')
    await central.getCharacteristics('opaque-id==', SERVICE_B)
    await central.write('opaque-id==', SERVICE_B, '00002af1', Uint8Array.from([0x1b, 0x40]))
    // UUIDs are lowercased on listing and on lookup, so the capital letters find the same
    // characteristic.
    await central.write('opaque-id==', SERVICE_B, '00002AF1', new Uint8Array(0))
    expect(written).toEqual([
      { uuid: '00002af1', bytes: [0x1b, 0x40] },
      { uuid: '00002af1', bytes: [] },
    ])
    // The device does have this characteristic, but only those of SERVICE_B were listed, and a
    // write does not list by itself.
    await expect(
      central.write('opaque-id==', SERVICE_A, '0000ff02', new Uint8Array(1)),
    ).rejects.toBeInstanceOf(BluetoothError)
  })

  it('refuses to write once the link is gone', async () => {
    const { central, gatt } = await connectedCentral()
    await central.getServices('opaque-id==')
    await central.getCharacteristics('opaque-id==', SERVICE_B)
    // The listing stays cached after the link drops, so the rejection must come from the
    // connection check that precedes the lookup.
    gatt.connected = false
    await expect(
      central.write('opaque-id==', SERVICE_B, '00002af1', new Uint8Array(1)),
    ).rejects.toMatchObject({
      code: 'disconnected',
    })
  })

  describe('a printer remembered from an earlier run', () => {
    /** The browser gives back a device of an earlier run whose first connection attempt fails (out of range). */
    function remembered(options: { watch: boolean; advertises: boolean; chosenNow?: boolean }) {
      const b = browser({ name: 'Printer-80' })
      let attempts = 0
      b.gatt.connect.mockImplementation(async () => {
        // The count rises before the throw, so the failed attempt is included: a successful retry
        // ends at 2.
        if (attempts++ === 0) throw Object.assign(new Error('Connection failed'), { name: 'NetworkError' })
        b.gatt.connected = true
      })
      const listeners = new Set<() => void>()
      const watching = { signal: undefined as AbortSignal | undefined }
      // Extends the very object `getDevices()` returns, so the central sees the added methods.
      // Without `watch` the method is absent altogether, which is what the central tests for.
      const device = Object.assign(b.device, {
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        ...(options.watch
          ? {
              watchAdvertisements: vi.fn(async (o?: { signal?: AbortSignal }) => {
                watching.signal = o?.signal
                // 1500 ms falls well inside the wait of `ADVERTISEMENT_WAIT_MS`.
                if (options.advertises) setTimeout(() => listeners.forEach((l) => l()), 1500)
              }),
            }
          : {}),
      })
      // `attempts` is a function because a plain number would be fixed at its value on return.
      return { ...b, device, listeners, watching, attempts: () => attempts }
    }

    it.each([
      ['is waited for until it advertises, then connected', { watch: true, advertises: true }, true],
      [
        'fails at once where the browser cannot watch advertisements',
        { watch: false, advertises: false },
        false,
      ],
      ['gives up when it does not advertise in time', { watch: true, advertises: false }, false],
    ])('%s', async (_, options, connects) => {
      // Must precede the connection, so that its timeout is created on the fake clock.
      vi.useFakeTimers()
      try {
        const r = remembered(options)
        const central = createWebBluetooth(r.bt)
        // Awaiting here would hang, since the clock only moves on the next line. The async advance
        // also lets pending promises run, so the first failure can lead to the wait being set up.
        const done = central.createConnection('opaque-id==')
        await vi.advanceTimersByTimeAsync(ADVERTISEMENT_WAIT_MS)
        const { errMsg } = await done
        expect(errMsg === CONNECTED_MESSAGE).toBe(connects)
        expect(central.isConnected('opaque-id==')).toBe(connects)
        expect(r.attempts()).toBe(connects ? 2 : 1)
        // the watch ends either way
        expect(r.listeners.size).toBe(0)
        if (options.watch) expect(r.watching.signal?.aborted).toBe(true)
      } finally {
        // In `finally`, so that a failed assertion does not leave later tests on fake timers.
        vi.useRealTimers()
      }
    })

    it('chosen again in this run, fails as any device does, without waiting', async () => {
      const r = remembered({ watch: true, advertises: true })
      const central = createWebBluetooth(r.bt)
      // The choice registers the device directly, so `createConnection` need not ask
      // `getDevices()` and does not mark it as remembered. Real timers suffice, as no wait begins.
      await central.startDiscovery()
      expect((await central.createConnection('opaque-id==')).errMsg).not.toBe(CONNECTED_MESSAGE)
      expect(r.device.watchAdvertisements).not.toHaveBeenCalled()
    })
  })
})
