/*
 * Finds a Bluetooth printer, connects to it and sends it receipt bytes in small writes. On the
 * device screen a connection sets `currDev`, a delayed read fills that device's `services`, and
 * printing writes to the first entry found there. The test-page function keeps no printer of its
 * own: it looks through the device lists that the screen stored for one that is still connected.
 * Both load the receipt code on demand and report each copy through the same toast.
 */
import { ref, shallowRef } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageLoad, onPageReady, onPageShow, onPageUnload } from '../../../core/navigation/lifecycle'
import { DEVICES_KEY, DEVICES_LIST_KEY } from '../../../core/storage-keys'
import {
  bluetoothErrorCode,
  CONNECTED_MESSAGE,
  type BluetoothErrorCode,
  type DeviceFoundReport,
} from '../../../platform/bluetooth'
import { once } from '../../../platform/lazy'
import type { DeliveryOrder } from '../../../records/deliveryOrder'
import { isRecord, text } from '../../../records/narrow'
import { printableOrder } from '../../../receipt/order'
import { readDeviceList, type PrinterDevice } from '../../../receipt/printer'
import type { PreviewLine } from '../../../receipt/preview'
import { ChunkedSender, type CopyResult } from '../../../receipt/sender'

export const SEARCH_LABEL = '搜索新设备'
export const SEARCHING_LABEL = '正在搜索新设备'
/** A name some platforms report for a device that does not tell one. */
export const UNKNOWN_DEVICE = '未知设备'
/** From a connection to reading the printer's services: some printers answer only after a moment. */
export const SERVICES_DELAY_MS = 2000
/** Bytes per write: the BLE payload every printer takes before any MTU exchange. */
export const CHUNK_SIZE = 20

/** What the user is told when Bluetooth cannot be used for a search. */
const SEARCH_ERRORS: Record<BluetoothErrorCode, string> = {
  unsupported: '当前浏览器不支持蓝牙，请使用安卓手机或电脑上的Chrome浏览器',
  unavailable: '蓝牙不可用，请打开蓝牙后重试',
  cancelled: '未选择打印机',
  'no-gesture': '请点击“搜索新设备”选择打印机',
  denied: '浏览器未允许使用蓝牙，请检查浏览器设置',
  'not-found': '搜索设备失败，请重试',
  disconnected: '搜索设备失败，请重试',
  failed: '搜索设备失败，请重试',
}

/** How far the connected printer is: its writable characteristics are read a moment after connecting. */
export type ChannelState = 'reading' | 'ready' | 'missing'

// The receipt code carries the GB18030 tables: it comes with this screen, not with the mall's pages.
const loadReceipt = once(() => import('../../../receipt'))

/**
 * Absent data, malformed JSON and an error thrown by `printableOrder` all give null, and a null
 * order makes the device screen print the test page instead of a receipt.
 */
function parseOrder(data: string | undefined): DeliveryOrder | null {
  if (data === undefined) return null
  try {
    return printableOrder(JSON.parse(data))
  } catch {
    return null
  }
}

/**
 * Accepts plain digits only: "3" gives 3, while "0", "-2", "1.5", an absent value or a number
 * beyond the safe integer range gives 1.
 */
