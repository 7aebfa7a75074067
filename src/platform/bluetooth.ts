/// <reference types="web-bluetooth" />
/**
 * Bluetooth LE, central role, as the printing screens use it: open the adapter, read its state, discover
 * devices (reported through device-found listeners), connect, list services and characteristics, write.
 *
 * In the browser this is Web Bluetooth. There is no free scan there: discovery opens the browser's device
 * chooser, and the device the user picks comes back as a device-found report. Devices this page was given
 * before (in this run or, where the browser keeps permissions, in an earlier one) are found again through
 * `getDevices()`, so a stored printer can be connected without the chooser; one remembered from an earlier run
 * that does not answer at once is waited for through `watchAdvertisements()` where the browser has it.
 */

/** A device as discovery reports it. The name may be empty: many printers do not advertise one. */
export interface FoundDevice {
  name: string
  deviceId: string
}

/** One device-found report. */
export interface DeviceFoundReport {
  devices: FoundDevice[]
}

export interface AdapterState {
  /** Bluetooth can be used now. */
  available: boolean
  /** A discovery started through this central is running. */
  discovering: boolean
}

export interface GattService {
  uuid: string
}

export interface GattCharacteristic {
  uuid: string
  properties: {
    /** Write with response: the kind of write receipts are sent with. */
    write: boolean
    writeNoResponse: boolean
    read: boolean
    notify: boolean
  }
}

/** The message of a connection that succeeded; any other message is a failure. */
export const CONNECTED_MESSAGE = 'createBLEConnection:ok'

export type BluetoothErrorCode =
  /** This browser has no Web Bluetooth. */
  | 'unsupported'
  /** No adapter, or it is switched off. */
  | 'unavailable'
  /** The user closed the device chooser without picking one. */
  | 'cancelled'
  /** The chooser may only open from a tap, and there was none. */
  | 'no-gesture'
  /** The browser or the user's settings refuse Bluetooth to this page. */
  | 'denied'
  /** No device with that id is known to this page. */
  | 'not-found'
  /** The device is not connected (any more). */
  | 'disconnected'
  | 'failed'

export class BluetoothError extends Error {
  readonly code: BluetoothErrorCode
  constructor(code: BluetoothErrorCode, message: string) {
    super(message)
    this.name = 'BluetoothError'
    this.code = code
  }
}

export function bluetoothErrorCode(e: unknown): BluetoothErrorCode {
  return e instanceof BluetoothError ? e.code : 'failed'
}

export interface DiscoveryOptions {
  /** Services the page may use after connecting; Web Bluetooth hides every service not named here. */
  optionalServices?: string[]
}

