/*
 * Round-trip checks of the preview: ReceiptEncoder writes command bytes, previewReceipt turns them
 * back into lines, and the expectations compare style, height, position and text. Raw bytes are
 * spliced in where a case needs a command written by hand.
 */
import { describe, expect, it } from 'vitest'
import { ReceiptEncoder } from './encoder'
import { DEFAULT_SPACING } from './paper'
import { previewReceipt, previewText } from './preview'

const build = (op: (e: ReceiptEncoder) => unknown) => {
  const e = ReceiptEncoder.createNew()
  op(e)
  return e.getData()
}

describe('receipt preview', () => {
  it('follows the state the commands set, and ESC @ resets it', () => {
    const bytes = build((e) =>
      e
        .bold(1)
        .setFontSize(0x11)
        .setSelectJustification(2)
        .rowSpace(60)
        .setText('大字')
        .setPrint()
        .init()
        .setText('小字')
        .setPrint(),
    )
    // Size 0x11 doubles width and height; 2 * 24 = 48 dots is below the row spacing of 60, so 60
    // is the first height.
    expect(previewReceipt(bytes)).toEqual([
      {
        align: 'right',
        height: 60,
        segments: [{ text: '大字', x: null, bold: true, width: 2, height: 2 }],
      },
      {
        align: 'left',
        height: DEFAULT_SPACING,
        segments: [{ text: '小字', x: null, bold: false, width: 1, height: 1 }],
      },
    ])
  })

  it('gives a line the height of its feed, or of its tallest characters', () => {
    const bytes = build((e) =>
      e.setText('').setPrintAndFeed(80).setFontSize(0x01).rowSpace(20).setText('高').setPrint(),
    )
    // The first line has no segments and takes its feed of 80; the second has spacing 20, but its
    // double-height text needs 48.
    expect(previewReceipt(bytes).map((l) => l.height)).toEqual([80, 48])
  })

  it('ignores a position past the line end, skips unknown commands and keeps unprinted text out', () => {
    const bytes = Uint8Array.from([
      ...build((e) => e.setText('甲').setAbsolutePrintPosition(390).setText('乙')),
      0x1b,
      0x21,
      0x00, // ESC ! (print mode), not one of ours
      ...build((e) => e.setPrint().setText('未打印')),
    ])
    const lines = previewReceipt(bytes)
    // The ESC of the position command ends the first text run, hence two segments; the dropped
    // position leaves the second at null.
    expect(lines.map((l) => l.segments.map((s) => s.x))).toEqual([[null, null]])
    expect(previewText(lines)).toEqual(['甲乙'])
  })

  it('prints n lines for ESC d n', () => {
    // The first of the three lines takes the buffered text, the other two are empty.
    const bytes = Uint8Array.from([...build((e) => e.setText('一')), 0x1b, 0x64, 3])
    expect(previewText(previewReceipt(bytes))).toEqual(['一', '', ''])
  })
})
