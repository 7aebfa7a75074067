/*
 * Checks the paper layout of a receipt and of the test page without a printer. The layout
 * functions run against a recorder that notes each operation as text, and those notes are either
 * compared as they stand or folded into printed lines. The same layouts also run through the real
 * encoder, whose bytes are turned back into lines by a small parser here and by the preview. All
 * routes must give the same lines, so a layout change shows in the recorded steps, and a fault in
 * encoding or preview shows as a difference between routes.
 */
import { describe, expect, it } from 'vitest'
import { decodedOrder } from '../test/fixtures'
import { toDeliveryOrder, type DeliveryOrder } from '../records/deliveryOrder'
import { text } from '../records/narrow'
import { layoutReceipt, layoutTestPage, receiptBytes, testPageBytes, type ReceiptCommands } from './layout'
import { previewReceipt, previewText } from './preview'

/**
 * Spelled out here instead of imported from the layout, so a changed separator length there fails
 * these tests.
 */
const DASH15 = '\u2014'.repeat(15)
const DASH16 = '\u2014'.repeat(16)
const SHOP = { effectiveDate: '08:00-22:00' }

/** An encoder that writes down the operations instead of bytes. */
function recorder() {
  const ops: string[] = []
  const enc = {} as ReceiptCommands
  // The cast on `enc` hides gaps in this list from the type checker: a layout that calls an
  // operation not named here fails at run time, because the member is undefined.
  for (const name of [
    'init',
    'setText',
    'setPrint',
    'bold',
    'setFontSize',
    'setSelectJustification',
    'rowSpace',
    'setPrintAndFeed',
    'setAbsolutePrintPosition',
  ] as const) {
    ;(enc as unknown as Record<string, (arg?: unknown) => unknown>)[name] = (arg?: unknown) => {
      // Strings are JSON-quoted and numbers are not: `setText('#17')` becomes `setText "#17"`,
      // `bold(1)` becomes `bold 1`, and `setPrint()` is the bare name. An empty text stays visible
      // as `setText ""`.
      ops.push(arg === undefined ? name : `${name} ${typeof arg === 'string' ? JSON.stringify(arg) : arg}`)
      return enc
    }
  }
  return { enc, ops }
}

function ops(order: DeliveryOrder, shop: unknown = SHOP) {
  const r = recorder()
  layoutReceipt(r.enc, order, shop)
  return r.ops
}

/** The printed lines: the texts set since the last print, joined, at each print. */
function lines(order: DeliveryOrder, shop: unknown = SHOP): string[] {
  const out: string[] = []
  let current = ''
  for (const op of ops(order, shop)) {
    // `setText ` is 8 characters long, so the rest is the JSON string the recorder wrote. Column
    // positions are ignored, which is why table cells join without a gap: 18.00, 2 and 36.00 read
    // as `18.00236.00`.
    if (op.startsWith('setText ')) current += JSON.parse(op.slice(8)) as string
    // A print with feed ends a line just as a plain print does, so a feed with no text before it
    // yields an empty line.
    if (op === 'setPrint' || op.startsWith('setPrintAndFeed')) {
      out.push(current)
      current = ''
    }
  }
  return out
}

/** Text runs of the bytes between the encoder's commands, decoded by the browser's GB18030 decoder. */
function decodedLines(bytes: Uint8Array): string[] {
  const gb = new TextDecoder('gb18030')
  // Whole length of an ESC command, keyed by its second byte and counting ESC itself: 0x24 carries
  // two argument bytes, so 4. Commands not listed count as 2.
  const length: Record<number, number> = { 0x40: 2, 0x45: 3, 0x61: 3, 0x33: 3, 0x4a: 3, 0x24: 4 }
  const out: string[] = []
  let run: number[] = []
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!
    const printsLine = b === 0x0a || (b === 0x1b && bytes[i + 1] === 0x4a)
    if (printsLine) {
      out.push(gb.decode(Uint8Array.from(run)))
      run = []
    }
    // Arguments have to be skipped with their command, since they can look like text: a feed of
    // 100 is the byte 0x64, the letter d. Testing byte by byte is sound because no byte of a
    // multi-byte GB18030 character lies below 0x30.
    if (b === 0x0a) i += 1
    else if (b === 0x1b) i += length[bytes[i + 1]!] ?? 2
    else if (b === 0x1d || b === 0x1c) i += b === 0x1d ? 3 : 2
    else run.push(bytes[i++]!)
  }
  return out
}

