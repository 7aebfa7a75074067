// Printing a takeout order's receipt on a Bluetooth LE printer, as a merchant would: printer settings, the
// device screen, the browser's device chooser, connecting, and the receipt arriving at an emulated printer
// in 20-byte writes, one after the other.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { toDeliveryOrder } from '../../src/records/deliveryOrder'
import { receiptBytes } from '../../src/receipt/layout'
import { apiSignIn, useHarness } from './harness'
import { MALL_SHOP, openWorkspace } from './screens'
import { PRINTER_SERVICE, virtualPrinter, type VirtualPrinter, type VirtualPrinterOptions } from './bluetooth'

/**
 * Prints through the page's Bluetooth calls to an emulated printer and compares the bytes that
 * arrive with those the receipt layout gives for the same order. The helpers run in a set order:
 * `toDeviceScreen` opens the app and then makes the printer, `connect` goes through the chooser,
 * and `printAndWait` prints and waits for the closing message. The current printer is shared so it
 * can be closed after each test. A script installed before any page loads logs the writes and
 * listings inside the page, which is how overlapping writes would show.
 */
const h = useHarness()
let printer: VirtualPrinter | undefined

/**
 * Used twice, as the shop the app finds in its storage and as the shop of the expected receipt, so
 * the two cannot drift apart.
 */
const SHOP_INFO = { shopId: 7, shopName: '西湖小面馆', effectiveDate: '09:00-21:30' }
/**
 * The goods add up to the order price: 2 × 18 + 2.5 = 38.5. The remark is full of characters that
 * would break an unencoded page parameter (&, =, %, #, +), plus an emoji, which takes four bytes
 * in GB18030.
 */
const ORDER = {
  orderNumber: 'DD20260304000815',
  distributionType: 0,
  getCode: '0815',
  shopSortDay: 17,
  shopName: '西湖小面馆',
  shopAddress: '杭州市西湖区文三路1号',
  orderGoodsList: [
    { goodsName: '牛肉面', goodsPrice: 18, goodsNum: 2, allPrice: 36 },
    { goodsName: '卤蛋', goodsPrice: 2.5, goodsNum: 1, allPrice: 2.5 },
  ],
  totalMoney: 40,
  orderPrice: 38.5,
  contactsName: '张先生',
  contactsPhone: '13912345678',
  shippingAddress: '文一路2号 3单元&501',
  orderRemark: '不要香菜 & 醋=多 100% #1 + "加急" 😀',
  createTime: '2026-03-04 11:50:00',
  paySn: 'PAY778899',
  payType: 1,
}
const ORDER_JSON = JSON.stringify(ORDER)
/**
 * Made with the app's own layout, so comparing bytes tests the way to the printer; the wording is
 * checked separately on the decoded text.
 */
const EXPECTED = receiptBytes(toDeliveryOrder(ORDER)!, SHOP_INFO)

const SETTING_HASH = '#/pages/pagesB/tab3/printerSetting'
const EQUIPMENT_HASH = '#/pages/pagesB/tab3/equipment'

interface WriteLog {
  inFlight: number
  max: number
  /** Service uuids in the order their characteristic listings arrived. */
  listed: string[]
}

// Counts the page's writes in flight, and notes when each service's characteristics arrive.
function instrument() {
  // The function is sent to the page as source and can use no value of this file while it runs.
  // Types are erased, so naming them is fine.
  interface Characteristic {
    writeValueWithResponse(this: Characteristic, value: BufferSource): Promise<void>
  }
  interface Service {
    uuid: string
    getCharacteristics(this: Service, ...args: unknown[]): Promise<unknown>
  }
  const w = window as unknown as {
    __bleLog: WriteLog
    BluetoothRemoteGATTCharacteristic?: { prototype: Characteristic }
    BluetoothRemoteGATTService?: { prototype: Service }
  }
  // Created before the check for Bluetooth, so the log can be read even on a page that lacks it.
  const log: WriteLog = (w.__bleLog = { inFlight: 0, max: 0, listed: [] })
  const ch = w.BluetoothRemoteGATTCharacteristic?.prototype
  const svc = w.BluetoothRemoteGATTService?.prototype
  if (!ch || !svc) return
  const write = ch.writeValueWithResponse
  // Called with the original `this` and returning a promise of the same outcome, so the app
  // notices no difference.
  ch.writeValueWithResponse = function (value) {
    log.inFlight++
    // Keeps the peak: if a second write starts before the first has ended, `max` becomes 2 and
    // stays there after both are done.
    log.max = Math.max(log.max, log.inFlight)
    // Counts down on failure too; otherwise one failed write would make every later one look like
    // an overlap.
    return write.call(this, value).finally(() => {
      log.inFlight--
    })
  }
  const list = svc.getCharacteristics
  svc.getCharacteristics = function (...args) {
    // The uuid is noted before the page gets the result, so the log has the order in which the
    // page learns of the services. A listing that fails is not noted.
    return list.apply(this, args).then((found) => {
      log.listed.push(this.uuid)
      return found
    })
  }
}

