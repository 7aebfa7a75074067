/*
 * Feeds loosely typed server data to the decoders and checks what comes out. Input that is no
 * record decodes to null as a whole, while a bad member inside a good record falls back to an
 * empty form of its own (null, empty text or an empty list). Entries of a list that are no records
 * are dropped, and the rest keep their order.
 */
import { describe, expect, it } from 'vitest'
import { billState, decodeAccountBills, decodeAccountSums } from './account'
import { decodeGoodsEvaluation } from './goodsEvaluation'
import { decodeShopStatistics } from './shopStatistics'

describe('ShopStatistics', () => {
  it.each([null, undefined, 'oops', 3, [1, 2]])('is null for data %j', (data) => {
    expect(decodeShopStatistics(data)).toBeNull()
  })

  it('reads curves, figures and the ranking whatever their shape, dropping what is no record', () => {
    // Numbers and text are mixed on purpose: '35.5' has to come out as the number 35.5, while
    // money 96 and sevenNewUserRatio 81.82 have to come out as text.
    const s = decodeShopStatistics({
      platformIncomeShop: '35.5',
      effectiveOrder: 4,
      platformIncomeShops: { value: [{ today: 35, yeserDay: '20' }, null, { today: 'x', timeSort: '9/21' }] },
      turnovers: [1, 2],
      sevenOrderRatio: 0.1234,
      sevenNewUserRatio: 81.82,
      deliveryGoods: [{ name: '回锅肉', num: '3', money: 96 }, 'bad'],
    })
    // toMatchObject looks only at the members listed, so the curves need the separate checks
    // below. Arrays inside it must match in length, which proves that 'bad' was dropped.
    expect(s).toMatchObject({
      platformIncomeShop: 35.5,
      effectiveOrder: 4,
      sevenOrderRatio: 0.1234,
      sevenNewUserRatio: '81.82',
      sevenReOrderRatio: null,
      deliveryGoods: [{ name: '回锅肉', num: 3, money: '96' }],
      shopGoods: [],
    })
    expect(s?.platformIncomeShops.value).toEqual([
      { timeSort: '', today: 35, yeserDay: 20 },
      { timeSort: '9/21', today: null, yeserDay: null },
    ])
    // A bare array without `value` and a curve that was not sent at all both give an empty list,
    // so `.value` can be read without a check.
    expect(s?.turnovers.value).toEqual([])
    expect(s?.afterSales.value).toEqual([])
  })
})

describe('account', () => {
  it('reads the sums as they come, and no record as no sums', () => {
    expect(decodeAccountSums({ allMoney: '120.50', noFetchMoney: 20.5, fetchMoney: null })).toEqual({
      allMoney: '120.50',
      noFetchMoney: '20.5',
      fetchMoney: '',
    })
    expect(decodeAccountSums(null)).toBeNull()
  })

  it('reads the bills; data without a list keeps the bills shown', () => {
    expect(
      decodeAccountBills({
        list: [{ acountStatus: '2', acountMoney: 12, updateTime: '2025-03-09 10:00:00' }, 7],
      }),
    ).toEqual({ list: [{ acountStatus: 2, acountMoney: '12', updateTime: '2025-03-09 10:00:00' }] })
    // An empty list is a real answer and keeps `total`; only a missing list gives null.
    expect(decodeAccountBills({ list: [], total: 0 })).toEqual({ list: [], total: 0 })
    expect(decodeAccountBills({})).toBeNull()
    expect(decodeAccountBills('x')).toBeNull()
  })

  it.each([
    [0, { settled: false, label: '未结算' }],
    [1, { settled: false, label: '未结算' }],
    [2, { settled: true, label: '已结算' }],
    [3, null],
    [null, null],
  ])('bill state %j', (status, state) => {
    expect(billState(status)).toEqual(state)
  })
})

describe('GoodsEvaluation', () => {
  it('reads a review, keeping ids as sent and stars within 0–5', () => {
    // The grade 9 is cut to 5, and of the photos only non-empty text stays.
    expect(
      decodeGoodsEvaluation({
        id: '17',
        brandId: null,
        shopId: 1201,
        nickName: '阿杰',
        evaluateGrade: 9,
        otherEvaluateGradeMap: [{ name: '口味', value: 5 }, null],
        evaluatePhotoList: ['/a.svg', 3, ''],
        replyStatus: 0,
      }),
    ).toEqual({
      id: '17',
      brandId: null,
      shopId: 1201,
      headPortrait: '',
      nickName: '阿杰',
      createTime: '',
      evaluateGrade: 5,
      otherEvaluateGradeMap: [{ name: '口味', value: '5' }],
      evaluateContent: '',
      evaluatePhotoList: ['/a.svg'],
      replyStatus: 0,
    })
  })

  it.each([null, {}, { id: '' }, { id: Number.NaN }, 'x'])('drops %j', (v) => {
    expect(decodeGoodsEvaluation(v)).toBeNull()
  })
})
