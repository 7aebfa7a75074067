/*
 * Runs the print settings, the device screen and the plain device page against a fake Bluetooth
 * adapter and compares what reaches the printer with the receipt code's own bytes. An order
 * travels as JSON text in the data parameter from the settings to the device screen, along with
 * the copies count. There the steps have a fixed order: search, connect, wait 2000 ms, read the
 * channels, then print in writes of at most 20 bytes. Found devices are stored under devices and
 * connected ones under devicesList.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { decodedOrder } from '../../../test/fixtures'
import { writableCharacteristic, type FakeDevice } from '../../../platform/bluetooth'
import { receiptBytes } from '../../../receipt/layout'
import { previewReceipt, previewText } from '../../../receipt/preview'
import PrinterSetting from './printerSetting.vue'
import Equipment from './equipment.vue'
import type { PagePath } from '../../../core/routes'
import Bluet from './bluet.vue'
import type { Component } from 'vue'
import { openPage, settle } from '../../../test/page'

const SETTING = 'pages/pagesB/tab3/printerSetting'
const EQUIPMENT = 'pages/pagesB/tab3/equipment'
const BLUET = 'pages/pagesB/tab3/bluet'
const SVC_A = '0000ff00-0000-1000-8000-00805f9b34fb'
const SVC_B = '000018f0-0000-1000-8000-00805f9b34fb'

/**
 * The remark holds &, =, %, #, + and quotes, which a page address could split or alter unless
 * encoded, and an emoji, which takes two UTF-16 units.
 */
const order = decodedOrder({
  getCode: '0815',
  orderRemark: '不要香菜 & 多放醋=好 100% #1 + "加急" 😀',
  orderGoodsList: [
    { goodsName: '牛肉面', goodsNum: 2, goodsPrice: 18, allPrice: 36 },
    { goodsName: '卤蛋', goodsNum: 1, goodsPrice: 2.5, allPrice: 2.5 },
  ],
})
const ORDER_JSON = JSON.stringify(order)

/**
 * A printer with two services. ff01 accepts just writes without response, and the device screen
 * does not count it as writable, so the channels expected later are ff02 and 2af1.
 */
function printer(over: Partial<FakeDevice> = {}): FakeDevice {
  return {
    name: 'Printer-80',
    deviceId: 'dev-1',
    services: [
      {
        uuid: SVC_A,
        characteristics: [
          {
            uuid: 'ff01',
            properties: { write: false, writeNoResponse: true, read: false, notify: false },
          },
          writableCharacteristic('ff02'),
        ],
      },
      { uuid: SVC_B, characteristics: [writableCharacteristic('2af1')] },
    ],
    ...over,
  }
}

const PAGES: Partial<Record<PagePath, Component>> = {
  [SETTING]: PrinterSetting,
  [EQUIPMENT]: Equipment,
  [BLUET]: Bluet,
}

/**
 * Opens a page over the login page and returns handles to it and to the fakes. The printer is
 * placed on the fake adapter after the page has opened, so opening alone cannot find it.
 */
async function open(path: PagePath, params?: Record<string, string>, storage: Record<string, string> = {}) {
  const { app, wrapper } = await openPage(path, PAGES[path]!, {
    storage,
    pages: PAGES,
    below: ['pages/login/login'],
    ...(params ? { params } : {}),
  })
  const bt = app.platform.bluetooth
  bt.devices = [printer()]
  const ui = app.platform.ui
  // Matches the visible text or the aria-label and takes the last hit. A missing button throws, so
  // the test fails with its name instead of on undefined.
  const button = (w: VueWrapper, text: string) => {
    const found = w.findAll('button').filter((b) => b.text() === text || b.attributes('aria-label') === text)
    if (found.length === 0) throw new Error(`no button "${text}"`)
    return found.at(-1)!
  }
  const tap = async (text: string) => {
    await button(wrapper, text).trigger('click')
    await settle()
  }
  const names = (list: string) =>
    wrapper.findAll(`[aria-label="${list}"] .equipment__name`).map((n) => n.text())
  return {
    app,
    wrapper,
    bt,
    ui,
    storage: app.platform.storage,
    tap,
    top: () => app.nav.stack.at(-1)!,
    label: () => wrapper.findAll('.equipment__head .equipment__action').at(-1)!.text(),
    connected: () => names('已连接设备'),
    available: () => names('可用的设备'),
    /** Searches, connects to the first device found and waits until its channels are read. */
    async connect() {
      await tap('搜索新设备')
      await tap('Printer-80')
      // The wait runs on the faked setTimeout; without this step the channels would not be read
      // and a print would be turned down.
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    },
  }
}

