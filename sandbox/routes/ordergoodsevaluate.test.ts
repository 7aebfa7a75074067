// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Checks the review list and the two things a shop does with a review, pinning it and replying to
 * it. The list route serves both as subject and as the means of checking: after a pin or a reply
 * the tests load it again and look for the stored change. A second account supplies a review the
 * first user may not touch, and the picture addresses found in a listed review are requested in
 * turn.
 */
const S = SEED.shops
const LIST = '/deliveryShopFirst/selectGoodsEvaluateApp'
const PIN = '/ordergoodsevaluate/updEvaluateSetTop'
const REPLY = '/ordergoodsevaluate/addEvaluateReplyBatch'
const TODAY = '2025-03-12'

/**
 * The index signature lets tests read members not declared here, such as headPortrait and
 * replyContent; they come back as unknown, hence the cast where a string is needed.
 */
interface Review {
  id: number
  shopId: number
  brandId: number | null
  createTime: string
  evaluateGrade: number
  otherEvaluateGradeMap: { name: string; value: number }[]
  evaluatePhotoList: string[]
  replyStatus: number
  isTop: number
  [member: string]: unknown
}
interface Page {
  list: Review[]
  total: number
}

const sb = sharedSandbox({ signIn: true })
sb.use('test')

/**
 * The overrides are spread last, so a case names just the member it changes and keeps a valid
 * query otherwise.
 */
const query = (over: Record<string, unknown> = {}) => ({
  startCreateTime: '2025-02-12',
  endCreateTime: TODAY,
  pageNum: 1,
  pageSize: 10,
  shopId: S.tianfu,
  brandId: null,
  buyersShow: 0,
  ...over,
})
/**
 * Expects code 0, so it suits accepted queries; the refusal cases send query() themselves and
 * compare the whole reply.
 */
const page = async (over: Record<string, unknown> = {}) => {
  const reply = await sb.call(LIST, query(over), sb.token)
  expect(reply.code).toBe(0)
  return reply.data as Page
}

describe('selectGoodsEvaluateApp', () => {
  it('pages a month of reviews, pinned first, then newest first', async () => {
    const first = await page()
    expect(first.total).toBeGreaterThan(20)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]?.isTop).toBe(1)
    // The pinned first row may be older than the rows below it, so it is left out of the order
    // check. The fixed-width createTime sorts as text in time order, and the spread keeps sort and
    // reverse from changing the array under test.
    const rest = first.list.slice(1).map((r) => r.createTime)
    expect(rest).toEqual([...rest].sort().reverse())
    const second = await page({ pageNum: 2 })
    // The tenth row of page 1 is the one that an offset too small by one would repeat on page 2.
    expect(second.list.map((r) => r.id)).not.toContain(first.list[9]?.id)
  })

  it('holds photos, several ratings and both reply states', async () => {
    const all = (await page({ pageSize: 100 })).list
    expect(all.some((r) => r.evaluatePhotoList.length > 1)).toBe(true)
    expect(all.some((r) => r.otherEvaluateGradeMap.length >= 2)).toBe(true)
    expect(new Set(all.map((r) => r.replyStatus))).toEqual(new Set([0, 1]))
    expect(new Set(all.map((r) => r.evaluateGrade)).size).toBeGreaterThan(2)
  })

  it('keeps to the days asked for, both whole', async () => {
    const yesterday = (await page({ startCreateTime: '2025-03-11', pageSize: 100 })).list
    expect(yesterday.length).toBeGreaterThan(0)
    // Plain text comparison is enough because both sides have the same fixed-width form; the upper
    // bound takes in the whole last day.
    expect(
      yesterday.every((r) => r.createTime >= '2025-03-11 00:00:00' && r.createTime <= `${TODAY} 23:59:59`),
    ).toBe(true)
  })

  it('with buyersShow 1 gives only the reviews with photos', async () => {
    const shows = (await page({ buyersShow: 1, pageSize: 100 })).list
    expect(shows.length).toBeGreaterThan(0)
    expect(shows.every((r) => r.evaluatePhotoList.length > 0)).toBe(true)
  })

  it('finds nothing under a brand that is not the shop’s', async () => {
    // page() also requires code 0, so a brand without matches is an empty list and not an error.
    expect((await page({ brandId: SEED.brands.shuxiang })).list).toEqual([])
  })

  it.each([
    ['a shop of another user', { shopId: S.xihuNoodles }, '门店不存在'],
    ['a date that is no date', { startCreateTime: '12.02.2025' }, '参数错误'],
    ['page 0', { pageNum: 0 }, '参数错误'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await sb.call(LIST, query(over), sb.token)).toEqual({ code: 1, msg, data: null })
  })
})