/**
 * Gives a copy of the log as it stands at that moment; later changes need another call.
 */
const bleLog = () => h.page.evaluate(() => (window as unknown as { __bleLog: WriteLog }).__bleLog)
const tap = async (name: string) => {
  await h.page.getByRole('button', { name, exact: true }).tap()
}
const shown = (text: string) => h.page.getByText(text, { exact: true }).first().waitFor()
const toast = (text: string) => h.page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
const topParams = () => h.page.evaluate(() => window.__zantoo.nav.stack.at(-1)?.params)

/**
 * The app afresh with a printer in range, on the printer settings of the order with `copies` chosen, then on to
 * the device screen. The emulated adapter does not outlive the page it was made for, so each test makes its own.
 */
async function toDeviceScreen(copies = 1, options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  // Shop details are stored but no token, so the app stops at the login screen and the settings
  // screen is reached by direct navigation below.
  await h.open('/', {
    storage: { confirm: 'false', lifeData: JSON.stringify({ vuex_shopInfo: SHOP_INFO }) },
  })
  printer = await virtualPrinter(h, options)
  // The login screen looks for a session for a moment under "正在登录"; there is none to restore.
  await h.page.getByText('正在登录').waitFor({ state: 'hidden' })
  await h.page.evaluate(
    (data) => window.__zantoo.nav.navigate('pages/pagesB/tab3/printerSetting', { data }),
    ORDER_JSON,
  )
  await expect.poll(() => h.hash()).toBe(SETTING_HASH)
  await shown('打印小票')
  // The screen starts at one copy, so the loop taps one time fewer than the copies wanted: once
  // for 2, not at all for 1.
  for (let i = 1; i < copies; i++) await tap('增加打印数量')
  await h.page.getByText('设备管理', { exact: true }).tap()
  await expect.poll(() => h.hash()).toBe(EQUIPMENT_HASH)
  await h.settle()
  return printer
}

/** Searches, picks the printer in the chooser, connects and waits until its channels are read. */
async function connect(name: string) {
  await tap('搜索新设备')
  await shown(name)
  await h.page.getByText(name, { exact: true }).tap()
  // Comes later than the plain notice of a connection: it says that the channels are read, without
  // which there is nothing to write to.
  await shown('已连接，可以打印')
}

/**
 * Takes the message of the last copy; waiting for an earlier one would compare the bytes while the
 * printer is still receiving.
 */
async function printAndWait(lastToast: string) {
  await tap('打印测试')
  await toast(lastToast)
}

beforeAll(async () => {
  // Runs at every page load ahead of the app's own scripts, so the app finds the counting versions
  // in place from its first call.
  await h.context.addInitScript(instrument)
})
// Clearing the variable keeps a test that fails before making its printer from closing the
// previous one again.
afterEach(async () => {
  await printer?.close()
  printer = undefined
})

