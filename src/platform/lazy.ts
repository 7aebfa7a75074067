// Platform parts that only a few screens use (Bluetooth printing, the picture upload, the phone's position,
// keeping the screen on) load with their first use, so the first page does not carry them. The stand-ins keep
// the interfaces as they are.
import type { BluetoothCentral, DeviceFoundReport } from './bluetooth'
import type { LocationPort } from './location'
import type { UploadPort } from './upload'
import type { WakeLockPort } from './wakeLock'

/**
 * `load`, run once: every call gets the same promise. A failed load (no network, a chunk gone after an update)
 * is forgotten, so the next call tries again.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

export function lazyBluetooth(load: () => Promise<BluetoothCentral>): BluetoothCentral {
  const listeners = new Set<(report: DeviceFoundReport) => void>()
  let central: BluetoothCentral | undefined
  const get = once(async () => {
    const loaded = await load()
    loaded.onDeviceFound((report) => listeners.forEach((listener) => listener(report)))
    central = loaded
    return loaded
  })
  return {
    // the device screen opens the adapter first, so the module is there before discovery needs the user's tap
    openAdapter: async () => (await get()).openAdapter(),
    getAdapterState: async () => (await get()).getAdapterState(),
    startDiscovery: async (options) => (await get()).startDiscovery(options),
    stopDiscovery: async () => (await get()).stopDiscovery(),
    onDeviceFound(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    createConnection: async (deviceId) => (await get()).createConnection(deviceId),
    closeConnection: async (deviceId) => (await get()).closeConnection(deviceId),
    // nothing is connected before the module has loaded
    isConnected: (deviceId) => central?.isConnected(deviceId) ?? false,
    getServices: async (deviceId) => (await get()).getServices(deviceId),
    getCharacteristics: async (deviceId, serviceId) => (await get()).getCharacteristics(deviceId, serviceId),
    write: async (deviceId, serviceId, characteristicId, value) =>
      (await get()).write(deviceId, serviceId, characteristicId, value),
  }
}

export function lazyUpload(load: () => Promise<UploadPort>): UploadPort {
  const get = once(load)
  return { post: async (request) => (await get()).post(request) }
}

export function lazyLocation(load: () => Promise<LocationPort>): LocationPort {
  const get = once(load)
  return { locate: async () => (await get()).locate() }
}

/** `supported` is answered at once (whether the browser has the API at all); nothing is held before a request. */
export function lazyWakeLock(load: () => Promise<WakeLockPort>, supported: boolean): WakeLockPort {
  let port: WakeLockPort | undefined
  const get = once(async () => (port = await load()))
  return {
    supported,
    get held() {
      return port?.held ?? false
    },
    request: async () => (await get()).request(),
    // with nothing loaded nothing is held
    release: async () => port?.release(),
  }
}
