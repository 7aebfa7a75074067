/*
 * Table-driven checks of the helpers that turn loosely typed order members into labels, amounts,
 * day tags and list keys. Many rows pass numbers as text, null or junk, since each helper must
 * fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  DISTRIBUTION_TYPE,
  SALE_STATUS,
  dayTag,
  labelOf,
  money,
  orderKeys,
  queryStatusLabel,
} from './deliveryOrder'

describe('takeout order labels', () => {
  // null has to reach the fallback: a bare Number(null) would be 0 and read as delivery.
  it.each([
    [0, '外卖'],
    [1, '到店自提'],
    [2, '暂无状态'],
    ['1', '到店自提'],
    [null, '暂无状态'],
    [undefined, '暂无状态'],
  ])('distributionType %j is %s', (v, label) => expect(labelOf(DISTRIBUTION_TYPE, v)).toBe(label))

  it.each([
    [1, '申请退款'],
    [2, '退款中'],
    [3, '已退款'],
    [0, '默认值'],
    ['x', '默认值'],
  ])('saleStatus %j is %s', (v, label) => expect(labelOf(SALE_STATUS, v)).toBe(label))

  // saleStatus matters only for orderStatus 4; in the other rows it is ignored.
  it.each([
    [1, 0, '进行中'],
    [2, 3, '已完成'],
    [3, undefined, '已取消'],
    [4, 1, '退款中'],
    [4, 2, '退款中'],
    [4, 3, '退款成功'],
    [4, 0, '售后退款'],
    [4, null, '售后退款'],
    [0, 1, '默认值'],
    ['4', '3', '退款成功'],
  ])('query status of orderStatus %j and saleStatus %j is %s', (orderStatus, saleStatus, label) =>
    expect(queryStatusLabel({ orderStatus, saleStatus } as never)).toBe(label),
  )

  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [3, '3.00'],
  ])('money %j is %s', (v, text) => expect(money(v)).toBe(text))

  // Months count from 0, so this is 4 March 2026, just after midnight; only the calendar day is
  // compared, year included.
  const today = new Date(2026, 2, 4, 0, 5)
  it.each([
    ['2026-03-04 23:59:00', '今日 03/04'],
    ['2026-03-03 00:01:00', '03/03'],
    ['2025-03-04 10:00:00', '03/04'],
    ['', ''],
    [null, ''],
    ['garbage', ''],
  ])('day tag of %j is %j', (createTime, tag) => expect(dayTag(createTime, today)).toBe(tag))

  it('keys cards by order number, counting repeats and placing orders without one', () => {
    const orders = ['A1', 'B2', 'A1', '', 7].map((orderNumber) => ({ orderNumber }) as never)
    // The second A1 gets its repeat count, the empty number its index 3, and the numeric 7 becomes
    // text.
    expect(orderKeys(orders)).toEqual(['A1', 'B2', 'A1#1', '#3', '7'])
  })
})