/**
 * Prices come both as numbers and as text, and the two totals differ, so a missed format or a
 * swapped amount shows in the printed lines.
 */
const order = decodedOrder({
  getCode: '0815',
  shopSortDay: 17,
  distributionType: 0,
  shopName: '西湖小面馆',
  shopAddress: '杭州市西湖区文三路1号',
  orderGoodsList: [
    { goodsName: '牛肉面', goodsPrice: 18, goodsNum: 2, allPrice: 36 },
    { goodsName: '卤蛋', goodsPrice: '2.50', goodsNum: 1, allPrice: '2.50' },
  ],
  totalMoney: 40,
  orderPrice: 38.5,
  contactsName: '张先生',
  contactsPhone: '13912345678',
  shippingAddress: '文一路2号',
  orderRemark: '少辣',
  createTime: '2026-03-04 11:50:00',
  orderNumber: 'DD2026000001',
  paySn: 'PAY778899',
  payType: 1,
})

describe('receipt layout', () => {
  it('lays a receipt out step by step, in this exact order', () => {
    // Members not given here, such as the amounts 40.00 and 36.50, the address and the remark,
    // come from the fixture's own order.
    const one = decodedOrder({
      getCode: 'A1',
      shopSortDay: 17,
      orderGoodsList: [{ goodsName: '面', goodsPrice: 9, goodsNum: 1, allPrice: 9 }],
    })
    // A position follows its cell, so it marks where the next cell starts: 140 comes after 名称 and
    // places 单价. Repeated settings are listed too, so removing one from the layout fails this test
    // even if the paper would look the same.
    const expected = [
      'init',
      `setText "${'='.repeat(13)}打印单${'='.repeat(13)}"`,
      'setPrint',
      'bold 1',
      'setFontSize 16',
      'setSelectJustification 1',
      'rowSpace 100',
      'setText "#A1-外卖"',
      'setPrint',
      'setText "#17"',
      'setPrint',
      'rowSpace 60',
      'bold 0',
      'setFontSize 0',
      `setText ${JSON.stringify(one.shopName ?? '')}`,
      'setPrint',
      `setText ${JSON.stringify(one.shopAddress ?? '')}`,
      'setPrint',
      'setText "营业时间 08:00-22:00"',
      'setPrint',
      `setText "${DASH16}"`,
      'setPrint',
      'setSelectJustification 0',
      'setText ""',
      'setPrint',
      'setSelectJustification 0',
      'setText ""',
      'setPrintAndFeed 80',
      'rowSpace 80',
      'bold 5',
      'setText "名称"',
      'setAbsolutePrintPosition 140',
      'setText "单价"',
      'setAbsolutePrintPosition 200',
      'setText "数量"',
      'setAbsolutePrintPosition 290',
      'setText "金额"',
      'setAbsolutePrintPosition 390',
      'setPrint',
      'bold 0',
      'setText "面"',
      'setAbsolutePrintPosition 140',
      'setText "9.00"',
      'setAbsolutePrintPosition 200',
      'setText "1"',
      'setAbsolutePrintPosition 290',
      'setText "9.00"',
      'setAbsolutePrintPosition 390',
      'setPrint',
      `setText "${DASH15}"`,
      'setPrint',
      'setSelectJustification 0',
      'setText "应收: 40.00"',
      'setPrint',
      'setText "实收: 36.50"',
      'setPrint',
      `setText "${DASH15}"`,
      'setPrint',
      'rowSpace 80',
      'bold 0',
      'setSelectJustification 0',
      'setText "张先生  13912345678"',
      'setPrint',
      'setText "成都市锦江区春熙路8号"',
      'setPrint',
      'bold 1',
      'setText "备注: 少辣"',
      'setPrint',
      'bold 0',
      `setText "${DASH15}"`,
      'setPrint',
      'setSelectJustification 0',
      'setText "下单时间:2026-03-04 11:50:00"',
      'setPrint',
      `setText "订单编号:${one.orderNumber}"`,
      'setPrint',
      'setText "支付流水:"',
      'setPrint',
      'setText "支付方式:"',
      'setPrint',
      'setSelectJustification 1',
      'setText ""',
      'setPrintAndFeed 80',
      `setText "${'='.repeat(31)}"`,
      'setPrint',
      'setPrintAndFeed 100',
    ]
    expect(ops(one)).toEqual(expected)
  })

  it('prints every value as the record holds it, amounts with two decimals, with the exact prefixes and separators', () => {
    expect(lines(order)).toEqual([
      '=============打印单=============',
      '#0815-外卖',
      '#17',
      '西湖小面馆',
      '杭州市西湖区文三路1号',
      '营业时间 08:00-22:00',
      DASH16,
      '',
      '',
      '名称单价数量金额',
      '牛肉面18.00236.00',
      '卤蛋2.5012.50',
      DASH15,
      '应收: 40.00',
      '实收: 38.50',
      DASH15,
      '张先生  13912345678',
      '文一路2号',
      '备注: 少辣',
      DASH15,
      '下单时间:2026-03-04 11:50:00',
      '订单编号:DD2026000001',
      '支付流水:PAY778899',
      '支付方式:微信',
      '',
      '='.repeat(31),
      '',
    ])
  })

  it('puts the separator right under the table header when there are no goods', () => {
    const printed = lines(decodedOrder({ orderGoodsList: [] }))
    const header = printed.indexOf('名称单价数量金额')
    expect(printed[header + 1]).toBe(DASH15)
  })

  // Text "0" must decode to the number 0 to count as delivery. The value 2 prints as pick-up here,
  // although the label table used elsewhere has no state for it.
  it.each<[string, Record<string, unknown>, string]>([
    ['distributionType 0', { getCode: '12', distributionType: 0 }, '#12-外卖'],
    ['distributionType "0"', { getCode: '12', distributionType: '0' }, '#12-外卖'],
    ['distributionType 1', { getCode: '12', distributionType: 1 }, '#12-到店自提'],
    ['distributionType 2', { getCode: '12', distributionType: 2 }, '#12-到店自提'],
  ])('heads the receipt by the delivery label: %s', (_name, over, heading) => {
    expect(lines(decodedOrder(over))[1]).toBe(heading)
  })

  it.each<[string, unknown, string[]]>([
    ['a number', 17, ['#0815-外卖', '#17', '西湖小面馆']],
    ['a number as text', '3', ['#0815-外卖', '#3', '西湖小面馆']],
    ['none', null, ['#0815-外卖', '西湖小面馆']],
  ])("prints the day's number under the heading: %s", (_name, shopSortDay, head) => {
    // The order is already decoded, so the new value goes through `text` by hand. For null that
    // gives "", the number's line is left out, and the shop name moves up to follow the heading.
    expect(lines({ ...order, shopSortDay: text(shopSortDay) }).slice(1, 1 + head.length)).toEqual(head)
  })

  it.each<[unknown, string]>([
    [0, '未付款'],
    [1, '微信'],
    ['1', '微信'],
    [2, '支付宝'],
    [3, 'QQ'],
    [4, '银行卡'],
    [5, '饿了吗'],
    [6, '美团'],
    [7, '7'],
    ['现金', '现金'],
    [null, ''],
  ])('prints payType %j as "支付方式:%s"', (payType, label) => {
    // On an array `toContain` compares whole entries, so null must leave exactly the prefix with
    // nothing after it.
    expect(lines(decodedOrder({ payType }))).toContain(`支付方式:${label}`)
  })

  it('prints missing members and members of another kind, as the decoder reads them, as nothing', () => {
    const bare = { orderGoodsList: [null, { goodsName: '汤', goodsNum: true }], orderRemark: null }
    const printed = lines(toDeliveryOrder(bare)!, null)
    // With no delivery type the heading falls to pick-up, and the line of two spaces is the gap
    // between an empty name and an empty phone. `arrayContaining` ignores order and repeats, hence
    // the separate count of the goods row below.
    expect(printed).toEqual(
      expect.arrayContaining([
        '#-到店自提',
        '营业时间 ',
        '汤',
        '应收: ',
        '实收: ',
        '  ',
        '备注: ',
        '支付流水:',
      ]),
    )
    expect(printed.filter((l) => l === '汤')).toHaveLength(1)
  })

  it('writes bytes whose text decodes back, line by line, with the browser decoder', () => {
    const bytes = receiptBytes(order, SHOP)
    // ESC @ resets the printer and FS & selects Chinese character mode; both must come before the
    // first text.
    expect([...bytes.slice(0, 4)]).toEqual([0x1b, 0x40, 0x1c, 0x26])
    expect(decodedLines(bytes)).toEqual(lines(order))
  })

  it('previews exactly the lines the bytes print', () => {
    const preview = previewReceipt(receiptBytes(order, SHOP))
    expect(previewText(preview)).toEqual(lines(order))
    // Font size 16 is 0x10: the high half gives 1 + 1 = 2 for the width, the low half 0 + 1 = 1
    // for the height.
    expect(preview[1]).toMatchObject({ align: 'center', segments: [{ bold: true, width: 2, height: 1 }] })
    expect(preview[2]).toMatchObject({
      align: 'center',
      segments: [{ text: '#17', bold: true, width: 2, height: 1 }],
    })
    const header = preview[9]!
    // Layout units become dots at 1.5 to one: 140 gives 210, 200 gives 300, 290 gives 435. The
    // first cell has no position before it, so its x is null.
    expect(header.segments.map((s) => [s.text, s.x, s.bold])).toEqual([
      ['名称', null, true],
      ['单价', 210, true],
      ['数量', 300, true],
      ['金额', 435, true],
    ])
    // The closing feed prints no text, so its height is the feed itself.
    expect(preview.at(-1)).toMatchObject({ segments: [], height: 100 })
  })
})

