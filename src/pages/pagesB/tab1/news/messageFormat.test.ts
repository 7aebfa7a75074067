/*
 * Tables pair raw message times and bodies with the text shown for them; input that cannot be read
 * gives an empty string or list.
 */
import { describe, expect, it } from 'vitest'
import { messageDay, messageLines, messageTime } from './messageFormat'

describe('messageDay', () => {
  it.each([
    ['2026-01-05 09:03:00', '1月5日'],
    ['2026-12-31 23:59:59', '12月31日'],
    ['2026-10-10', '10月10日'],
    ['2026/3/7 08:00:00', '3月7日'],
    ['', ''],
    ['昨天', ''],
    ['2026-13-01 00:00:00', ''],
    // a time sent as a number, as its decoder reads it
    ['1767571200000', ''],
  ])('shows %j as %j', (time, shown) => {
    expect(messageDay(time)).toBe(shown)
  })
})

// A one-digit hour is padded, so 8:05 shows as 08:05, while hour 25 is out of range and leaves the
// day alone.
describe('messageTime', () => {
  it.each([
    ['2026-01-05 09:03:00', '1月5日 09:03'],
    ['2026-12-31 23:59:59', '12月31日 23:59'],
    ['2026/3/7 8:05', '3月7日 08:05'],
    ['2026-03-07T14:30:00+08:00', '3月7日 14:30'],
    ['2026-10-10', '10月10日'],
    ['2026-10-10 25:00:00', '10月10日'],
    ['昨天 12:00', ''],
    ['', ''],
  ])('shows %j as %j', (time, shown) => {
    expect(messageTime(time)).toBe(shown)
  })
})

// A slash followed by n splits; a real line break or a backslash with n stays inside its line.
describe('messageLines', () => {
  it.each([
    ['a/nb/nc', ['a', 'b', 'c']],
    ['订单号：1/n收货人：张先生', ['订单号：1', '收货人：张先生']],
    ['a\nb', ['a\nb']],
    ['a\\nb', ['a\\nb']],
    ['/n', ['', '']],
    ['', ['']],
    [undefined, []],
    [42, []],
  ])('splits %j into %j', (content, lines) => {
    expect(messageLines(content)).toEqual(lines)
  })
})
