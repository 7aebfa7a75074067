/**
 * A virtual Bluetooth LE receipt printer for the browser tests, made with Chromium's
 * BluetoothEmulation (browser session) and answered device chooser (DeviceAccess, page session),
 * so the client's real Web Bluetooth code path runs end to end.
 *
 *   const h = useHarness()
 *   let printer: VirtualPrinter
 *   afterEach(() => printer?.close())
 *
 *   it('prints a test receipt', async () => {
 *     await h.open('/', { storage: { confirm: 'false' } })
 *     printer = await virtualPrinter(h) // after open(): a navigation ends the emulation
 *     await h.page.getByText('搜索设备').tap() // requestDevice must come from a real tap
 *     ...
 *     await expect.poll(() => printer.writes.length).toBeGreaterThan(0)
 *     expect(printer.writes.every((w) => w.bytes.length <= 20)).toBe(true)
 *     expect(new TextDecoder('gb18030').decode(printer.bytes())).toContain('打印测试')
 *   })
 *
 * Every connection, discovery and write-with-response is answered (an unanswered one leaves the
 * page waiting forever); `connectCode` / `writeCode` turn answers into failures. The emulated
 * adapter belongs to the browser process, so a file has at most one printer at a time, and it does
 * not survive leaving a page that used Bluetooth (`h.open()`, `h.reload()`): make the printer after
 * opening, or bring it back with `reappear()` on the blank page between two loads of the app.
 */
import type { CDPSession } from 'playwright-core'
import type { Harness } from './harness'

/** The service and write characteristic most cheap printers offer. */
export const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
export const PRINTER_WRITE_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb'

export interface CharacteristicSpec {
  uuid: string
  properties: { write?: boolean; writeWithoutResponse?: boolean; read?: boolean; notify?: boolean }
}

export interface ServiceSpec {
  uuid: string
  characteristics: CharacteristicSpec[]
}

export interface VirtualPrinterOptions {
  address?: string
  name?: string
  services?: ServiceSpec[]
  /** What the device chooser does: pick the printer (default) or be cancelled by the user. */
  chooser?: 'select' | 'cancel'
  /** HCI code answered to a connection attempt; 0 connects, 0x04 fails (default 0). */
  connectCode?: number
  /** ATT code answered to the write with this index (0-based); 0 succeeds, 0x0e fails (default 0). */
  writeCode?: (index: number) => number
}

export interface PrinterWrite {
  serviceUuid: string
  characteristicUuid: string
  writeType: string
  bytes: Buffer
}

export interface VirtualPrinter {
  readonly address: string
  /** Every write the page made, in order. */
  readonly writes: PrinterWrite[]
  /** How many device-chooser prompts were answered. */
  readonly prompts: number
  /** The connection attempts answered, with the code each got, in order. */
  readonly connections: number[]
  /** All written bytes, joined. */
  bytes(): Buffer
  /** Changes how the next chooser prompts and connections are answered. */
  configure(options: Pick<VirtualPrinterOptions, 'chooser' | 'connectCode' | 'writeCode'>): void
  /** The printer drops the link: the page gets `gattserverdisconnected`; the printer stays choosable. */
  disconnect(): Promise<void>
  /**
   * The printer is still there after the app's restart. Leaving a page that used Bluetooth ends the emulation;
   * call this on the harness's blank page (which never uses Bluetooth) between the two loads of the app: the
   * adapter, the printer (the same address, so the page's permission for it holds) and the chooser come back.
   */
  reappear(): Promise<void>
  /** One advertisement of the printer, as it sends them every moment while awake and in range. */
  advertise(): Promise<void>
  /** Switches the emulated adapter, e.g. to "powered-off" or "absent". */
  setAdapter(state: 'absent' | 'powered-off' | 'powered-on'): Promise<void>
  close(): Promise<void>
}

const DEFAULT_SERVICES: ServiceSpec[] = [
  {
    uuid: PRINTER_SERVICE,
    characteristics: [{ uuid: PRINTER_WRITE_CHARACTERISTIC, properties: { write: true } }],
  },
]