export interface BluetoothCentral {
  /** Makes Bluetooth ready for use. Rejects with "unsupported" where the browser has no Bluetooth at all. */
  openAdapter(): Promise<void>
  /** Whether Bluetooth can be used now and whether a discovery of this central runs. */
  getAdapterState(): Promise<AdapterState>
  /**
   * Starts a discovery without any filter. In the browser it opens the device chooser; the chosen device is
   * delivered to the device-found listeners. Resolves once the discovery has delivered what it found (the
   * discovery counts as running until `stopDiscovery`); rejects with "cancelled" when the user closed the
   * chooser, "unavailable", "no-gesture" or "denied" when it could not open, and ends the discovery then.
   */
  startDiscovery(options?: DiscoveryOptions): Promise<void>
  /** Ends the running discovery, if any; a report of a discovery that was stopped is dropped. */
  stopDiscovery(): Promise<void>
  /** Calls `listener` with every device-found report; returns the function that removes it. */
  onDeviceFound(listener: (report: DeviceFoundReport) => void): () => void
  /**
   * Connects to a device found before. Never rejects: completes with a message that is exactly
   * `CONNECTED_MESSAGE` on success, and another message ("createBLEConnection:fail ...") otherwise.
   */
  createConnection(deviceId: string): Promise<{ errMsg: string }>
  /** Closes the connection to a device; nothing happens when it is not connected. */
  closeConnection(deviceId: string): Promise<void>
  /** Whether the device is connected now. */
  isConnected(deviceId: string): boolean
  /** The primary services of a connected device that this page may use. */
  getServices(deviceId: string): Promise<GattService[]>
  /** The characteristics of one service of a connected device. */
  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>
  /** Writes `value` (write with response) and resolves when the device acknowledged it; rejects on failure. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}

// The parts of Web Bluetooth used here, so a test can stand in for the browser.
interface WebCharacteristic {
  uuid: string
  properties: { write: boolean; writeWithoutResponse: boolean; read: boolean; notify: boolean }
  writeValueWithResponse(value: BufferSource): Promise<void>
}
interface WebService {
  uuid: string
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebGattServer {
  readonly connected: boolean
  connect(): Promise<unknown>
  disconnect(): void
  getPrimaryServices(): Promise<WebService[]>
}
interface WebDevice {
  readonly id: string
  readonly name?: string | undefined
  readonly gatt?: WebGattServer | undefined
  /** Where the browser has it: reports the device's advertisements, so a remembered device is known in range. */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>
  addEventListener?: (type: 'advertisementreceived', listener: () => void) => void
  removeEventListener?: (type: 'advertisementreceived', listener: () => void) => void
}
export interface WebBluetoothLike {
  getAvailability(): Promise<boolean>
  requestDevice(options: RequestDeviceOptions): Promise<WebDevice>
  getDevices?: () => Promise<WebDevice[]>
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/** Sorts a rejection of `requestDevice` into what the screen tells the user. */
function chooserError(e: unknown): BluetoothError {
  const name = e instanceof Error ? e.name : ''
  const message = e instanceof Error ? e.message : String(e)
  if (name === 'SecurityError') {
    return /gesture/i.test(message)
      ? new BluetoothError('no-gesture', message)
      : new BluetoothError('denied', message)
  }
  if (name === 'NotAllowedError') return new BluetoothError('denied', message)
  if (name === 'NotFoundError') {
    if (/cancel/i.test(message)) return new BluetoothError('cancelled', message)
    if (/adapter|not available|low energy/i.test(message)) return new BluetoothError('unavailable', message)
    if (/disabled|blocked|permission/i.test(message)) return new BluetoothError('denied', message)
  }
  return new BluetoothError('failed', errorText(e))
}

const uuidOf = (uuid: string) => uuid.toLowerCase()

/**
 * How long a device remembered from an earlier run, whose first connection attempt failed, is waited for to
 * advertise (to come in range, or wake up) before the connection gives up.
 */
export const ADVERTISEMENT_WAIT_MS = 10_000

/** Resolves at the device's next advertisement; rejects when none comes within `ms` or watching fails. */
function nextAdvertisement(d: WebDevice, ms: number): Promise<void> {
  const abort = new AbortController()
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer)
      d.removeEventListener?.('advertisementreceived', seen)
      abort.abort()
    }
    const seen = () => {
      done()
      resolve()
    }
    const timer = setTimeout(() => {
      done()
      reject(new BluetoothError('not-found', 'the device did not advertise'))
    }, ms)
    d.addEventListener?.('advertisementreceived', seen)
    d.watchAdvertisements!({ signal: abort.signal }).catch((e: unknown) => {
      done()
      reject(e instanceof Error ? e : new Error(String(e)))
    })
  })
}