describe('pinning and replying', () => {
  it('pins a review: it comes first on the next reload', async () => {
    // The tenth row starts behind a review that is already pinned, so finding it first shows that
    // the latest pin outranks the earlier one.
    const last = (await page()).list[9]!
    expect(await sb.call(PIN, last.id, sb.token)).toEqual({ code: 0, msg: '置顶成功', data: null })
    expect((await page()).list[0]).toMatchObject({ id: last.id, isTop: 1 })
  })

  it('stores a reply exactly as typed and marks the review replied', async () => {
    // The surrounding blanks and the markup are deliberate: the route trims only to test for
    // emptiness and passes the text on untouched.
    const open = (await page({ pageSize: 100 })).list.find((r) => r.replyStatus === 0)!
    const reply = await sb.call(
      REPLY,
      {
        goodsEvaluateIds: [String(open.id)],
        replyContent: ' 谢谢！<b>再来</b> ',
        brandId: null,
        shopId: open.shopId,
      },
      sb.token,
    )
    expect(reply).toEqual({ code: 0, msg: '回复成功', data: null })
    const after = (await page({ pageSize: 100 })).list.find((r) => r.id === open.id)!
    expect(after).toMatchObject({ replyStatus: 1, replyContent: ' 谢谢！<b>再来</b> ' })
  })

  // 301 characters is the first length over the limit of 300. The case with another shop gets the
  // message about the review and not the one about the shop, so that shop itself is accepted for
  // this user and the mismatch with the review is what refuses it.
  it.each([
    ['an empty text', { replyContent: '' }, '请输入回复内容'],
    ['blanks only', { replyContent: '   ' }, '请输入回复内容'],
    ['a text over 300 characters', { replyContent: '好'.repeat(301) }, '回复内容不能超过300字'],
    ['a review of another shop', { shopId: S.chunxi }, '评价不存在'],
    ['no review', { goodsEvaluateIds: [] }, '参数错误'],
  ])('refuses a reply with %s and changes nothing', async (_, over, msg) => {
    const open = (await page({ pageSize: 100 })).list.find((r) => r.replyStatus === 0)!
    const payload = {
      goodsEvaluateIds: [String(open.id)],
      replyContent: '谢谢',
      brandId: null,
      shopId: S.tianfu,
      ...over,
    }
    expect(await sb.call(REPLY, payload, sb.token)).toEqual({ code: 1, msg, data: null })
    expect((await page({ pageSize: 100 })).list.find((r) => r.id === open.id)?.replyStatus).toBe(0)
  })

  it('refuses to pin or answer a review of another user’s shop', async () => {
    // Signing in takes two calls in this order: request the code, then log in with it. The login
    // reply's data is the token the next query is made with.
    await sb.call('/common/sendsms', { mobile: '13900139000', usr: 5 })
    const login = await sb.call('/shopuser/smsCodeLogin', { phone: '13900139000', smsCode: '123456' })
    const owner = login.data as string
    const theirs = (await sb.call(LIST, query({ shopId: S.xihuNoodles }), owner)).data as Page
    const review = theirs.list.find((r) => r.replyStatus === 0)!
    expect(await sb.call(PIN, review.id, sb.token)).toEqual({ code: 1, msg: '评价不存在', data: null })
    const answer = { goodsEvaluateIds: [String(review.id)], replyContent: '谢谢', brandId: null }
    // The shop is checked before the reviews, so naming the foreign shop fails on the shop. Naming
    // an own shop passes that check and fails on the review, which covers both ways of reaching
    // it.
    expect((await sb.call(REPLY, { ...answer, shopId: S.xihuNoodles }, sb.token)).msg).toBe('门店不存在')
    expect((await sb.call(REPLY, { ...answer, shopId: S.tianfu }, sb.token)).msg).toBe('评价不存在')
  })
})

describe('review pictures', () => {
  it('draws the avatar and the photos a review names, and nothing for unknown ones', async () => {
    // buyersShow 1 ensures the review has at least one photo, so the loop tests photos as well as
    // the avatar.
    const review = (await page({ buyersShow: 1 })).list[0]!
    for (const url of [review.headPortrait as string, ...review.evaluatePhotoList]) {
      const answer = await sb.request({ url })
      expect(answer.status).toBe(200)
      expect(answer.contentType).toMatch(/^image\/svg\+xml/)
    }
    expect((await sb.request({ url: '/files/avatar/999999.svg' })).status).toBe(404)
    expect((await sb.request({ url: '/files/review/x.svg' })).status).toBe(404)
  })
})
