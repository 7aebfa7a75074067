/*
 * Checks the pure display rules behind the mine tab and the message settings with tables of input
 * and expected text.
 */
import { describe, expect, it } from 'vitest'
import { cacheFigure, formatSize, messageQuestion, messageStateText, nextIsMessage } from './mineFormat'

describe('formatSize', () => {
  // The pairs around each limit show where the unit changes: 102.39 stays in B, while 102.4 is
  // 102.4 / 1024 = 0.1 and reads 0.10KB.
  it.each([
    [0, '0B'],
    [14, '14B'],
    [15, '15B'],
    [15.5, '15.50B'],
    [102.39, '102.39B'],
    [102.4, '0.10KB'],
    [1024, '1KB'],
    [1536, '1.50KB'],
    [104857.5, '102.40KB'],
    [104857.6, '0.10MB'],
    [1048576, '1MB'],
    [107374182.4, '0.10GB'],
    [2147483648, '2GB'],
    [Number.NaN, '0B'],
  ])('formats %j as %j', (size, shown) => {
    expect(formatSize(size)).toBe(shown)
  })
})

describe('cacheFigure', () => {
  // The match is on the whole text, so 15.50B and 14KB pass through unchanged, and so does 0B.
  it.each([
    ['14B', 0],
    ['15B', 0],
    ['16B', '16B'],
    ['15.50B', '15.50B'],
    ['14KB', '14KB'],
    ['0B', '0B'],
  ])('row shows %j as %j', (formatted, shown) => {
    expect(cacheFigure(formatted)).toBe(shown)
  })
})

describe('message switch', () => {
  // A text 1 counts as on because the value goes through Number().
  it.each([
    [1, '已开启', '您确定要关闭消息通知吗？', 2],
    ['1', '已开启', '您确定要关闭消息通知吗？', 2],
    [2, '已关闭', '您确定要开启消息通知吗？', 1],
    [0, '已关闭', '您确定要开启消息通知吗？', 1],
    [null, '已关闭', '您确定要开启消息通知吗？', 1],
    [undefined, '已关闭', '您确定要开启消息通知吗？', 1],
  ])('isMessage %j shows %j, asks %j and switches to %j', (isMessage, state, question, next) => {
    expect(messageStateText(isMessage)).toBe(state)
    expect(messageQuestion(isMessage)).toBe(question)
    expect(nextIsMessage(isMessage)).toBe(next)
  })
})
