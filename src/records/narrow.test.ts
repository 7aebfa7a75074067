/*
 * Checks the readers that turn unknown reply members into texts, numbers and ids, then the label
 * lookup that takes such numbers. Unusable input must give "" from text and null from the others.
 */
import { describe, expect, it } from 'vitest'
import { labelOf, type LabelMap } from './labels'
import { idOf, integer, numeric, text } from './narrow'

describe('reading reply members', () => {
  it.each([
    ['a text', 'a text'],
    [49, '49'],
    [0, '0'],
    ['81.82', '81.82'],
    [81.82, '81.82'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [true, ''],
    [{ n: 1 }, ''],
  ])('text of %j is %j', (value, shown) => {
    expect(text(value)).toBe(shown)
  })

  // One input runs through both readers, as integer builds on numeric: "12.5" is a number but not
  // whole, while " 7 " gives 7 twice because Number ignores outer blanks.
  it.each([
    [12, 12, 12],
    ['12.5', 12.5, null],
    [' 7 ', 7, 7],
    ['-3', -3, -3],
    ['', null, null],
    ['  ', null, null],
    ['abc', null, null],
    [Number.NaN, null, null],
    [Infinity, null, null],
    [null, null, null],
    [[1], null, null],
  ])('%j is the number %j and the whole number %j', (value, number, whole) => {
    expect(numeric(value)).toBe(number)
    expect(integer(value)).toBe(whole)
  })

  // An id keeps its form: turning "0815" into a number would lose the leading zero.
  it.each([
    [7, 7],
    ['0815', '0815'],
    ['', null],
    [' ', null],
    [Number.NaN, null],
    [{}, null],
    [undefined, null],
  ])('id %j is %j', (value, id) => {
    expect(idOf(value)).toBe(id)
  })
})

describe('label maps', () => {
  const withFallback: LabelMap = { labels: { 0: '外卖', 1: '到店自提' }, fallback: '暂无状态' }
  const asNumber: LabelMap = { labels: { 0: '物流' }, fallback: null }

  it.each([
    [withFallback, 1, '到店自提'],
    [withFallback, 2, '暂无状态'],
    [withFallback, null, '暂无状态'],
    [asNumber, 0, '物流'],
    [asNumber, 9, '9'],
    [asNumber, null, ''],
  ])('%j labels %j "%s"', (map, value, label) => {
    expect(labelOf(map, value)).toBe(label)
  })
})