describe('test page', () => {
  /** The printed lines of the test page, as the encoder is told them. */
  function testLines(shopName: string, at: Date): string[] {
    const r = recorder()
    layoutTestPage(r.enc, shopName, at)
    const out: string[] = []
    let current = ''
    for (const op of r.ops) {
      if (op.startsWith('setText ')) current += JSON.parse(op.slice(8)) as string
      if (op === 'setPrint' || op.startsWith('setPrintAndFeed')) {
        out.push(current)
        current = ''
      }
    }
    return out
  }

  it.each([
    ['the shop', '川味小厨', ['川味小厨']],
    ['no shop name', '', []],
  ])('prints, for %s, the name, the local date and time, and that the test worked', (_, name, shop) => {
    // Months count from 0, so this is 5 January, and its single digits exercise the padding. The
    // date is built and printed in local time, so the result doesn't depend on the time zone.
    const at = new Date(2027, 0, 5, 9, 3, 7)
    // Without a shop name the line is left out, not printed empty.
    expect(testLines(name, at)).toEqual([
      `${'='.repeat(12)}打印测试${'='.repeat(12)}`,
      ...shop,
      DASH16,
      '2027-01-05 09:03:07',
      '打印测试成功',
      '',
      '='.repeat(31),
      '',
    ])
  })

  it('writes bytes the preview reads back as the same lines, the name in large type', () => {
    const at = new Date(2027, 11, 31, 23, 59, 59)
    const bytes = testPageBytes('西湖小面馆', at)
    const preview = previewReceipt(bytes)
    expect(previewText(preview)).toEqual(testLines('西湖小面馆', at))
    expect(decodedLines(bytes)).toEqual(testLines('西湖小面馆', at))
    expect(preview[1]).toMatchObject({
      align: 'center',
      segments: [{ text: '西湖小面馆', bold: true, width: 2 }],
    })
  })
})
