/*
 * Checks the decoding of mall order replies and the labels derived from their state numbers. The
 * page decoders run a row decoder over the list, and for orders that row step also parses goods
 * attributes and derives the local state. The tests therefore go from single rules up to whole
 * pages, broken replies included.
 */
import { describe, expect, it } from 'vitest'
import {
  AFTER_SALE_STATUS,
  decodeOrderFigures,
  decodeStoreOrderPage,
  decodeStoreReturnPage,
  decodeUnreadCount,
  localStatusOf,
  moneyLabelOf,
  parseAttributes,
  SEARCH_ORDER_STATUS,
  STORE_DELIVERY,
} from './storeOrder'
import { labelOf } from './labels'

describe('store order state on the order list', () => {
  // logisticsStatus counts only while orderStatus is 3: an unpaid order gives 0 with or without
  // it, whereas 3 with 3 or null matches no rule and leaves null and "". States 4, 5 and 6 share
  // localStatus 3, so only the label tells a refunded order apart.
  it.each([
    [1, null, 0, '待付款'],
    [1, 2, 0, '待付款'],
    [3, 1, 1, '待配送'],
    [3, 2, 2, '配送中'],
    [3, 3, null, ''],
    [3, null, null, ''],
    [4, 3, 3, '已完成'],
    [5, 3, 3, '已完成'],
    [6, 3, 3, '已退款'],
    [2, 0, 7, '已取消'],
    [7, 3, 4, '售后中'],
    [8, 1, null, ''],
    [null, 1, null, ''],
  ])(
    'orderStatus %j with logisticsStatus %j is localStatus %j "%s"',
    (orderStatus, logistics, local, text) => {
      expect(localStatusOf(orderStatus, logistics)).toEqual({ localStatus: local, orderStatusText: text })
    },
  )

  it('is set on every order of a reply, from numbers or their text', () => {
    // The rules compare with ===, so the states must be read as integers first; otherwise "3" and
    // "2" would match nothing. The second order lacks logisticsStatus and needs none, being
    // unpaid.
    const page = decodeStoreOrderPage({
      list: [
        { id: 1, orderStatus: '3', logisticsStatus: '2' },
        { id: 2, orderStatus: 1 },
      ],
      pages: 1,
    })
    expect(page.list.map((o) => [o.localStatus, o.orderStatusText])).toEqual([
      [2, '配送中'],
      [0, '待付款'],
    ])
  })
})

describe('store order labels', () => {
  it.each([
    [0, '物流'],
    [3, '物流'],
    [4, '同城配送'],
    [1, '同城配送'],
    [7, ''],
    [null, ''],
  ])('distributionType %j is "%s" on every order card', (value, label) => {
    expect(labelOf(STORE_DELIVERY, value)).toBe(label)
  })

  // Only 1 and 6 have their own wording; every other state, null included, falls through to "实收款".
  it.each([
    [1, '应收款'],
    [3, '实收款'],
    [5, '实收款'],
    [6, '退款金额'],
    [7, '实收款'],
    [null, '实收款'],
  ])('an order of orderStatus %j shows its amount as "%s"', (orderStatus, label) => {
    expect(moneyLabelOf({ orderStatus })).toBe(label)
  })

  it.each([
    [1, '待支付'],
    [2, '取消订单'],
    [3, '已支付'],
    [4, '待评价'],
    [5, '已完成'],
    [6, '已退款'],
    [7, '售后中'],
    [9, ''],
  ])('the search screen labels orderStatus %j "%s"', (value, label) => {
    expect(labelOf(SEARCH_ORDER_STATUS, value)).toBe(label)
  })

  it.each([
    [1, '退款中'],
    [2, '同意退款'],
    [3, '用户发货'],
    [4, '已退款'],
    [5, '拒绝退款'],
    [0, ''],
    [null, ''],
  ])('afterSaleStatus %j is "%s"', (value, label) => {
    expect(labelOf(AFTER_SALE_STATUS, value)).toBe(label)
  })
})

