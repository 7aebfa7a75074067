// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Checks reading shops, listing them by brand or by owner, and switching a shop's message
 * notifications. The calls go through one shared sandbox with the token of its signed-in user, and
 * the expected shops come from the seed. Refusals are compared as whole replies, with code 1, a
 * message and null data.
 */
const S = SEED.shops
const B = SEED.brands

const sb = sharedSandbox({ signIn: true })
sb.use('test')

describe('getshopbyid', () => {
  it.each([
    ['its own single shop', S.tianfu, 1],
    ['its own mall shop', S.tianfuMall, 2],
    ['a shop of its brand', S.yulin, 1],
    ['the id as decimal text', String(S.chunxi), 1],
  ])('gives the signed-in user %s', async (_case, id, shopType) => {
    const reply = await sb.call('/shop/getshopbyid', id, sb.token)
    expect(reply.code).toBe(0)
    // Number(id) covers the row that sends its id as text. Seeded shopInfoId values are the shop
    // id plus 60000, so shop 7 would carry 60007.
    expect(reply.data).toMatchObject({ shopId: Number(id), shopType, shopInfoId: 60000 + Number(id) })
  })

  it('sends a shop of a brand with its brand id and coordinates', async () => {
    const reply = await sb.call('/shop/getshopbyid', S.chunxi, sb.token)
    // closeTo with one digit accepts a difference below 0.05, so lat may lie between 30.60 and
    // 30.70.
    expect(reply.data).toMatchObject({
      shopName: '蜀香小馆(春熙路店)',
      brandId: B.shuxiang,
      openState: 1,
      isMessage: 1,
      lat: expect.closeTo(30.65, 1),
      lng: expect.closeTo(104.08, 1),
    })
  })

  it.each([
    ['a shop of another user', S.xihuNoodles, '门店不存在'],
    ['a shop of a brand the user is not in', S.hubin, '门店不存在'],
    ['an unknown shop', 999999, '门店不存在'],
    ['a deregistered shop it used to have', S.shuangnan, '门店不存在'],
    ['an id that is no number', 'abc', '门店不存在'],
    ['an object instead of the bare id', { shopId: S.tianfu }, '门店不存在'],
  ])('refuses %s', async (_case, id, msg) => {
    // Foreign, unknown, deregistered and malformed ids share one message, so the reply doesn't
    // tell the caller which of them applied.
    expect(await sb.call('/shop/getshopbyid', id, sb.token)).toEqual({ code: 1, msg, data: null })
  })
})

describe('getShopsByBrandId', () => {
  const namesOf = (data: unknown) => (data as { shopName: string }[]).map((s) => s.shopName)

  it('lists the shops of the brand as entries with id and no shopId', async () => {
    const reply = await sb.call('/shop/getShopsByBrandId', { shopName: '', id: B.shuxiang }, sb.token)
    expect(reply.code).toBe(0)
    const shops = reply.data as Record<string, unknown>[]
    // The query orders by id, and toEqual checks that order as well as the members.
    expect(shops.map((s) => s.id)).toEqual([S.chunxi, S.kuanzhai, S.yulin])
    for (const shop of shops) {
      // toMatchObject ignores extra keys, so the absence of shopId needs its own assertion.
      expect(shop).not.toHaveProperty('shopId')
      expect(shop).toMatchObject({
        shopType: 1,
        brandId: B.shuxiang,
        shopHeadPortrait: `/files/shop/${shop.id}.svg`,
      })
      expect(typeof shop.shopAddress).toBe('string')
    }
  })

  it.each([
    ['春熙', ['蜀香小馆(春熙路店)']],
    ['店', ['蜀香小馆(春熙路店)', '蜀香小馆(宽窄巷子店)', '蜀香小馆(玉林路店)']],
    ['火锅', []],
    [undefined, ['蜀香小馆(春熙路店)', '蜀香小馆(宽窄巷子店)', '蜀香小馆(玉林路店)']],
  ])('filters by the name text %s', async (shopName, names) => {
    // The filter finds its text anywhere in the name: 店 is in all three names, 春熙 in one and 火锅 in
    // none. The brand id goes as text here and as a number in the test above.
    const reply = await sb.call('/shop/getShopsByBrandId', { shopName, id: String(B.shuxiang) }, sb.token)
    expect(namesOf(reply.data)).toEqual(names)
  })

  it.each([
    ['a brand the user is not in', B.jiangnan],
    ['an unknown brand', 99],
  ])('refuses %s', async (_case, id) => {
    // A foreign brand and an unknown one get the same refusal, not an empty list, so the brand
    // check has to come before the query.
    expect(await sb.call('/shop/getShopsByBrandId', { shopName: '', id }, sb.token)).toEqual({
      code: 1,
      msg: '无权访问该品牌',
      data: null,
    })
  })
})

