/*
 * Checks how the printer link moves between connected and disconnected, using a fake Bluetooth
 * adapter and a memory storage that may already list the printer. Tests act through restore,
 * reconnect and refresh, then compare the state, the messages told to the merchant and the number
 * of onConnected calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeBluetooth, writableCharacteristic } from '../../platform/bluetooth'
import { createMemoryStorage } from '../../platform/storage'
import { DEVICES_LIST_KEY } from '../storage-keys'
import { createPrinterLink } from './printerLink'

const PRINTER = {
  deviceId: 'p1',
  name: 'Printer-80',
  services: [{ uuid: 'svc', characteristics: [writableCharacteristic('chr')] }],
}

function setup(stored: boolean) {
  // The copy keeps a connectMessage set by one test off the shared constant.
  const bt = createFakeBluetooth([{ ...PRINTER }])
  const storage = createMemoryStorage(
    stored
      ? { [DEVICES_LIST_KEY]: JSON.stringify([{ name: 'Printer-80', deviceId: 'p1', services: [] }]) }
      : {},
  )
  const told: string[] = []
  const onConnected = vi.fn()
  const link = createPrinterLink({
    bluetooth: bt,
    storage,
    optionalServices: ['svc'],
    onConnected,
    tell: (m) => told.push(m),
  })
  return { bt, storage, told, onConnected, link }
}

describe('printer link', () => {
  it('once a connection without the chooser failed, the next tap opens the chooser', async () => {
    const t = setup(true)
    t.bt.devices[0]!.connectMessage = 'createBLEConnection:fail NetworkError'
    await t.link.restore()
    expect(t.link.state.value).toBe('disconnected')
    // The fault is cleared before the tap, so only the remembered failure can explain why the
    // chooser opens although a printer is stored.
    t.bt.devices[0]!.connectMessage = undefined
    await t.link.reconnect()
    expect(t.bt.calls.filter((c) => c === 'startDiscovery')).toHaveLength(1)
    expect(t.link.state.value).toBe('connected')
    expect(t.onConnected).toHaveBeenCalledTimes(1)
    expect(t.told).toEqual(['打印机已连接'])
  })

  it.each([
    ['cancelled', '未选择打印机'],
    ['unavailable', '蓝牙不可用，请打开蓝牙后重试'],
    ['failed', '连接失败，请重新连接'],
  ] as const)('says why when the chooser ends %s, and stays disconnected', async (code, message) => {
    // Nothing is stored, so reconnect has no known printer to try and goes to the chooser.
    const t = setup(false)
    t.bt.discoveryError = code
    await t.link.reconnect()
    expect(t.told).toEqual([message])
    expect(t.link.state.value).toBe('disconnected')
    expect(t.bt.calls).toContain('stopDiscovery')
    expect(t.onConnected).not.toHaveBeenCalled()
  })

  it('reports a link lost and made again elsewhere (the device screen) at its next look', async () => {
    const t = setup(true)
    await t.link.restore()
    await t.bt.closeConnection('p1')
    t.link.refresh()
    expect(t.link.state.value).toBe('disconnected')
    await t.bt.createConnection('p1')
    t.link.refresh()
    // The second refresh finds the link unchanged and must not report it again: the expected 2 is
    // one call for restore and one for the new link.
    t.link.refresh()
    expect(t.link.state.value).toBe('connected')
    expect(t.onConnected).toHaveBeenCalledTimes(2)
  })
})