// Just the two timeout functions are faked. Date stays real, and the check of the test page's time
// stamp relies on it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('printer settings', () => {
  it('shows the fixed type and size, and a count that never drops below 1 and has no ceiling', async () => {
    const s = await open(SETTING, { data: ORDER_JSON })
    const text = s.wrapper.text()
    for (const t of ['打印设置', '打印类型', '打印小票', '打印尺寸', '80mm', '打印数量', '设备管理']) {
      expect(text).toContain(t)
    }
    const count = () => s.wrapper.find('.printer-setting__number').text()
    expect(count()).toBe('1')
    await s.tap('减少打印数量')
    expect(count()).toBe('1')
    for (let i = 0; i < 11; i++) await s.tap('增加打印数量')
    expect(count()).toBe('12')
    await s.tap('减少打印数量')
    expect(count()).toBe('11')
  })

  // The data text must arrive unchanged, not parsed and rebuilt. When no order was received, no
  // data parameter is passed on, not even an empty text.
  it.each([
    ['the order text exactly as received', { data: ORDER_JSON }, { data: ORDER_JSON, printerNum: '2' }],
    ['no order when none was received', undefined, { printerNum: '2' }],
  ])('"设备管理" opens the device screen with %s and the copies count', async (_name, params, expected) => {
    const s = await open(SETTING, params)
    await s.tap('增加打印数量')
    await s.wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '设备管理')!
      .trigger('click')
    await settle()
    expect(s.top().path).toBe(EQUIPMENT)
    expect({ ...s.top().params }).toEqual(expected)
  })

  it('keeps the chosen count on the phone for its next opening', async () => {
    const s = await open(SETTING)
    await s.tap('增加打印数量')
    await s.tap('增加打印数量')
    expect(s.app.platform.storage.get('printerNum')).toBe('3')
    await s.app.nav.navigate(SETTING)
    await settle()
    // The first settings page is still mounted under the second, so the last number belongs to the
    // new one.
    expect(s.wrapper.findAll('.printer-setting__number').at(-1)!.text()).toBe('3')
  })

  it('goes back one page from its title bar', async () => {
    const s = await open(SETTING)
    await s.tap('返回')
    expect(s.top().path).toBe('pages/login/login')
  })
})

