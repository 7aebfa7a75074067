// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Checks the single unread number of a shop against the unread counts of its message groups. Both
 * are read through the same sandbox, so no fixed totals are needed. An incoming order must raise
 * the number by one, and bad shop payloads must be refused.
 */
const S = SEED.shops
const COUNT = '/shopmessage/CountShopMessageByShopId'
const LIST = '/shopmessage/listShopMessageByShopId'

const sb = sharedSandbox({ signIn: true })
sb.use('test')

/**
 * unreadCount may be a number or text. Without Number, adding 2 and "3" would give "23" and not 5.
 */
const unreadOfGroups = async (shopId: number) =>
  ((await sb.call(LIST, { shopId }, sb.token)).data as { unreadCount: number | string }[]).reduce(
    (sum, g) => sum + Number(g.unreadCount),
    0,
  )

describe('CountShopMessageByShopId', () => {
  it.each([S.tianfu, S.chunxi, S.tianfuMall])(
    'answers the unread count of shop %i as a bare number',
    async (shopId) => {
      const reply = await sb.call(COUNT, { brandId: null, shopId }, sb.token)
      expect(reply.code).toBe(0)
      // toBe is strict, so a count sent as text or wrapped in an object would fail.
      expect(reply.data).toBe(await unreadOfGroups(shopId))
    },
  )

  it('counts a message that comes in', async () => {
    const before = (await sb.call(COUNT, { brandId: '', shopId: String(S.tianfu) }, sb.token)).data as number
    await sb.postJson('/sandbox/orders', { kind: 'new' })
    // The order request names no shop, and the test relies on its message reaching this one. The
    // shop id goes as text before and as a number after.
    expect((await sb.call(COUNT, { brandId: '', shopId: S.tianfu }, sb.token)).data).toBe(before + 1)
  })

  it.each([
    ['a shop of another user', { brandId: null, shopId: S.longjingTea }, '门店不存在'],
    ['no shop', { brandId: null }, '门店不存在'],
    ['the bare shop id', S.tianfuMall, '参数错误'],
  ])('refuses %s', async (_case, reqData, msg) => {
    expect(await sb.call(COUNT, reqData, sb.token)).toEqual({ code: 1, msg, data: null })
  })
})