/** Web Bluetooth; `bluetooth` is the browser's `navigator.bluetooth` unless a test hands in another. */
export function createWebBluetooth(
  bluetooth: WebBluetoothLike | undefined = typeof navigator !== 'undefined'
    ? (navigator.bluetooth as unknown as WebBluetoothLike | undefined)
    : undefined,
): BluetoothCentral {
  const devices = new Map<string, WebDevice>()
  // Devices given to this page in an earlier run, found again through getDevices(), not chosen in this one.
  const remembered = new Set<string>()
  // Per device: its services and characteristics as last listed, for the writes that follow.
  const services = new Map<string, Map<string, WebService>>()
  const characteristics = new Map<string, Map<string, WebCharacteristic>>()
  const listeners = new Set<(report: DeviceFoundReport) => void>()
  let discovery = 0
  let discovering = false

  const need = (): WebBluetoothLike => {
    if (!bluetooth) throw new BluetoothError('unsupported', 'Web Bluetooth is not available in this browser')
    return bluetooth
  }
  const report = (found: WebDevice[]) => {
    for (const d of found) {
      devices.set(d.id, d)
      remembered.delete(d.id)
    }
    const r: DeviceFoundReport = { devices: found.map((d) => ({ name: d.name ?? '', deviceId: d.id })) }
    for (const l of [...listeners]) l(r)
  }
  const known = async (): Promise<WebDevice[]> => {
    if (!bluetooth?.getDevices) return []
    try {
      return await bluetooth.getDevices()
    } catch {
      return []
    }
  }
  const device = async (deviceId: string): Promise<WebDevice> => {
    let d = devices.get(deviceId)
    if (!d) {
      for (const k of await known()) {
        if (devices.has(k.id)) continue
        devices.set(k.id, k)
        remembered.add(k.id)
      }
      d = devices.get(deviceId)
    }
    if (!d) throw new BluetoothError('not-found', `no device ${deviceId} is known to this page`)
    return d
  }
  const server = async (deviceId: string): Promise<WebGattServer> => {
    const d = await device(deviceId)
    if (!d.gatt?.connected) throw new BluetoothError('disconnected', `device ${deviceId} is not connected`)
    return d.gatt
  }

  return {
    async openAdapter() {
      need()
    },
    async getAdapterState() {
      const available = await need()
        .getAvailability()
        .catch(() => false)
      return { available, discovering }
    },
    async startDiscovery(options = {}) {
      const bt = need()
      const mine = ++discovery
      discovering = true
      const end = (e: BluetoothError): never => {
        if (mine === discovery) discovering = false
        throw e
      }
      let chosen: WebDevice
      try {
        chosen = await bt.requestDevice({
          acceptAllDevices: true,
          optionalServices: options.optionalServices ?? [],
        })
      } catch (e) {
        const error = chooserError(e)
        // Without a tap the chooser cannot open; the devices given before are still there to connect to.
        if (error.code === 'no-gesture') {
          const before = await known()
          if (before.length > 0) {
            if (mine === discovery && discovering) report(before)
            return
          }
        }
        return end(error)
      }
      if (mine === discovery && discovering) report([chosen])
    },
    async stopDiscovery() {
      discovery++
      discovering = false
    },
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async createConnection(deviceId) {
      try {
        const d = await device(deviceId)
        if (!d.gatt) return { errMsg: 'createBLEConnection:fail device has no GATT server' }
        try {
          await d.gatt.connect()
        } catch (e) {
          // A printer remembered from an earlier run may be out of range or asleep: where the browser can watch
          // its advertisements, wait a moment for it to show itself, then try once more.
          if (!remembered.has(deviceId) || typeof d.watchAdvertisements !== 'function') throw e
          await nextAdvertisement(d, ADVERTISEMENT_WAIT_MS)
          await d.gatt.connect()
        }
        services.delete(deviceId)
        characteristics.delete(deviceId)
        return { errMsg: CONNECTED_MESSAGE }
      } catch (e) {
        return { errMsg: `createBLEConnection:fail ${errorText(e)}` }
      }
    },
    async closeConnection(deviceId) {
      const d = devices.get(deviceId)
      if (d?.gatt?.connected) d.gatt.disconnect()
    },
    isConnected(deviceId) {
      return devices.get(deviceId)?.gatt?.connected === true
    },
    async getServices(deviceId) {
      const s = await server(deviceId)
      let list: WebService[]
      try {
        list = await s.getPrimaryServices()
      } catch (e) {
        throw new BluetoothError('failed', errorText(e))
      }
      const byUuid = new Map<string, WebService>()
      for (const svc of list) if (!byUuid.has(uuidOf(svc.uuid))) byUuid.set(uuidOf(svc.uuid), svc)
      services.set(deviceId, byUuid)
      return list.map((svc) => ({ uuid: svc.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      await server(deviceId)
      const svc = services.get(deviceId)?.get(uuidOf(serviceId))
      if (!svc) throw new BluetoothError('not-found', `service ${serviceId} was not listed`)
      let list: WebCharacteristic[]
      try {
        list = await svc.getCharacteristics()
      } catch (e) {
        throw new BluetoothError('failed', errorText(e))
      }
      const byKey = characteristics.get(deviceId) ?? new Map<string, WebCharacteristic>()
      for (const c of list) {
        const key = `${uuidOf(serviceId)}/${uuidOf(c.uuid)}`
        if (!byKey.has(key)) byKey.set(key, c)
      }
      characteristics.set(deviceId, byKey)
      return list.map((c) => ({
        uuid: c.uuid,
        properties: {
          write: c.properties.write === true,
          writeNoResponse: c.properties.writeWithoutResponse === true,
          read: c.properties.read === true,
          notify: c.properties.notify === true,
        },
      }))
    },
    async write(deviceId, serviceId, characteristicId, value) {
      await server(deviceId)
      const c = characteristics.get(deviceId)?.get(`${uuidOf(serviceId)}/${uuidOf(characteristicId)}`)
      if (!c) throw new BluetoothError('not-found', `characteristic ${characteristicId} was not listed`)
      try {
        await c.writeValueWithResponse(Uint8Array.from(value))
      } catch (e) {
        throw new BluetoothError('failed', errorText(e))
      }
    },
  }
}

/** A device the fake knows: what discovery reports and what a connection finds on it. */
export interface FakeDevice {
  name?: string
  deviceId: string
  /** Message of the next connections; default success. */
  connectMessage?: string
  services?: Array<{ uuid: string; characteristics: GattCharacteristic[] }>
  /** Listing the services fails. */
  failServices?: boolean
}

export interface FakeWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: Uint8Array
}

export interface FakeBluetooth extends BluetoothCentral {
  /** Calls made, by operation name, in order ("openAdapter", "startDiscovery", ...). */
  readonly calls: string[]
  readonly writes: FakeWrite[]
  /** Writes started and not yet completed. */
  readonly inFlight: number
  /** The largest number of writes in flight at one moment. */
  readonly maxInFlight: number
  devices: FakeDevice[]
  /** The reports the next discovery delivers, in order; default: one report of all `devices`. */
  nextReports: DeviceFoundReport[] | null
  /** What the next discovery ends with instead of reporting. */
  discoveryError: BluetoothErrorCode | null
  supported: boolean
  available: boolean
  /** Whether a write fails; default none. */
  failWrite: (index: number, write: FakeWrite) => boolean
  /** When true, writes stay pending until `completeWrite`. */
  holdWrites: boolean
  /** Completes the oldest pending write. */
  completeWrite(): void
  /** Delivers a device-found report as discovery would. */
  emitFound(report: DeviceFoundReport): void
  /** Characteristic listings wait until released, so a test can answer services in any order. */
  holdCharacteristics: boolean
  releaseCharacteristics(serviceId: string): void
  readonly connected: ReadonlySet<string>
}

export function writableCharacteristic(uuid: string): GattCharacteristic {
  return { uuid, properties: { write: true, writeNoResponse: false, read: false, notify: false } }
}

export function createFakeBluetooth(devices: FakeDevice[] = []): FakeBluetooth {
  const listeners = new Set<(report: DeviceFoundReport) => void>()
  const pendingWrites: Array<{ settle: () => void }> = []
  const heldCharacteristics = new Map<string, Array<() => void>>()
  const connected = new Set<string>()
  let discovering = false
  let inFlight = 0
  let maxInFlight = 0
  const find = (deviceId: string) => fake.devices.find((d) => d.deviceId === deviceId)
  const emit = (report: DeviceFoundReport) => {
    for (const l of [...listeners]) l(report)
  }
  const fake: FakeBluetooth = {
    calls: [],
    writes: [],
    get inFlight() {
      return inFlight
    },
    get maxInFlight() {
      return maxInFlight
    },
    devices,
    nextReports: null,
    discoveryError: null,
    supported: true,
    available: true,
    failWrite: () => false,
    holdWrites: false,
    holdCharacteristics: false,
    connected,
    completeWrite() {
      pendingWrites.shift()?.settle()
    },
    emitFound: emit,
    releaseCharacteristics(serviceId) {
      for (const release of heldCharacteristics.get(serviceId) ?? []) release()
      heldCharacteristics.delete(serviceId)
    },
    async openAdapter() {
      fake.calls.push('openAdapter')
      if (!fake.supported) throw new BluetoothError('unsupported', 'no bluetooth')
    },
    async getAdapterState() {
      fake.calls.push('getAdapterState')
      return { available: fake.available, discovering }
    },
    async startDiscovery() {
      fake.calls.push('startDiscovery')
      discovering = true
      if (fake.discoveryError) {
        const code = fake.discoveryError
        fake.discoveryError = null
        discovering = false
        throw new BluetoothError(code, code)
      }
      const reports = fake.nextReports ?? [
        { devices: fake.devices.map((d) => ({ name: d.name ?? '', deviceId: d.deviceId })) },
      ]
      fake.nextReports = null
      for (const r of reports) emit(r)
    },
    async stopDiscovery() {
      fake.calls.push('stopDiscovery')
      discovering = false
    },
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async createConnection(deviceId) {
      fake.calls.push('createConnection')
      const d = find(deviceId)
      const errMsg = d ? (d.connectMessage ?? CONNECTED_MESSAGE) : 'createBLEConnection:fail not found'
      if (errMsg === CONNECTED_MESSAGE) connected.add(deviceId)
      return { errMsg }
    },
    async closeConnection(deviceId) {
      fake.calls.push('closeConnection')
      connected.delete(deviceId)
    },
    isConnected: (deviceId) => connected.has(deviceId),
    async getServices(deviceId) {
      fake.calls.push('getServices')
      const d = find(deviceId)
      if (!d || d.failServices || !connected.has(deviceId)) throw new BluetoothError('failed', 'no services')
      return (d.services ?? []).map((s) => ({ uuid: s.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      fake.calls.push('getCharacteristics')
      const s = find(deviceId)?.services?.find((x) => x.uuid === serviceId)
      if (!s) throw new BluetoothError('not-found', 'no service')
      if (fake.holdCharacteristics) {
        await new Promise<void>((resolve) => {
          const list = heldCharacteristics.get(serviceId) ?? []
          list.push(resolve)
          heldCharacteristics.set(serviceId, list)
        })
      }
      return s.characteristics
    },
    write(deviceId, serviceId, characteristicId, value) {
      const w: FakeWrite = { deviceId, serviceId, characteristicId, bytes: Uint8Array.from(value) }
      const index = fake.writes.length
      fake.writes.push(w)
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      const fails = fake.failWrite(index, w) || !connected.has(deviceId)
      return new Promise<void>((resolve, reject) => {
        const settle = () => {
          inFlight--
          if (fails) reject(new BluetoothError('failed', 'write failed'))
          else resolve()
        }
        if (fake.holdWrites) pendingWrites.push({ settle })
        else queueMicrotask(settle)
      })
    },
  }
  return fake
}