describe('device screen: search', () => {
  it('opens the adapter, asks its state, discovers and lists and stores the printer found', async () => {
    const s = await open(EQUIPMENT)
    expect(s.wrapper.text()).toContain('暂未搜索到可用设备')
    await s.tap('搜索新设备')
    expect(s.bt.calls).toEqual(['openAdapter', 'getAdapterState', 'startDiscovery'])
    expect(s.label()).toBe('正在搜索新设备')
    expect(s.available()).toEqual(['Printer-80'])
    expect(JSON.parse(s.storage.get('devices'))).toEqual([
      { name: 'Printer-80', deviceId: 'dev-1', services: [] },
    ])
  })

  // The first device of a report decides: an unusable one empties the list, even when a valid
  // printer follows, as in the first case. The stored list stays as it was, so the next opening
  // can still offer the old device.
  it.each([
    [
      'named "未知设备"',
      [
        { name: '未知设备', deviceId: 'x' },
        { name: 'Printer-80', deviceId: 'dev-1' },
      ],
    ],
    ['with an empty name', [{ name: '', deviceId: 'x' }]],
    ['without a name', [{ deviceId: 'x' }]],
    ['that is not a device', [null]],
    ['absent (an empty report)', []],
  ])('a report whose first device is %s empties the list and leaves storage alone', async (_name, list) => {
    const stored = JSON.stringify([{ name: '旧打印机', deviceId: 'old', services: [] }])
    const s = await open(EQUIPMENT, undefined, { devices: stored })
    expect(s.available()).toEqual(['旧打印机'])
    s.bt.nextReports = []
    await s.tap('搜索新设备')
    s.bt.emitFound({ devices: list as never })
    await settle()
    expect(s.available()).toEqual([])
    expect(s.wrapper.text()).toContain('暂未搜索到可用设备')
    expect(s.storage.get('devices')).toBe(stored)
  })

  it('takes only the first device of a report', async () => {
    const s = await open(EQUIPMENT)
    s.bt.nextReports = [
      {
        devices: [
          { name: 'First', deviceId: 'a' },
          { name: 'Second', deviceId: 'b' },
        ],
      },
    ]
    await s.tap('搜索新设备')
    expect(s.available()).toEqual(['First'])
  })

  // The first search is still running, so its discovery is stopped between the state query and the
  // new start. The label goes back to its idle text although a discovery was started.
  it('stops a running discovery before starting the next, leaving the label at "搜索新设备"', async () => {
    const s = await open(EQUIPMENT)
    await s.tap('搜索新设备')
    s.bt.calls.length = 0
    await s.tap('正在搜索新设备')
    expect(s.bt.calls).toEqual(['openAdapter', 'getAdapterState', 'stopDiscovery', 'startDiscovery'])
    expect(s.label()).toBe('搜索新设备')
  })

  it.each([
    [
      'no Bluetooth in the browser',
      { supported: false },
      '当前浏览器不支持蓝牙，请使用安卓手机或电脑上的Chrome浏览器',
    ],
    ['an unavailable adapter', { available: false }, '蓝牙不可用，请打开蓝牙后重试'],
    ['a cancelled chooser', { discoveryError: 'cancelled' as const }, '未选择打印机'],
    ['a chooser that needs a tap', { discoveryError: 'no-gesture' as const }, '请点击“搜索新设备”选择打印机'],
  ])('tells the user about %s and puts the label back', async (_name, state, toast) => {
    const s = await open(EQUIPMENT)
    Object.assign(s.bt, state)
    await s.tap('搜索新设备')
    expect(s.ui.toasts).toEqual([toast])
    expect(s.label()).toBe('搜索新设备')
    expect(s.available()).toEqual([])
  })

  // The two lists differ on reopening: the available one is read from storage, while the connected
  // one starts empty although the earlier connection was stored.
  it('shows the stored device on every show, but an empty connected list on a new opening', async () => {
    const s = await open(EQUIPMENT)
    await s.connect()
    expect(s.connected()).toEqual(['Printer-80'])
    await s.app.nav.back()
    await s.app.nav.navigate(EQUIPMENT)
    await settle()
    expect(s.available()).toEqual(['Printer-80'])
    expect(s.connected()).toEqual([])
  })

  it('reads a corrupt stored list as no devices', async () => {
    const s = await open(EQUIPMENT, undefined, { devices: '{not json' })
    expect(s.available()).toEqual([])
    expect(s.wrapper.text()).toContain('暂未搜索到可用设备')
  })

  it('stops its discovery on leaving but keeps the connection open', async () => {
    const s = await open(EQUIPMENT)
    await s.tap('搜索新设备')
    await s.tap('Printer-80')
    // Connecting ended the first discovery, so a second one is started to have something running
    // when the page is left.
    await s.tap('搜索新设备')
    s.bt.calls.length = 0
    await s.app.nav.back()
    await settle()
    expect(s.bt.calls).toEqual(['stopDiscovery'])
    expect(s.bt.connected.has('dev-1')).toBe(true)
  })
})

