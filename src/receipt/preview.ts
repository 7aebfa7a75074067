import { DLE, ESC, FS, GS, LF } from './encoder'
import { decodeGb18030 } from './gb18030'
import { CHAR_DOTS, DEFAULT_SPACING, LINE_DOTS } from './paper'

/**
 * Reads a receipt back from the bytes that go to the printer, so the screen can show it as it will print.
 * It understands the commands the ReceiptEncoder writes; any other control byte is skipped.
 */

export interface PreviewSegment {
  text: string
  /** Where the segment starts, in dots from the line start; null when it follows the text before it. */
  x: number | null
  bold: boolean
  /** Character width and height multipliers (1-8). */
  width: number
  height: number
}

export type Justification = 'left' | 'center' | 'right'

export interface PreviewLine {
  segments: PreviewSegment[]
  align: Justification
  /** Height of the line on paper, in dots: the spacing, or the feed, or the tallest character. */
  height: number
}

const ALIGN: Justification[] = ['left', 'center', 'right']

export function previewReceipt(bytes: Uint8Array): PreviewLine[] {
  const lines: PreviewLine[] = []
  let bold = false
  let width = 1
  let height = 1
  let align: Justification = 'left'
  let spacing = DEFAULT_SPACING
  let segments: PreviewSegment[] = []
  let pendingX: number | null = null
  let text: number[] = []

  const flushText = () => {
    if (text.length === 0) return
    segments.push({ text: decodeGb18030(Uint8Array.from(text)), x: pendingX, bold, width, height })
    pendingX = null
    text = []
  }
  const printLine = (feed: number | null) => {
    flushText()
    const tallest = segments.reduce((h, s) => Math.max(h, s.height * CHAR_DOTS), 0)
    lines.push({ segments, align, height: Math.max(feed ?? spacing, tallest) })
    segments = []
    pendingX = null
  }
  const reset = () => {
    bold = false
    width = 1
    height = 1
    align = 'left'
    spacing = DEFAULT_SPACING
  }

  let i = 0
  const arg = (k: number) => bytes[i + k] ?? 0
  while (i < bytes.length) {
    const b = bytes[i]!
    if (b === LF) {
      printLine(null)
      i += 1
    } else if (b === ESC) {
      flushText()
      const cmd = arg(1)
      if (cmd === 0x40) {
        reset()
        i += 2
      } else if (cmd === 0x45) {
        bold = (arg(2) & 1) === 1
        i += 3
      } else if (cmd === 0x61) {
        align = ALIGN[arg(2) % 48] ?? 'left'
        i += 3
      } else if (cmd === 0x33) {
        spacing = arg(2)
        i += 3
      } else if (cmd === 0x32) {
        spacing = DEFAULT_SPACING
        i += 2
      } else if (cmd === 0x4a) {
        printLine(arg(2))
        i += 3
      } else if (cmd === 0x64) {
        printLine(null)
        for (let n = 1; n < arg(2); n++) lines.push({ segments: [], align, height: spacing })
        i += 3
      } else if (cmd === 0x24) {
        const x = arg(2) + 256 * arg(3)
        // A position past the line's end is ignored, as the printer does.
        if (x < LINE_DOTS) pendingX = x
        i += 4
      } else {
        i += 2
      }
    } else if (b === GS && arg(1) === 0x21) {
      flushText()
      width = ((arg(2) >> 4) & 0x07) + 1
      height = (arg(2) & 0x07) + 1
      i += 3
    } else if (b === FS && (arg(1) === 0x26 || arg(1) === 0x2e)) {
      i += 2
    } else if (b === DLE && arg(1) === 0x04) {
      i += 3
    } else if (b < 0x20) {
      i += 1
    } else {
      text.push(b)
      i += 1
    }
  }
  // Text after the last line feed stays in the printer's buffer until the next one.
  return lines
}

/** The text of each line, segments joined; for a quick look and for tests. */
export function previewText(lines: PreviewLine[]): string[] {
  return lines.map((l) => l.segments.map((s) => s.text).join(''))
}