export async function virtualPrinter(
  h: Harness,
  options: VirtualPrinterOptions = {},
): Promise<VirtualPrinter> {
  const address = options.address ?? '09:09:09:09:09:09'
  const services = options.services ?? DEFAULT_SERVICES
  let { chooser = 'select', connectCode = 0, writeCode = () => 0 } = options

  const bcdp: CDPSession = await h.browser.newBrowserCDPSession()
  const pcdp: CDPSession = await h.context.newCDPSession(h.page)
  // A second enable fails; a previous printer of this browser may have left the domain on.
  await bcdp.send('BluetoothEmulation.disable').catch(() => undefined)
  await bcdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  const announce = () =>
    bcdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: options.name ?? 'Virtual Printer',
      manufacturerData: [],
      knownServiceUuids: services.map((s) => s.uuid),
    })
  await announce()

  const characteristics = new Map<string, { serviceUuid: string; characteristicUuid: string }>()
  let servicesPresent = false
  async function addServices(): Promise<void> {
    characteristics.clear()
    for (const service of services) {
      const { serviceId } = await bcdp.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: service.uuid,
      })
      for (const c of service.characteristics) {
        const { characteristicId } = await bcdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid,
          properties: c.properties,
        })
        characteristics.set(characteristicId, { serviceUuid: service.uuid, characteristicUuid: c.uuid })
      }
    }
    servicesPresent = true
  }
  await addServices()

  const writes: PrinterWrite[] = []
  const connections: number[] = []
  const failures: string[] = []
  const report = (what: string) => (error: unknown) => {
    failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`)
  }

  bcdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
    void (async () => {
      // A disconnection wipes the service table; discovery after a reconnect needs it back.
      if (event.type === 'discovery' && !servicesPresent) await addServices()
      const code = event.type === 'connection' ? connectCode : 0
      if (event.type === 'connection') connections.push(code)
      await bcdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: event.type, code })
    })().catch(report(`answering ${event.type}`))
  })

  bcdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const known = characteristics.get(event.characteristicId)
    const answer = (code: number, data?: string) =>
      bcdp
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: event.characteristicId,
          type: event.type,
          code,
          ...(data === undefined ? {} : { data }),
        })
        .catch(report(`answering a ${event.type}`))
    if (event.type === 'write') {
      const index = writes.length
      writes.push({
        serviceUuid: known?.serviceUuid ?? '',
        characteristicUuid: known?.characteristicUuid ?? '',
        writeType: event.writeType ?? '',
        bytes: Buffer.from(event.data ?? '', 'base64'),
      })
      if (event.writeType !== 'write-without-response') void answer(writeCode(index))
    } else if (event.type === 'read') {
      void answer(0, '')
    } else {
      void answer(0)
    }
  })

  bcdp.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    void bcdp
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
        ...(event.type === 'read' ? { data: '' } : {}),
      })
      .catch(report('answering a descriptor operation'))
  })

  // The same prompt can be announced twice; answering it twice crashes the browser.
  const answered = new Set<string>()
  await pcdp.send('DeviceAccess.enable')
  pcdp.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return
    answered.add(event.id)
    // The chooser lists the device by its address, with an empty name.
    const device = event.devices.find((d) => d.id === address)
    const reply =
      chooser === 'select' && device
        ? pcdp.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id })
        : pcdp.send('DeviceAccess.cancelPrompt', { id: event.id })
    void reply.catch(report('answering the device chooser'))
  })

  return {
    address,
    writes,
    get prompts() {
      return answered.size
    },
    connections,
    bytes: () => Buffer.concat(writes.map((w) => w.bytes)),
    configure(next) {
      chooser = next.chooser ?? chooser
      connectCode = next.connectCode ?? connectCode
      writeCode = next.writeCode ?? writeCode
    },
    async disconnect() {
      await bcdp.send('BluetoothEmulation.simulateGATTDisconnection', { address })
      servicesPresent = false
      // A dropped peripheral no longer shows in the chooser; announce it again, as a printer
      // that comes back in range. A page holding the device can also reconnect to it directly.
      await announce()
    },
    async reappear() {
      await bcdp.send('BluetoothEmulation.disable').catch(() => undefined)
      await bcdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
      await announce()
      await addServices()
      await pcdp.send('DeviceAccess.disable').catch(() => undefined)
      await pcdp.send('DeviceAccess.enable')
    },
    async advertise() {
      await bcdp.send('BluetoothEmulation.simulateAdvertisement', {
        entry: {
          deviceAddress: address,
          rssi: -50,
          scanRecord: {
            name: options.name ?? 'Virtual Printer',
            uuids: services.map((s) => s.uuid),
            appearance: 0,
            txPower: 0,
            manufacturerData: [],
          },
        },
      })
    },
    async setAdapter(state) {
      await bcdp.send('BluetoothEmulation.setSimulatedCentralState', { state })
    },
    async close() {
      await pcdp.send('DeviceAccess.disable').catch(() => undefined)
      await bcdp.send('BluetoothEmulation.disable').catch(() => undefined)
      await pcdp.detach().catch(() => undefined)
      await bcdp.detach().catch(() => undefined)
      if (failures.length > 0) throw new Error(`the virtual printer could not answer: ${failures.join('; ')}`)
    },
  }
}