describe('device screen: connecting', () => {
  it('connects under "正在连接蓝牙", moves the device to the connected list and stops discovery', async () => {
    const s = await open(EQUIPMENT)
    await s.tap('搜索新设备')
    s.bt.calls.length = 0
    await s.tap('Printer-80')
    expect(s.ui.calls.map((c) => c.kind + (c.text ? ` ${c.text}` : ''))).toEqual([
      'showLoading 正在连接蓝牙',
      'hideLoading',
    ])
    expect(s.bt.calls).toEqual(['createConnection', 'stopDiscovery'])
    expect(s.connected()).toEqual(['Printer-80'])
    expect(s.label()).toBe('搜索新设备')
    expect(JSON.parse(s.storage.get('devicesList'))).toEqual([
      { name: 'Printer-80', deviceId: 'dev-1', services: [] },
    ])
  })

  it('reads the services 2000 ms later and records every writable characteristic in arrival order', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON })
    // Holding the characteristic answers lets the test release the second service before the
    // first, which shows that the recorded order follows arrival and not the service list.
    s.bt.holdCharacteristics = true
    await s.tap('搜索新设备')
    await s.tap('Printer-80')
    expect(s.wrapper.text()).toContain('已连接，正在读取打印服务')
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.bt.calls).not.toContain('getServices')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    s.bt.releaseCharacteristics(SVC_B)
    await settle()
    s.bt.releaseCharacteristics(SVC_A)
    await settle()
    expect(s.wrapper.text()).toContain('已连接，可以打印')
    const b = { serviceId: SVC_B, characteristicId: '2af1' }
    const a = { serviceId: SVC_A, characteristicId: 'ff02' }
    // The connected list is stored as the device is at each connection: with the channels found so far.
    const storedChannels = () => JSON.parse(s.storage.get('devicesList'))[0].services
    // From here answers are no longer held and ff02 arrives before 2af1. A new connection adds its
    // channels to the known ones without dropping duplicates, so the list grows from b, a to b, a,
    // a, b. The stored copy lags one connection behind, because it is written before the channels
    // are read again.
    s.bt.holdCharacteristics = false
    await s.tap('Printer-80')
    expect(storedChannels()).toEqual([b, a])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    await s.tap('Printer-80')
    expect(storedChannels()).toEqual([b, a, a, b])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    await s.tap('打印测试')
    expect(s.bt.writes.length).toBeGreaterThan(0)
    // Printing takes the first recorded channel, which is 2af1 because its service answered first.
    expect(new Set(s.bt.writes.map((w) => `${w.serviceId}/${w.characteristicId}`))).toEqual(
      new Set([`${SVC_B}/2af1`]),
    )
  })

  it('on a failed connection shows "连接失败，请重新连接" and searches again', async () => {
    const s = await open(EQUIPMENT)
    await s.tap('搜索新设备')
    // Even a message saying that the device is already connected counts as a failure. The running
    // discovery is then stopped and a new one started through the full search sequence.
    s.bt.devices[0]!.connectMessage = 'createBLEConnection:fail already connected'
    s.bt.calls.length = 0
    await s.tap('Printer-80')
    expect(s.ui.toasts).toEqual(['连接失败，请重新连接'])
    expect(s.ui.loadingShown).toBe(false)
    expect(s.bt.calls).toEqual([
      'createConnection',
      'openAdapter',
      'getAdapterState',
      'stopDiscovery',
      'startDiscovery',
    ])
    expect(s.connected()).toEqual([])
  })

  it('records nothing when the services cannot be listed', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON })
    // The connection itself succeeds, so the device counts as connected but has no channel. A
    // print then ends in a toast and no write.
    s.bt.devices[0]!.failServices = true
    await s.connect()
    expect(s.wrapper.text()).toContain('已连接，未找到可写入的打印服务')
    await s.tap('打印测试')
    expect(s.bt.writes).toEqual([])
    expect(s.ui.toasts).toEqual(['该设备没有可写入的打印服务'])
  })
})

