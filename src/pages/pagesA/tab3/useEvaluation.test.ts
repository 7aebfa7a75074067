/*
 * Checks the two pure helpers behind the reviews page, with no page mounted: the dates each period
 * stands for and the body sent with a reply.
 */
import { describe, expect, it } from 'vitest'
import { getNowFormatDate } from '../../../core/dates'
import { decodeGoodsEvaluation } from '../../../records/goodsEvaluation'
import { goodsEvaluation } from '../../../test/fixtures'
import { periodDates, replyPayload } from './useEvaluation'

describe('review periods', () => {
  // 31 March: a week back crosses the month, a month back lands on the end of February.
  const now = new Date(2024, 2, 31, 9, 30)
  // Tied to the fixed day above, so the expected dates hold whenever the tests run.
  const dateAt = (offset: number) => getNowFormatDate(offset, now)

  // Offset -30 means a calendar month: 30 days back from 31 March would be 1 March, not 29
  // February.
  it.each([
    [0, '昨天', '2024-03-30'],
    [1, '近7天', '2024-03-24'],
    [2, '近30天', '2024-02-29'],
  ])('period %i (%s) runs from %s to today', (index, _, start) => {
    expect(periodDates(index, dateAt)).toEqual({ startCreateTime: start, endCreateTime: '2024-03-31' })
  })

  it('leaves the dates of the custom period to the user', () => {
    expect(periodDates(3, dateAt)).toBeNull()
  })
})

describe('reply payload', () => {
  it.each([
    [
      'numeric ids',
      { id: 17, brandId: 11, shopId: 1001 },
      { goodsEvaluateIds: ['17'], brandId: 11, shopId: 1001 },
    ],
    [
      'text ids',
      { id: '18', brandId: '11', shopId: '1001' },
      { goodsEvaluateIds: ['18'], brandId: '11', shopId: '1001' },
    ],
    [
      'a review without brand',
      { id: 19, brandId: null, shopId: 1201 },
      { goodsEvaluateIds: ['19'], brandId: null, shopId: 1201 },
    ],
  ])('carries the review’s own ids (%s) and the text untouched', (_, ids, expected) => {
    // Decoded first, so the ids pass through the record's decoder; the review id turns into text
    // while brand and shop keep their types.
    const review = decodeGoodsEvaluation(goodsEvaluation(ids))!
    expect(replyPayload(review, ' 谢谢\n欢迎再来 ')).toEqual({
      ...expected,
      replyContent: ' 谢谢\n欢迎再来 ',
    })
  })
})