describe('printing a receipt', () => {
  it('from the printer settings to the device screen, the chooser, a connection and the receipt', async () => {
    const p = await toDeviceScreen()
    // The order has to arrive unchanged, character for character, and the number of copies travels
    // as a string.
    expect(await topParams()).toEqual({ data: ORDER_JSON, printerNum: '1' })
    await shown('暂未搜索到可用设备')
    await tap('搜索新设备')
    await shown('Virtual Printer')
    expect(p.prompts).toBe(1)
    await h.page.getByText('Virtual Printer', { exact: true }).tap()
    await shown('已连接设备')
    await shown('已连接，可以打印')
    await printAndWait('已打印第1张')

    // A receipt of 45 bytes would come as 20, 20 and 5: the last size is 45 % 20, and the count is
    // floor(45 / 20) + 1 = 3. The sums suppose a length that is not a multiple of 20.
    const sizes = p.writes.map((w) => w.bytes.length)
    expect(sizes.slice(0, -1).every((n) => n === 20)).toBe(true)
    expect(sizes.at(-1)).toBe(EXPECTED.length % 20)
    expect(sizes).toHaveLength(Math.floor(EXPECTED.length / 20) + 1)
    // Comparing sets shows that no write used another type, however many there were.
    expect(new Set(p.writes.map((w) => w.writeType))).toEqual(new Set(['write-with-response']))
    expect(p.bytes().equals(Buffer.from(EXPECTED))).toBe(true)
    expect((await bleLog()).max).toBe(1)
    const text = new TextDecoder('gb18030').decode(p.bytes())
    // The heading comes from the order's getCode and the line right below it from shopSortDay.
    expect(text).toMatch(/#0815-外卖\n#17\n/)
    expect(text).toContain('营业时间 09:00-21:30')
    expect(text).toContain(`备注: ${ORDER.orderRemark}`)
    const stored = await h.storage()
    // Matching against an array also fixes its length, so exactly one device is remembered, with
    // an empty list of services.
    expect(JSON.parse(stored.devicesList ?? '[]')).toMatchObject([{ name: 'Virtual Printer', services: [] }])
    h.expectNoPageErrors()
  })

  it('prints the two copies chosen on the settings screen', async () => {
    const p = await toDeviceScreen(2)
    expect(await topParams()).toEqual({ data: ORDER_JSON, printerNum: '2' })
    await connect('Virtual Printer')
    await printAndWait('已打印第2张')
    // The second copy must follow the first with no byte between them, added or lost.
    expect(p.bytes().equals(Buffer.concat([Buffer.from(EXPECTED), Buffer.from(EXPECTED)]))).toBe(true)
    expect((await bleLog()).max).toBe(1)
    h.expectNoPageErrors()
  })

  it('shows the receipt as it will print', async () => {
    await toDeviceScreen()
    await tap('预览小票')
    const preview = h.page.getByRole('document', { name: '小票预览' })
    await preview.waitFor()
    const lines = await preview.innerText()
    expect(lines).toContain('=============打印单=============')
    // Trimmed because blanks around a line do not matter here, while the order of the lines does.
    const printed = lines.split('\n').map((l) => l.trim())
    // the day's number right under the heading, as large as it
    expect(printed.slice(printed.indexOf('#0815-外卖'), printed.indexOf('#0815-外卖') + 2)).toEqual([
      '#0815-外卖',
      '#17',
    ])
    // Compares weight and transform besides the font size, since text can also be enlarged by
    // scaling, which leaves the font size as it was.
    const size = (text: string) =>
      preview.getByText(text, { exact: true }).evaluate((el) => {
        const style = getComputedStyle(el)
        return [style.fontSize, style.fontWeight, style.transform]
      })
    expect(await size('#17')).toEqual(await size('#0815-外卖'))
    expect(lines).toContain(`备注: ${ORDER.orderRemark}`)
    expect(lines).toContain('支付方式:微信')
    h.expectNoPageErrors()
  })

  it('after a refused connection says so and searches again', async () => {
    const p = await toDeviceScreen()
    await tap('搜索新设备')
    await shown('Virtual Printer')
    // Set after the printer has been found and before it is picked, so the search works as usual
    // and just the connection fails.
    p.configure({ connectCode: 0x04 })
    await h.page.getByText('Virtual Printer', { exact: true }).tap()
    await toast('连接失败，请重新连接')
    // The second prompt comes without another tap on the search button: the app opens the chooser
    // again by itself.
    await expect.poll(() => p.prompts).toBe(2)
    await shown('Virtual Printer')
    expect(await h.page.getByText('已连接，可以打印').count()).toBe(0)
    // A refused connection must leave nothing written.
    expect(p.writes).toHaveLength(0)
    h.expectNoPageErrors()
  })

  it('tells the user when the chooser is closed without a choice', async () => {
    const p = await toDeviceScreen()
    // Has to be set before the search, as the chooser is answered during it.
    p.configure({ chooser: 'cancel' })
    await tap('搜索新设备')
    await toast('未选择打印机')
    await shown('搜索新设备')
    await shown('暂未搜索到可用设备')
    h.expectNoPageErrors()
  })

  it('reads the characteristics of both services of a printer and prints to the first writable one found', async () => {
    const OTHER_SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb'
    // The other service lists a characteristic without plain `write` ahead of one that has it, so
    // taking the first of the list blindly would pick the wrong one.
    const p = await toDeviceScreen(1, {
      name: 'Twin Printer',
      services: [
        {
          uuid: OTHER_SERVICE,
          characteristics: [
            { uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: { writeWithoutResponse: true } },
            { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: { write: true } },
          ],
        },
        {
          uuid: PRINTER_SERVICE,
          characteristics: [{ uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { write: true } }],
        },
      ],
    })
    await connect('Twin Printer')
    // Printing is possible once one service has been read, so the second listing may still be on
    // its way and is waited for.
    await expect.poll(async () => (await bleLog()).listed.length).toBe(2)
    const { listed } = await bleLog()
    expect([...listed].sort()).toEqual([PRINTER_SERVICE, OTHER_SERVICE].sort())
    await printAndWait('已打印第1张')
    // Which listing arrives first is not fixed, so the expected target is worked out from the log:
    // ff02 if the other service came first, 2af1 if the printer service did.
    const first =
      listed[0] === OTHER_SERVICE
        ? '0000ff02-0000-1000-8000-00805f9b34fb'
        : '00002af1-0000-1000-8000-00805f9b34fb'
    expect(new Set(p.writes.map((w) => w.characteristicUuid))).toEqual(new Set([first]))
    expect(p.bytes().equals(Buffer.from(EXPECTED))).toBe(true)
    h.expectNoPageErrors()
  })

  it("from the mall's 我的, without an order, prints the test page and shows it in the preview", async () => {
    await openWorkspace(h, await apiSignIn(h), 'mall')
    // Made after the workspace is open, because the emulated adapter belongs to the page loaded
    // then; assigning it to the shared variable as well lets the clean-up close it.
    const p = (printer = await virtualPrinter(h))
    const page = h.page.locator('section.zt-page:visible')
    await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await page.locator('.van-cell').filter({ hasText: '打印设置' }).tap()
    await expect.poll(() => h.hash()).toBe(SETTING_HASH)
    await h.page.getByText('设备管理', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe(EQUIPMENT_HASH)
    await connect('Virtual Printer')
    await printAndWait('已打印第1张')
    const text = new TextDecoder('gb18030').decode(p.bytes())
    expect(text).toContain(MALL_SHOP.name)
    expect(text).toContain('打印测试成功')
    const stamp = /(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)/.exec(text)!
    // `slice(1)` drops the full match and leaves the six numbers; the cast tells the compiler that
    // there are six.
    const [y, mo, d, hh, mi, ss] = stamp.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    // printed in the phone's local time
    const offsetMin = await h.page.evaluate(() => new Date().getTimezoneOffset())
    // The offset is UTC minus local time in minutes: in UTC+8 it is -480, so a printed 20:00
    // becomes 12:00 UTC. Months count from 0, hence `mo - 1`.
    const printedAt = Date.UTC(y, mo - 1, d, hh, mi, ss) + offsetMin * 60_000
    // Measured against the harness's clock, with a minute allowed for the steps in between.
    expect(Math.abs(printedAt - h.now())).toBeLessThan(60_000)
    expect(p.writes.every((w) => w.bytes.length <= 20)).toBe(true)

    await tap('预览小票')
    const preview = h.page.getByRole('document', { name: '小票预览' })
    await preview.waitFor()
    const lines = (await preview.innerText()).split('\n').map((l) => l.trim())
    expect(lines).toEqual(expect.arrayContaining([MALL_SHOP.name, '打印测试成功']))

    // the plain device page (no screen leads there) prints the same page on the printer still connected
    const before = p.bytes().length
    await h.page.evaluate(() => window.__zantoo.nav.navigate('pages/pagesB/tab3/bluet'))
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/bluet')
    await h.page.locator('section.zt-page:visible .van-cell').filter({ hasText: '已连接设备' }).tap()
    // the same page again: as long as the first (the time takes as many bytes)
    await expect.poll(() => p.bytes().length).toBe(2 * before)
    // Decodes just the bytes added since, as the first page would satisfy these checks on its own.
    const again = new TextDecoder('gb18030').decode(p.bytes().subarray(before))
    expect(again).toContain(MALL_SHOP.name)
    expect(again).toContain('打印测试成功')
    h.expectNoPageErrors()
  })
})