describe('device screen: printing', () => {
  it('prints the receipt in 20-byte writes, one at a time, to the first channel', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON })
    await s.connect()
    await s.tap('打印测试')
    const expected = receiptBytes(JSON.parse(ORDER_JSON), null)
    // Every write but the last must be 20 bytes: a receipt of 45 bytes would go out as 20, 20 and
    // 5. Joined again, the writes have to equal the receipt byte for byte, and a write may not
    // start before the previous one has finished.
    const sizes = s.bt.writes.map((w) => w.bytes.length)
    expect(sizes.slice(0, -1).every((n) => n === 20)).toBe(true)
    expect(sizes.at(-1)).toBe(expected.length % 20)
    expect(Uint8Array.from(s.bt.writes.flatMap((w) => [...w.bytes]))).toEqual(expected)
    expect(s.bt.maxInFlight).toBe(1)
    expect(new Set(s.bt.writes.map((w) => `${w.deviceId} ${w.serviceId} ${w.characteristicId}`))).toEqual(
      new Set([`dev-1 ${SVC_A} ff02`]),
    )
    expect(s.ui.calls.filter((c) => c.kind === 'toast')).toEqual([
      { kind: 'toast', text: '已打印第1张', icon: 'success' },
    ])
  })

  it('prints the copies chosen on the settings screen, each with its toast', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON, printerNum: '2' })
    await s.connect()
    await s.tap('打印测试')
    const one = receiptBytes(order, null).length
    expect(s.bt.writes.reduce((n, w) => n + w.bytes.length, 0)).toBe(2 * one)
    expect(s.ui.toasts).toEqual(['已打印第1张', '已打印第2张'])
  })

  it('finishes a copy whose write failed and says that copy failed', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON, printerNum: '2' })
    await s.connect()
    // Write 1, the second of the first copy, fails. The rest of that copy is still sent, so the
    // number of writes stays complete: at 45 bytes a copy takes 2 full writes plus 1, and two
    // copies take 6.
    s.bt.failWrite = (i) => i === 1
    await s.tap('打印测试')
    const perCopy = Math.floor(receiptBytes(order, null).length / 20) + 1
    expect(s.bt.writes).toHaveLength(2 * perCopy)
    expect(s.ui.calls.filter((c) => c.kind === 'toast')).toEqual([
      { kind: 'toast', text: '第1张打印失败，请检查打印机后重试', icon: 'fail' },
      { kind: 'toast', text: '已打印第2张', icon: 'success' },
    ])
  })

  // The data must parse to an order with goods lines. These other inputs fall back to the test
  // page, which carries the shop name and the current time, and no error is shown.
  it.each([
    ['a data parameter that does not parse', { data: '{"orderNumber":"DD1",' }],
    ['an order without goods lines', { data: '{"orderNumber":"DD1"}' }],
    ['a parameter that is no order', { data: '[1,2]' }],
    ['no order at all', undefined],
  ])('with %s prints the test page, once, and previews it', async (_name, params) => {
    const s = await open(EQUIPMENT, params)
    s.app.uStore('vuex_saveShopName', '川味小厨')
    await s.connect()
    await s.tap('打印测试')
    const printed = previewText(previewReceipt(Uint8Array.from(s.bt.writes.flatMap((w) => [...w.bytes]))))
    expect(printed).toEqual(expect.arrayContaining(['川味小厨', '打印测试成功']))
    const stamp = printed.find((l) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(l))!
    // The stamp has no time zone. With T in place of the space it parses as local time, and a
    // minute of tolerance covers the duration of the run.
    expect(Math.abs(new Date(stamp.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(60_000)
    expect(s.bt.writes.every((w) => w.bytes.length <= 20)).toBe(true)
    expect(s.ui.toasts).toEqual(['已打印第1张'])

    await s.tap('预览小票')
    const preview = s.wrapper.find('[aria-label="小票预览"]')
    expect(preview.text()).toContain('川味小厨')
    expect(preview.text()).toContain('打印测试成功')
  })

  // The third press for a print or search aside, what matters is the last one: it falls within the
  // 2000 ms after connecting, as no timer is advanced, so the device is connected but its channels
  // are still unread.
  it('without a connected printer, or before its channels are read, sends nothing and says why', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON })
    await s.tap('打印测试')
    await s.tap('搜索新设备')
    await s.tap('Printer-80')
    await s.tap('打印测试')
    expect(s.bt.writes).toEqual([])
    expect(s.ui.toasts).toEqual(['请先连接打印机', '打印机尚未就绪，请稍后再试'])
  })

  it('ignores a print request while a job runs', async () => {
    const s = await open(EQUIPMENT, { data: ORDER_JSON })
    await s.connect()
    // With writes held, the first one stays open and the job keeps running, so the second press is
    // met with a toast and adds no write.
    s.bt.holdWrites = true
    await s.tap('打印测试')
    await s.tap('打印测试')
    expect(s.bt.writes).toHaveLength(1)
    expect(s.ui.toasts).toEqual(['正在打印，请稍候'])
    // Finishing a write lets the job start the next, so the loop ends when none is open after
    // settling.
    while (s.bt.inFlight > 0) {
      s.bt.completeWrite()
      await settle()
    }
    expect(s.ui.toasts.at(-1)).toBe('已打印第1张')
  })

  it('previews the receipt from its bytes, shown as text', async () => {
    // The preview works without a connected printer, and the remark has to come through with its
    // special characters and emoji intact.
    const s = await open(EQUIPMENT, { data: ORDER_JSON })
    await s.tap('预览小票')
    const preview = s.wrapper.find('[aria-label="小票预览"]')
    expect(preview.exists()).toBe(true)
    expect(preview.text()).toContain('#0815-外卖')
    expect(preview.text()).toContain('备注: 不要香菜 & 多放醋=好 100% #1 + "加急" 😀')
    expect(preview.html()).not.toContain('<script')
  })
})

