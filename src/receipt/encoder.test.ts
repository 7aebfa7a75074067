/*
 * Pins down the exact bytes ReceiptEncoder appends for its operations, written as hex strings.
 * Each table row runs on a fresh encoder, so it inherits no buffered bytes, line position or
 * character width from another row. Text is compared with fixed bytes or decoded again by the
 * platform's TextDecoder, which is independent of the iconv-lite encoder behind setText. The
 * column table covers state carried between calls, where the width of the text so far decides
 * whether a line feed goes in first.
 */
import { describe, expect, it } from 'vitest'
import { ReceiptEncoder } from './encoder'

const gb = new TextDecoder('gb18030')
/**
 * Pads to two digits, so 0x0a reads "0a"; an empty buffer gives an empty string, which the
 * empty-text row expects.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ')
/**
 * Reads the encoder after the operation and ignores what `op` returns, so a row can be one call or
 * a chain.
 */
const bytesOf = (op: (e: ReceiptEncoder) => unknown) => {
  const e = ReceiptEncoder.createNew()
  op(e)
  return hex(e.getData())
}

describe('ReceiptEncoder', () => {
  // Positions are multiplied by 1.5 and sent low byte first: 200 becomes 300 dots, 0x012c, hence
  // 2c 01.
  it.each<[string, (e: ReceiptEncoder) => unknown, string]>([
    ['init: ESC @, then FS & (Chinese mode)', (e) => e.init(), '1b 40 1c 26'],
    ['setPrint: LF', (e) => e.setPrint(), '0a'],
    ['bold 1: ESC E 1', (e) => e.bold(1), '1b 45 01'],
    ['bold 5 is emphasis too', (e) => e.bold(5), '1b 45 01'],
    ['bold 0: ESC E 0', (e) => e.bold(0), '1b 45 00'],
    ['setFontSize 16: GS ! 0x10 (double width)', (e) => e.setFontSize(16), '1d 21 10'],
    ['setFontSize 0: GS ! 0', (e) => e.setFontSize(0), '1d 21 00'],
    ['setFontSize keeps only the size bits', (e) => e.setFontSize(0xff), '1d 21 77'],
    ['setSelectJustification 1: ESC a 1', (e) => e.setSelectJustification(1), '1b 61 01'],
    ['setSelectJustification 0: ESC a 0', (e) => e.setSelectJustification(0), '1b 61 00'],
    ['setSelectJustification 2: ESC a 2', (e) => e.setSelectJustification(2), '1b 61 02'],
    ['an unknown justification is left', (e) => e.setSelectJustification(7), '1b 61 00'],
    ['rowSpace 100: ESC 3 100', (e) => e.rowSpace(100), '1b 33 64'],
    ['rowSpace 60: ESC 3 60', (e) => e.rowSpace(60), '1b 33 3c'],
    ['rowSpace is clamped to a byte', (e) => e.rowSpace(300), '1b 33 ff'],
    ['setPrintAndFeed 80: ESC J 80', (e) => e.setPrintAndFeed(80), '1b 4a 50'],
    ['setPrintAndFeed 100: ESC J 100', (e) => e.setPrintAndFeed(100), '1b 4a 64'],
    ['a byte argument that is no number is 0', (e) => e.setPrintAndFeed(Number.NaN), '1b 4a 00'],
    ['position 140: ESC $ 210 dots', (e) => e.setAbsolutePrintPosition(140), '1b 24 d2 00'],
    ['position 200: ESC $ 300 dots', (e) => e.setAbsolutePrintPosition(200), '1b 24 2c 01'],
    ['position 290: ESC $ 435 dots', (e) => e.setAbsolutePrintPosition(290), '1b 24 b3 01'],
    ['position 390: ESC $ 585 dots', (e) => e.setAbsolutePrintPosition(390), '1b 24 49 02'],
    ['setText of ASCII is the ASCII bytes', (e) => e.setText('A1-#'), '41 31 2d 23'],
    ['setText of nothing adds nothing', (e) => e.setText(''), ''],
  ])('%s', (_name, op, expected) => {
    expect(bytesOf(op)).toBe(expected)
  })

  it.each([
    ['打印单', 'b4 f2 d3 a1 b5 a5'],
    ['\u2014', 'a1 aa'],
    ['营业时间 08:00-22:00', undefined],
    ['備註 ¥ 饿了吗 𠀀😀', undefined],
  ])('encodes %j as GB18030 that decodes back unchanged', (text, expected) => {
    const bytes = ReceiptEncoder.createNew().setText(text).getData()
    // Rows without expected bytes are checked by the round trip alone.
    if (expected) expect(hex(bytes)).toBe(expected)
    expect(gb.decode(bytes)).toBe(text)
  })

  it('uses four-byte GB18030 sequences beyond the two-byte table', () => {
    expect(hex(ReceiptEncoder.createNew().setText('😀').getData())).toBe('94 39 fc 36')
  })

  it('appends in call order, and getData hands out a copy', () => {
    const e = ReceiptEncoder.createNew().init().bold(1).setText('#1').setPrint()
    const data = e.getData()
    expect(hex(data)).toBe('1b 40 1c 26 1b 45 01 23 31 0a')
    // Overwrites the returned array; the next getData must still start with ESC, because it builds
    // a new array from the encoder's own buffer.
    data[0] = 0
    expect(e.getData()[0]).toBe(0x1b)
    expect(ReceiptEncoder.createNew().getData()).toHaveLength(0)
  })

  // Column 140 lies at 210 dots, and half a character must stay free before it. Sixteen ASCII
  // characters take 8 CHAR_DOTS, 8.5 with the margin, and fit; at double width they take 16 and
  // force an LF. Position 390 gives 585 dots, past the 576 of the line, so the encoder returns
  // before the width check. Long names are encoded by a second encoder, leaving the LF as the
  // point under test.
  it.each<[string, (e: ReceiptEncoder) => unknown, string]>([
    [
      'a name that fits stays on the line of its column',
      (e) => e.setText('宫保鸡丁').setAbsolutePrintPosition(140),
      'b9 ac b1 a3 bc a6 b6 a1 1b 24 d2 00',
    ],
    [
      'a name that reaches the column ends its line first',
      (e) => e.setText('招牌红烧牛肉面加大份').setAbsolutePrintPosition(140),
      `${hex(ReceiptEncoder.createNew().setText('招牌红烧牛肉面加大份').getData())} 0a 1b 24 d2 00`,
    ],
    [
      'ASCII counts half a character',
      (e) => e.setText('x'.repeat(16)).setAbsolutePrintPosition(140),
      `${'78 '.repeat(16)}1b 24 d2 00`,
    ],
    [
      'double width counts twice',
      (e) => e.setFontSize(16).setText('x'.repeat(16)).setAbsolutePrintPosition(140),
      `1d 21 10 ${'78 '.repeat(16)}0a 1b 24 d2 00`,
    ],
    [
      'a position past the line never breaks it',
      (e) => e.setText('招牌红烧牛肉面加大份特辣').setAbsolutePrintPosition(390),
      `${hex(ReceiptEncoder.createNew().setText('招牌红烧牛肉面加大份特辣').getData())} 1b 24 49 02`,
    ],
    [
      'a line feed starts the count again',
      (e) => e.setText('招牌红烧牛肉面加大份').setPrint().setAbsolutePrintPosition(140),
      `${hex(ReceiptEncoder.createNew().setText('招牌红烧牛肉面加大份').getData())} 0a 1b 24 d2 00`,
    ],
  ])('%s', (_name, op, expected) => {
    expect(bytesOf(op)).toBe(expected)
  })

  // Status requests have a buffer of their own, so no receipt bytes precede them.
  it('builds the real-time status request DLE EOT n', () => {
    expect(hex(ReceiptEncoder.Query().getRealtimeStatusTransmission(1).getData())).toBe('10 04 01')
    expect(hex(ReceiptEncoder.Query().getRealtimeStatusTransmission(4).getData())).toBe('10 04 04')
  })
})