describe('getShopsByBrandId without a brand', () => {
  // Null, empty text and undefined all mean "no brand" and must take the branch that lists by
  // owner, before any brand is looked up.
  it.each([null, '', undefined])('lists the own takeout shops of the user for id %j', async (id) => {
    const reply = await sb.call('/shop/getShopsByBrandId', { shopName: '', id }, sb.token)
    expect(reply.code).toBe(0)
    const shops = reply.data as Record<string, unknown>[]
    // the account's own takeout shop; not its brand's shops, not its mall shops
    expect(shops.map((s) => s.id)).toEqual([S.tianfu])
    expect(shops[0]).toMatchObject({ shopType: 1 })
    expect(shops[0]).not.toHaveProperty('shopId')
  })
})

describe('updshop', () => {
  // updshop answers with null data, so the stored switch has to be read back through getshopbyid.
  const isMessageOf = async (shopId: number) =>
    ((await sb.call('/shop/getshopbyid', shopId, sb.token)).data as { isMessage: number }).isMessage

  it('switches message notifications off and on again, as number or text', async () => {
    const shopInfoId = 60000 + S.tianfuMall
    expect(
      await sb.call('/shop/updshop', { shopId: S.tianfuMall, shopInfoId, isMessage: 2 }, sb.token),
    ).toEqual({ code: 0, msg: '修改成功', data: null })
    // Reading the value between the two calls proves that 2 was stored; the final 1 alone would
    // also fit a switch that never moved.
    expect(await isMessageOf(S.tianfuMall)).toBe(2)
    const again = { shopId: String(S.tianfuMall), shopInfoId: String(shopInfoId), isMessage: '1' }
    expect((await sb.call('/shop/updshop', again, sb.token)).code).toBe(0)
    expect(await isMessageOf(S.tianfuMall)).toBe(1)
  })

  it.each([
    [
      'a value other than 1 or 2',
      { shopId: S.tianfu, shopInfoId: 60000 + S.tianfu, isMessage: 0 },
      '参数错误',
    ],
    ['no value', { shopId: S.tianfu, shopInfoId: 60000 + S.tianfu }, '参数错误'],
    [
      "another shop's shopInfoId",
      { shopId: S.tianfu, shopInfoId: 60000 + S.chunxi, isMessage: 2 },
      '参数错误',
    ],
    [
      'a shop of another user',
      { shopId: S.xihuNoodles, shopInfoId: 60000 + S.xihuNoodles, isMessage: 2 },
      '门店不存在',
    ],
  ])('refuses %s and changes nothing', async (_case, reqData, msg) => {
    // The shop is resolved before the other values are checked. That is why a foreign shop gets
    // 门店不存在 even with its matching shopInfoId and a valid switch value.
    expect(await sb.call('/shop/updshop', reqData, sb.token)).toEqual({ code: 1, msg, data: null })
    // The switch of this shop starts at 1, so a wrongly stored 0 or 2 would show here.
    expect(await isMessageOf(S.tianfu)).toBe(1)
  })
})