describe('plain device page', () => {
  it('shows its title and two rows, each printing the test page on the printer connected now', async () => {
    const s = await open(BLUET)
    expect(s.wrapper.text()).toContain('设备管理')
    const rows = s.wrapper.findAll('.van-cell')
    expect(rows.map((c) => c.text())).toEqual(['已连接设备打印测试', '可用的设备打印测试'])
    await rows[0]!.trigger('click')
    await settle()
    expect(s.ui.toasts).toEqual(['请先连接打印机'])

    s.app.uStore('vuex_saveShopName', '川味小厨')
    // The stored entry has no channels, so the page has to read them from the connection. No timer
    // is advanced either, which shows that it prints without the 2000 ms wait of the device
    // screen.
    s.storage.set('devicesList', JSON.stringify([{ name: 'Printer-80', deviceId: 'dev-1', services: [] }]))
    await s.bt.createConnection('dev-1')
    await rows[1]!.trigger('click')
    await settle()
    const printed = previewText(previewReceipt(Uint8Array.from(s.bt.writes.flatMap((w) => [...w.bytes]))))
    expect(printed).toEqual(expect.arrayContaining(['川味小厨', '打印测试成功']))
    expect(new Set(s.bt.writes.map((w) => `${w.serviceId} ${w.characteristicId}`))).toEqual(
      new Set([`${SVC_A} ff02`]),
    )
    expect(s.ui.toasts.at(-1)).toBe('已打印第1张')
  })
})
