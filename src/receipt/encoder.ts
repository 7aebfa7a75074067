import { encodeGb18030 } from './gb18030'
import { CHAR_DOTS, LINE_DOTS } from './paper'

/**
 * ReceiptEncoder: our own small ESC/POS command builder for an 80 mm Bluetooth receipt printer (576 dots across
 * at 8 dots per mm, Chinese firmware). Every operation appends to one buffer in call order; nothing is sent.
 *
 * Bytes of each operation:
 *   init()                        1B 40  1C 26      ESC @ resets the printer; FS & makes sure it is in Chinese
 *                                                   (Hanzi) mode, so two-byte text prints as characters
 *   setText(text)                 the text in GB18030, no command; a receipt is plain text between commands
 *   setPrint()                    0A                LF prints the line and moves to the next
 *   bold(n)                       1B 45 00|01       ESC E: 0 is off, any other value on (the table header's 5 is
 *                                                   emphasis like 1)
 *   setFontSize(n)                1D 21 n&0x77      GS !: high nibble width - 1, low nibble height - 1; 16 (0x10)
 *                                                   is the heading's double width, 0 normal
 *   setSelectJustification(n)     1B 61 n           ESC a: 0 left, 1 centre, 2 right (other values: left)
 *   rowSpace(n)                   1B 33 n           ESC 3: line spacing of n dots (0-255), 100 dots = 12.5 mm
 *   setPrintAndFeed(n)            1B 4A n           ESC J: prints the line and feeds n dots (0-255) instead of
 *                                                   the line spacing
 *   setAbsolutePrintPosition(n)   1B 24 nL nH       ESC $: the next text starts nL + 256 * nH dots from the line
 *                                                   start. The column positions of the layout (140, 200, 290, 390)
 *                                                   are drawn on a 384-unit line, the width of the separators;
 *                                                   here one unit is 1.5 dots, so the columns spread over the 576
 *                                                   dots of the 80 mm line. 390 lies past the line's end and
 *                                                   comes after the last column: the printer ignores it.
 *                                                   When the line's text already reaches the position (a long
 *                                                   goods name), an LF comes first, so the next column starts on
 *                                                   a line of its own instead of printing over the name.
 *   getData()                     the whole buffer, a fresh Uint8Array
 *   Query().getRealtimeStatusTransmission(n)   10 04 n   DLE EOT: real-time status (n 1-4); the printer answers
 *                                                   one byte
 * Byte arguments are rounded and clamped to 0-255; a value that is not a number counts as 0.
 */

export const ESC = 0x1b
export const GS = 0x1d
export const FS = 0x1c
export const DLE = 0x10
export const LF = 0x0a

/** Dots per layout unit of setAbsolutePrintPosition: 576 dots of the 80 mm line over the 384 layout units. */
export const POSITION_SCALE = LINE_DOTS / 384

/** Dots a text takes on the line at width multiplier 1: half a character for ASCII, a whole one otherwise. */
function textDots(text: string): number {
  let dots = 0
  for (const ch of text) dots += ch.codePointAt(0)! < 0x80 ? CHAR_DOTS / 2 : CHAR_DOTS
  return dots
}

const byte = (n: number): number => (Number.isFinite(n) ? Math.min(255, Math.max(0, Math.round(n))) : 0)

export type TextEncoderFn = (text: string) => Uint8Array

export class ReceiptEncoder {
  private readonly chunks: number[] = []
  private readonly encodeText: TextEncoderFn
  /** How far the text of the current line reaches, in dots, and the character width multiplier. */
  private lineDots = 0
  private widthScale = 1

  private constructor(encodeText: TextEncoderFn) {
    this.encodeText = encodeText
  }

  /** A new builder with an empty buffer; text is encoded as GB18030 unless told otherwise. */
  static createNew(encodeText: TextEncoderFn = encodeGb18030): ReceiptEncoder {
    return new ReceiptEncoder(encodeText)
  }

  /** A builder for real-time status requests. */
  static Query(): StatusQuery {
    return new StatusQuery()
  }

  private push(...bytes: number[]): this {
    for (const b of bytes) this.chunks.push(b)
    return this
  }

  init(): this {
    this.lineDots = 0
    this.widthScale = 1
    return this.push(ESC, 0x40, FS, 0x26)
  }

  setText(text: string): this {
    for (const b of this.encodeText(text)) this.chunks.push(b)
    this.lineDots += textDots(text) * this.widthScale
    return this
  }

  setPrint(): this {
    this.lineDots = 0
    return this.push(LF)
  }

  bold(n: number): this {
    return this.push(ESC, 0x45, byte(n) === 0 ? 0 : 1)
  }

  setFontSize(n: number): this {
    const size = byte(n) & 0x77
    this.widthScale = (size >> 4) + 1
    return this.push(GS, 0x21, size)
  }

  setSelectJustification(n: number): this {
    const j = byte(n)
    return this.push(ESC, 0x61, j === 1 || j === 2 ? j : 0)
  }

  rowSpace(n: number): this {
    return this.push(ESC, 0x33, byte(n))
  }

  setPrintAndFeed(n: number): this {
    this.lineDots = 0
    return this.push(ESC, 0x4a, byte(n))
  }

  setAbsolutePrintPosition(n: number): this {
    const dots = Number.isFinite(n) ? Math.min(0xffff, Math.max(0, Math.round(n * POSITION_SCALE))) : 0
    if (dots >= LINE_DOTS) return this.push(ESC, 0x24, dots & 0xff, dots >> 8)
    // keep at least half a character free before the column
    if (this.lineDots > 0 && this.lineDots + CHAR_DOTS / 2 > dots) this.setPrint()
    this.lineDots = dots
    return this.push(ESC, 0x24, dots & 0xff, dots >> 8)
  }

  getData(): Uint8Array {
    return Uint8Array.from(this.chunks)
  }
}

export class StatusQuery {
  private readonly bytes: number[] = []

  /** DLE EOT n: 1 printer, 2 off-line, 3 error, 4 paper sensor status. */
  getRealtimeStatusTransmission(n: number): this {
    const k = byte(n)
    this.bytes.push(DLE, 0x04, k >= 1 && k <= 4 ? k : 1)
    return this
  }

  getData(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }
}
