import { ref } from 'vue'
import {
  bluetoothErrorCode,
  CONNECTED_MESSAGE,
  type BluetoothCentral,
  type BluetoothErrorCode,
  type FoundDevice,
} from '../../platform/bluetooth'
import type { KeyValueStorage } from '../../platform/storage'
import { readDeviceList, type PrinterDevice } from '../../receipt/printer'
import { DEVICES_KEY, DEVICES_LIST_KEY } from '../storage-keys'

/** The printer auto-print writes to, as the takeout workspace's bar shows it. */
export type PrinterLinkState = 'connected' | 'disconnected' | 'connecting'

const PRINTER_CONNECTED = '打印机已连接'
const PRINTER_CONNECT_FAILED = '连接失败，请重新连接'

/** What the merchant is told when the bar's device chooser could not give a printer. */
const CHOOSER_ERRORS: Partial<Record<BluetoothErrorCode, string>> = {
  unsupported: '当前浏览器不支持蓝牙，请使用安卓手机或电脑上的Chrome浏览器',
  unavailable: '蓝牙不可用，请打开蓝牙后重试',
  cancelled: '未选择打印机',
  denied: '浏览器未允许使用蓝牙，请检查浏览器设置',
}

/**
 * The link to the printer last used (the one stored at its last connection): after a restart it is connected
 * again without the device chooser where the browser allows it; otherwise, or when that fails, the merchant's tap
 * on the bar opens the chooser. `onConnected` runs each time the link comes up, so waiting orders can print.
 */
export function createPrinterLink(options: {
  bluetooth: BluetoothCentral
  storage: KeyValueStorage
  /** Services the page may use once connected (Web Bluetooth hides the others). */
  optionalServices: string[]
  onConnected: () => void
  tell: (message: string) => void
}) {
  const { bluetooth: bt, storage } = options
  const state = ref<PrinterLinkState>('disconnected')
  // After a failed connection without the chooser, the next tap opens it.
  let chooserNext = false

  const last = (): PrinterDevice | null =>
    readDeviceList(storage.get(DEVICES_LIST_KEY))[0] ?? readDeviceList(storage.get(DEVICES_KEY))[0] ?? null

  /** Takes the link as the central sees it now; a link that came up runs `onConnected`. */
  function refresh() {
    if (state.value === 'connecting') return
    const device = last()
    const up = device !== null && bt.isConnected(device.deviceId)
    const was = state.value
    state.value = up ? 'connected' : 'disconnected'
    if (up && was !== 'connected') options.onConnected()
  }

  async function connect(device: FoundDevice): Promise<boolean> {
    state.value = 'connecting'
    let ok: boolean
    try {
      ok = (await bt.createConnection(device.deviceId)).errMsg === CONNECTED_MESSAGE
    } catch {
      ok = false
    }
    if (ok) {
      // stored as the device screen stores a connection, so it is the printer last used from now on
      const stored: PrinterDevice = { name: device.name, deviceId: device.deviceId, services: [] }
      storage.set(DEVICES_LIST_KEY, JSON.stringify([stored]))
    }
    state.value = 'disconnected'
    refresh()
    return ok
  }

  /** The chooser; resolves with the device picked, or null after telling why there is none. */
  async function choose(): Promise<FoundDevice | null> {
    let picked: FoundDevice | null = null
    const off = bt.onDeviceFound((report) => {
      const first = Array.isArray(report?.devices) ? report.devices[0] : undefined
      if (first && typeof first.deviceId === 'string' && first.deviceId !== '') {
        picked = { name: typeof first.name === 'string' ? first.name : '', deviceId: first.deviceId }
      }
    })
    try {
      await bt.startDiscovery({ optionalServices: options.optionalServices })
    } catch (e) {
      options.tell(CHOOSER_ERRORS[bluetoothErrorCode(e)] ?? PRINTER_CONNECT_FAILED)
      return null
    } finally {
      off()
      await bt.stopDiscovery().catch(() => undefined)
    }
    return picked
  }

  return {
    state,
    refresh,
    /** After a start: the printer last used, connected again without the chooser where the browser allows it. */
    async restore(): Promise<void> {
      const device = last()
      if (state.value === 'connecting' || !device || bt.isConnected(device.deviceId)) {
        refresh()
        return
      }
      if (!(await connect(device))) chooserNext = true
    },
    /** The merchant's tap on the bar: the printer last used again, or the chooser where it must be. */
    async reconnect(): Promise<void> {
      if (state.value === 'connecting') return
      const device = last()
      if (device && !chooserNext) {
        if (await connect(device)) options.tell(PRINTER_CONNECTED)
        else {
          chooserNext = true
          options.tell(PRINTER_CONNECT_FAILED)
        }
        return
      }
      // the chooser must open within the tap: nothing is awaited before it
      const picked = await choose()
      if (!picked) return
      if (await connect(picked)) {
        chooserNext = false
        options.tell(PRINTER_CONNECTED)
      } else {
        options.tell(PRINTER_CONNECT_FAILED)
      }
    },
  }
}