function parseCopies(value: string | undefined): number {
  const n = value !== undefined && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

type Ui = ReturnType<typeof useApp>['ui']

/** Each copy's toast as it goes out or fails. */
function toastCopy(ui: Ui, { copy, ok }: CopyResult) {
  if (ok) ui.toast(`已打印第${copy}张`, { icon: 'success' })
  else ui.toast(`第${copy}张打印失败，请检查打印机后重试`, { icon: 'fail' })
}

function receiptLoadFailed(ui: Ui, e: unknown) {
  console.error('receipt code could not be loaded:', e)
  ui.toast('打印组件加载失败，请检查网络后重试')
}

/** The shop the test page names: the one worked on. */
function shopNameOf(session: { vuex_saveShopName: unknown; vuex_shopInfo: unknown }): string {
  const info = session.vuex_shopInfo
  // The saved name wins; the shop record's name is read only when the saved one yields an empty
  // text.
  return text(session.vuex_saveShopName) || (isRecord(info) ? text(info.shopName) : '')
}

/**
 * "打印测试" where the screen holds no printer of its own: the test page, on the printer connected now (the one
 * last connected, if its link is still up).
 */
export function useTestPage() {
  const { platform, ui, session } = useApp()
  const { bluetooth: bt, storage } = platform
  const sender = new ChunkedSender()
  let printing = false

  // Resolves where to write: a channel already stored with the device, else the first writable
  // characteristic, asking the services one after another. Null covers both a failed read and a
  // printer without one.
  async function channelOf(device: PrinterDevice) {
    if (device.services[0]) return device.services[0]
    try {
      for (const service of await bt.getServices(device.deviceId)) {
        const writable = (await bt.getCharacteristics(device.deviceId, service.uuid)).find(
          (c) => c.properties.write,
        )
        if (writable) return { serviceId: service.uuid, characteristicId: writable.uuid }
      }
    } catch {
      /* no services to read: told below */
    }
    return null
  }

  return async function printTestPage() {
    if (printing) {
      ui.toast('正在打印，请稍候')
      return
    }
    // The last connected device is tried before the last found one, and a stored entry counts only
    // while its link is up.
    const device = [
      ...readDeviceList(storage.get(DEVICES_LIST_KEY)),
      ...readDeviceList(storage.get(DEVICES_KEY)),
    ].find((d) => bt.isConnected(d.deviceId))
    if (!device) {
      ui.toast('请先连接打印机')
      return
    }
    // Set before the first await, so a second tap during the channel lookup or the receipt loading
    // is refused too; the `finally` resets it after the early returns as well.
    printing = true
    try {
      const channel = await channelOf(device)
      if (!channel) {
        ui.toast('该设备没有可写入的打印服务')
        return
      }
      let bytes: Uint8Array
      try {
        bytes = (await loadReceipt()).testPageBytes(shopNameOf(session), new Date())
      } catch (e) {
        receiptLoadFailed(ui, e)
        return
      }
      await sender.send({
        bytes,
        copies: 1,
        chunkSize: CHUNK_SIZE,
        write: (chunk) => bt.write(device.deviceId, channel.serviceId, channel.characteristicId, chunk),
        onCopy: (report) => toastCopy(ui, report),
      })
    } finally {
      printing = false
    }
  }
}

/** The device screen: search, connect, read the printer's channels, print the order's receipt. */
export function useEquipment() {
  const { platform, ui, session, config } = useApp()
  const bt = platform.bluetooth
  const storage = platform.storage

  const data = shallowRef<DeliveryOrder | null>(null)
  const devices = ref<PrinterDevice[]>([])
  const devicesList = ref<PrinterDevice[]>([])
  const currDev = ref<PrinterDevice | null>(null)
  const connId = ref('')
  const searchText = ref(SEARCH_LABEL)
  const isSearching = ref(false)
  const oneTimeData = ref(CHUNK_SIZE)
  const printerNum = ref(1)
  const channelState = ref<ChannelState>('reading')
  const printing = ref(false)
  const preview = shallowRef<PreviewLine[] | null>(null)
  const sender = new ChunkedSender()

  // Unsubscribes from found-device reports; null means that no listener is registered.
  let offFound: (() => void) | null = null
  // Number of the latest search. Each `searchBle` call keeps its own number and gives way once a
  // newer call has raised this one.
  let search = 0

  function onFound(report: DeviceFoundReport) {
    // Each report replaces the list, and only its first device is considered, so a report without
    // a usable device leaves the list empty.
    devices.value = []
    const first: unknown = isRecord(report) && Array.isArray(report.devices) ? report.devices[0] : undefined
    if (!isRecord(first)) return
    const name = text(first.name)
    const deviceId = text(first.deviceId)
    if (name.trim() === '' || name === UNKNOWN_DEVICE || deviceId === '') return
    const device: PrinterDevice = { name, deviceId, services: [] }
    devices.value = [device]
    // This stored entry refills the list when the page is shown again, and the test page looks it
    // up too.
    storage.set(DEVICES_KEY, JSON.stringify([device]))
  }

  function onDevice() {
    searchText.value = SEARCHING_LABEL
    // Subscribes once and keeps the listener until the page unloads, so repeated searches do not
    // stack handlers.
    offFound ??= bt.onDeviceFound(onFound)
  }

  async function stopFindBule() {
    // The label and flag are reset before the platform call, so the screen leaves its searching
    // state even if stopping fails.
    searchText.value = SEARCH_LABEL
    isSearching.value = false
    try {
      await bt.stopDiscovery()
    } catch {
      /* nothing was running */
    }
  }

  /** The search sequence. `quiet`: after a failed connection, whose toast must stay readable. */
  async function searchBle(quiet = false) {
    const mine = ++search
    const tell = (code: BluetoothErrorCode) => {
      if (!quiet) ui.toast(SEARCH_ERRORS[code])
    }
    try {
      await bt.openAdapter()
    } catch (e) {
      tell(bluetoothErrorCode(e))
      return
    }
    // Listening starts before discovery does, so the first report cannot slip by unheard.
    onDevice()
    const { available, discovering } = await bt
      .getAdapterState()
      .catch(() => ({ available: false, discovering: false }))
    // With two quick taps the first call holds 1 while `search` is already 2: it ends here and
    // leaves the label and the discovery to the second.
    if (mine !== search) return
    if (!available) {
      searchText.value = SEARCH_LABEL
      tell('unavailable')
      return
    }
    if (discovering) await stopFindBule()
    isSearching.value = true
    try {
      await bt.startDiscovery({ optionalServices: config.printerServiceUuids })
    } catch (e) {
      if (mine !== search) return
      isSearching.value = false
      searchText.value = SEARCH_LABEL
      tell(bluetoothErrorCode(e))
    }
  }

  async function getBLEServices(deviceId: string) {
    const device = currDev.value
    // The call comes from a timer, so by now another printer may have been connected; its channels
    // must not be mixed with this one's.
    if (!device || device.deviceId !== deviceId) return
    let services: Array<{ uuid: string }>
    try {
      services = await bt.getServices(deviceId)
    } catch {
      channelState.value = 'missing'
      return
    }
    // Every writable characteristic of every service, in the order the answers arrive.
    const answers = (Array.isArray(services) ? services : []).map((service) =>
      bt.getCharacteristics(deviceId, service.uuid).then(
        (characteristics) => {
          for (const c of Array.isArray(characteristics) ? characteristics : []) {
            if (c?.properties?.write !== true) continue
            device.services.push({ serviceId: service.uuid, characteristicId: c.uuid })
            // One writable characteristic is enough to print, so the state turns ready without
            // waiting for the other services. The identity check keeps a late answer from changing
            // the state of a printer connected since.
            if (currDev.value === device) channelState.value = 'ready'
          }
        },
        () => undefined,
      ),
    )
    // A service that cannot be read resolves to undefined above, so it does not spoil the answers
    // of the others; "missing" is decided only after all have settled.
    await Promise.all(answers)
    if (currDev.value === device) channelState.value = device.services.length > 0 ? 'ready' : 'missing'
  }

  async function onConn(device: PrinterDevice) {
    ui.showLoading('正在连接蓝牙')
    let errMsg: string
    try {
      ;({ errMsg } = await bt.createConnection(device.deviceId))
    } catch {
      // A rejection becomes a message as well, so the one comparison below handles both kinds of
      // outcome.
      errMsg = 'createBLEConnection:fail'
    }
    if (errMsg !== CONNECTED_MESSAGE) {
      void searchBle(true)
      ui.toast('连接失败，请重新连接')
      return
    }
    ui.hideLoading()
    connId.value = device.deviceId
    currDev.value = device
    // A device object whose channels were read earlier can print at once; a freshly found one has
    // an empty `services` and waits for the delayed read.
    channelState.value = device.services.length > 0 ? 'ready' : 'reading'
    const deviceId = device.deviceId
    setTimeout(() => void getBLEServices(deviceId), SERVICES_DELAY_MS)
    void stopFindBule()
    devicesList.value = [device]
    storage.set(DEVICES_LIST_KEY, JSON.stringify([device]))
  }

  const shopName = () => shopNameOf(session)

  /** The order's receipt, or without an order the test page, which tells the printer works. */
  async function buildReceipt(order: DeliveryOrder | null) {
    // A failed import rejects here, before any bytes exist, and both callers turn it into the
    // load-failure toast.
    const receipt = await loadReceipt()
    const bytes = order
      ? receipt.receiptBytes(order, session.vuex_shopInfo)
      : receipt.testPageBytes(shopName(), new Date())
    return { receipt, bytes }
  }

  async function receiptTest() {
    if (printing.value) {
      ui.toast('正在打印，请稍候')
      return
    }
    // Order and device are taken once, so a change on the screen during the awaits below cannot
    // mix two printers or two orders in one job.
    const order = data.value
    const device = currDev.value
    if (!device) {
      ui.toast('请先连接打印机')
      return
    }
    if (!bt.isConnected(device.deviceId)) {
      ui.toast('打印机已断开，请重新连接')
      return
    }
    const channel = device.services[0]
    if (!channel) {
      // "missing" means the read ended with nothing writable, which is final for that read; any
      // other state means waiting may help.
      ui.toast(channelState.value === 'missing' ? '该设备没有可写入的打印服务' : '打印机尚未就绪，请稍后再试')
      return
    }
    printing.value = true
    try {
      let bytes: Uint8Array
      try {
        bytes = (await buildReceipt(order)).bytes
      } catch (e) {
        receiptLoadFailed(ui, e)
        return
      }
      await sender.send({
        bytes,
        copies: order ? printerNum.value : 1,
        chunkSize: oneTimeData.value,
        write: (chunk) => bt.write(device.deviceId, channel.serviceId, channel.characteristicId, chunk),
        onCopy: (report) => toastCopy(ui, report),
      })
      ui.hideLoading()
    } finally {
      printing.value = false
    }
  }

  async function showPreview() {
    try {
      // Built by the same function as the print job, so the preview shows the bytes a print would
      // send, and it needs no connected printer.
      const { receipt, bytes } = await buildReceipt(data.value)
      preview.value = receipt.previewReceipt(bytes)
    } catch (e) {
      receiptLoadFailed(ui, e)
    }
  }

  onPageLoad((params) => {
    data.value = parseOrder(params.data)
    printerNum.value = parseCopies(params.printerNum)
    // Fetch the receipt code now, so the first print does not wait for it.
    if (data.value) void loadReceipt().catch(() => undefined)
  })
  onPageReady(() => {
    oneTimeData.value = CHUNK_SIZE
  })
  onPageShow(() => {
    devices.value = readDeviceList(storage.get(DEVICES_KEY))
  })
  onPageUnload(() => {
    if (isSearching.value) void stopFindBule()
    // Drops the listener with the page, but nothing here closes the connection, so the test page
    // can still find this printer connected.
    offFound?.()
    offFound = null
  })

  return {
    data,
    devices,
    devicesList,
    currDev,
    connId,
    searchText,
    isSearching,
    oneTimeData,
    printerNum,
    channelState,
    printing,
    preview,
    sender,
    // The wrapper drops any arguments, so an event object passed by a click handler is not taken
    // for `quiet`.
    searchBle: () => searchBle(),
    stopFindBule,
    onConn,
    getBLEServices,
    receiptTest,
    showPreview,
    closePreview: () => {
      preview.value = null
    },
  }
}