describe('store replies', () => {
  // Two different failures end in []: "not json" throws in JSON.parse and is caught, while the
  // bare object parses but is no array. A null entry drops out without taking its neighbours
  // along.
  it.each([
    ['[{"key":"规格","value":"500g"},{"key":"口味","value":"麻辣"}]', ['500g', '麻辣']],
    [[{ value: '1kg' }], ['1kg']],
    ['[{"value":12}]', ['12']],
    ['not json', []],
    ['{"value":"x"}', []],
    [null, []],
    ['[null,{"value":"红"}]', ['红']],
  ])('parses goodsAttribute %j', (raw, values) => {
    expect(parseAttributes(raw).map((a) => a.value)).toEqual(values)
  })

  // The page count falls back to 1 when it is absent or unreadable, as with "many", so paging code
  // can count on at least one page.
  it.each([null, 'text', [], { list: 'x' }, { list: null, pages: 'many' }])(
    'reads %j as an empty page of one',
    (data) => {
      expect(decodeStoreOrderPage(data)).toEqual({ list: [], total: null, pages: 1 })
      expect(decodeStoreReturnPage(data)).toEqual({ list: [], total: null, pages: 1 })
    },
  )

  it('keeps rows of a wrong shape usable and drops entries that are no record', () => {
    const page = decodeStoreReturnPage({
      list: [
        null,
        7,
        { returnId: '15', goodsAttribute: '[{"value":"礼盒装"}]', orderPrice: 36, goodsNum: 2 },
      ],
      pages: '3',
    })
    expect(page.pages).toBe(3)
    // One row is left of three, since null and 7 are no records. Members the row lacks come out as
    // "", or as null for the state, and the number 36 becomes "36".
    expect(page.list).toEqual([
      {
        returnId: '15',
        orderNumber: '',
        afterSaleStatus: null,
        goodsPrimaryImg: '',
        goodsName: '',
        goodsAttribute: [{ value: '礼盒装' }],
        goodsNum: '2',
        distNum: '',
        returnReason: '',
        orderPrice: '36',
      },
    ])
    const orders = decodeStoreOrderPage({ list: [{ shopSelStoreOrderGoodsVos: 'none', id: {} }] })
    expect(orders.list[0]).toMatchObject({ id: null, shopSelStoreOrderGoodsVos: [], orderPrice: '' })
  })

  it('keeps the members it does not read as they were sent, down to the goods attributes', () => {
    const page = decodeStoreOrderPage({
      list: [
        {
          id: 1,
          userName: '王女士',
          shopSelStoreOrderGoodsVos: [{ goodsPrice: 9.9, goodsAttribute: '[{"key":"口味","value":"麻辣"}]' }],
        },
      ],
      pageNum: 1,
    })
    expect(page).toMatchObject({ pageNum: 1, list: [{ userName: '王女士' }] })
    // goodsPrice stays the number 9.9 because the goods line decoder does not type it, and key
    // survives because each attribute is spread before its value is set.
    expect(page.list[0]!.shopSelStoreOrderGoodsVos[0]).toMatchObject({
      goodsPrice: 9.9,
      goodsAttribute: [{ key: '口味', value: '麻辣' }],
    })
  })

  it.each([
    [
      { pendingCount: 3, afterSaleCount: '2' },
      { pendingCount: 3, afterSaleCount: 2 },
    ],
    [{}, { pendingCount: 0, afterSaleCount: 0 }],
    [5, null],
  ])('reads the workbench figures %j', (data, figures) => {
    expect(decodeOrderFigures(data)).toEqual(figures)
  })

  // -1 is whole but no count, so it gives null; "0" gives 0, which keeps "nothing unread" apart
  // from "no usable answer".
  it.each([
    [4, 4],
    ['0', 0],
    [-1, null],
    [{ count: 3 }, null],
    [null, null],
  ])('reads the unread count %j as %j', (data, count) => {
    expect(decodeUnreadCount(data)).toBe(count)
  })
})
