/*
 * Checks how a raw takeout order becomes a typed record and how its states, amounts and dates read
 * on screen. The decoder tests feed in members of mixed or wrong kinds and expect a usable value
 * for each, with unread members carried along. The label tests then pass single values through the
 * lookup tables and helpers, including values that have no label of their own.
 */
import { describe, expect, it } from 'vitest'
import { labelOf } from './labels'
import {
  DISTRIBUTION_TYPE,
  SALE_STATUS,
  dayTag,
  money,
  queryStatusLabel,
  toDeliveryOrder,
} from './deliveryOrder'

describe('takeout order decoder', () => {
  it('types the members the cards read, whatever form they came in, and keeps the others as sent', () => {
    const order = toDeliveryOrder({
      orderNumber: 5,
      distributionType: '1',
      orderStatus: 'x',
      saleStatus: 2.5,
      contactsName: null,
      orderRemark: null,
      finishTime: null,
      shopSortDay: 12,
      orderPrice: 36.5,
      lat: '30.5',
      lon: {},
      orderGoodsList: [{ goodsName: '担担面', goodsNum: 2, goodsPrice: 12.5, spicy: true }, null, 'x'],
      cuiDan: 'yes',
      memberNobodyReads: { kept: [1] },
    })
    // 2.5 is no valid status and becomes null, while a latitude keeps its fraction. Nested arrays
    // must match in length, so the null and "x" goods entries have to drop out.
    expect(order).toMatchObject({
      orderNumber: '5',
      distributionType: 1,
      orderStatus: null,
      saleStatus: null,
      contactsName: '',
      orderRemark: '',
      finishTime: '',
      sendTime: '',
      shopSortDay: '12',
      orderPrice: '36.5',
      lat: 30.5,
      lon: null,
      orderGoodsList: [{ goodsName: '担担面', goodsNum: '2', goodsPrice: '12.5', allPrice: '', spicy: true }],
      cuiDan: false,
      memberNobodyReads: { kept: [1] },
    })
  })

  it('reads its own JSON text back to the same record, as the route map and the printer settings do', () => {
    // Decoding must be repeatable: members already turned into text, numbers or booleans have to
    // survive a second pass unchanged.
    const order = toDeliveryOrder({ orderNumber: 'DD1', payType: '2', cuiDan: true, orderGoodsList: [{}] })
    expect(toDeliveryOrder(JSON.parse(JSON.stringify(order)))).toEqual(order)
  })

  it.each([null, undefined, 'DD1', 7, [{ orderNumber: 'DD1' }]])('is null for %j', (v) => {
    expect(toDeliveryOrder(v)).toBeNull()
  })
})

describe('takeout order labels', () => {
  it.each([
    [0, '外卖'],
    [1, '到店自提'],
    [2, '暂无状态'],
    [null, '暂无状态'],
  ])('distributionType %j is %s', (v, label) => expect(labelOf(DISTRIBUTION_TYPE, v)).toBe(label))

  it.each([
    [1, '申请退款'],
    [2, '退款中'],
    [3, '已退款'],
    [0, '默认值'],
    [null, '默认值'],
  ])('saleStatus %j is %s', (v, label) => expect(labelOf(SALE_STATUS, v)).toBe(label))

  // The sale status decides the label only when the order status is 4: a completed order with sale
  // status 3 still reads as completed.
  it.each([
    [1, 0, '进行中'],
    [2, 3, '已完成'],
    [3, null, '已取消'],
    [4, 1, '退款中'],
    [4, 2, '退款中'],
    [4, 3, '退款成功'],
    [4, 0, '售后退款'],
    [4, null, '售后退款'],
    [0, 1, '默认值'],
    [null, 3, '默认值'],
  ])('query status of orderStatus %j and saleStatus %j is %s', (orderStatus, saleStatus, label) =>
    expect(queryStatusLabel({ orderStatus, saleStatus })).toBe(label),
  )

  it.each([
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['0', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
  ])('money %j is %s', (v, text) => expect(money(v)).toBe(text))

  // 4 March 2026, five past midnight, as months count from 0. A time later that day is still
  // today, and the same day a year earlier is not.
  const today = new Date(2026, 2, 4, 0, 5)
  it.each([
    ['2026-03-04 23:59:00', '今日 03/04'],
    ['2026-03-03 00:01:00', '03/03'],
    ['2025-03-04 10:00:00', '03/04'],
    ['', ''],
    ['garbage', ''],
  ])('day tag of %j is %j', (createTime, tag) => expect(dayTag(createTime, today)).toBe(tag))
})
