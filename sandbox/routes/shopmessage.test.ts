// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Checks the message groups of a shop, the messages within one type, and how unread counts move.
 * Orders posted to the sandbox add unread messages, and listing a type marks its messages read, so
 * many tests compare the state before and after an action. The exact totals rely on the seeded
 * messages. Takeout and mall shops have separate order controls.
 */
const S = SEED.shops
const LIST = '/shopmessage/listShopMessageByShopId'

/**
 * One row for each message type: its unread count, plus the title, content and time of its newest
 * message.
 */
interface Group {
  messageType: number
  type: number
  typeName: string
  unreadCount: number | string
  messageTitle: string
  messageContent: string
  time: string
}

const sb = sharedSandbox({ signIn: true })
sb.use('test')

/**
 * The token can be replaced to read a shop that the default user doesn't work on. The code is
 * checked first, so a refusal fails here and not later on null data.
 */
const groupsOf = async (shopId: number, as = sb.token) => {
  const reply = await sb.call(LIST, { shopId }, as)
  expect(reply.code).toBe(0)
  return reply.data as Group[]
}
const unreadSum = (groups: Group[]) => groups.reduce((sum, g) => sum + Number(g.unreadCount), 0)

describe('listShopMessageByShopId', () => {
  it('gives the first takeout shop of zantoo groups with 2, "3" and 0 unread: 5 in all', async () => {
    const groups = await groupsOf(S.tianfu)
    // toEqual tells 3 from "3", so this pins the mixed number and text forms that readers of
    // unreadCount must accept.
    expect(groups.map((g) => [g.messageType, g.type, g.typeName, g.unreadCount])).toEqual([
      [1, 1, '待发货订单消息', 2],
      [2, 2, '已完成订单消息', '3'],
      [3, 3, '售后订单消息', 0],
    ])
    expect(unreadSum(groups)).toBe(5)
  })

  it('describes each group by its newest message', async () => {
    for (const group of await groupsOf(S.tianfu)) {
      expect(group.time).toMatch(/^2025-03-1[12] \d\d:\d\d:\d\d$/)
      expect(group.messageTitle).not.toBe('')
      // The separator is a slash followed by the letter n, not a line break. Two separators give
      // the three parts.
      expect(group.messageContent.split('/n')).toHaveLength(3)
    }
    expect((await groupsOf(S.tianfu))[0]!.messageContent).toContain(SEED.orders.newOrder)
  })

  it('lists a notice of a type beyond the three order types', async () => {
    await sb.call('/common/sendsms', { mobile: '13900139000', usr: 5 })
    // This shop belongs to another user, so the test asks for a code and signs in by phone to get
    // that user's token.
    const xihu = (await sb.call('/shopuser/smsCodeLogin', { phone: '13900139000', smsCode: '123456' })).data
    const groups = await groupsOf(S.xihuNoodles, xihu as string)
    // The extra type comes after the order types, so its group is the last one.
    expect(groups.at(-1)).toMatchObject({ messageType: 4, typeName: '平台通知', unreadCount: 1 })
    expect(unreadSum(groups)).toBe(2)
  })

  it('counts nothing unread for a shop whose messages are all read, and lists no group without messages', async () => {
    const read = await groupsOf(S.chunxi)
    // An empty list would also sum to 0, so the test first makes sure that there are groups.
    expect(read.length).toBeGreaterThan(0)
    expect(unreadSum(read)).toBe(0)
    expect(await groupsOf(S.groupBuy)).toEqual([])
  })

  it.each([
    ['new', 0],
    ['refund', 2],
  ])('counts the message of an incoming %s order as unread', async (kind, index) => {
    const before = await groupsOf(S.tianfu)
    await sb.postJson('/sandbox/orders', { kind })
    const after = await groupsOf(S.tianfu)
    // The seed holds 5 unread messages and the order adds one. Both rows expect 6, so each must
    // start from the seeded messages and not from what the other row left.
    expect(unreadSum(after)).toBe(6)
    // The index picks the group of the order's kind: 0 for new orders, 2 for refunds. Number is
    // needed because a count may be text, where adding 1 would append a digit.
    expect(Number(after[index]!.unreadCount)).toBe(Number(before[index]!.unreadCount) + 1)
    expect(after[index]!.time).toBe('2025-03-12 10:00:00')
  })

  it.each([
    ['a shop of another user', { shopId: S.xihuNoodles }, '门店不存在'],
    ['an unknown shop', { shopId: 999999 }, '门店不存在'],
    ['no shop', {}, '门店不存在'],
    ['the bare shop id', S.tianfu, '参数错误'],
  ])('refuses %s', async (_case, reqData, msg) => {
    expect(await sb.call(LIST, reqData, sb.token)).toEqual({ code: 1, msg, data: null })
  })
})

describe('messages of a mall shop', () => {
  // Without a shopId the tests below expect the event to land on the mall shop.
  const storeEvent = (kind: string, shopId?: number) => sb.postJson('/sandbox/store-orders', { kind, shopId })

  it('seeds order messages of the three types, the newest few unread, and a notice of another type', async () => {
    const groups = await groupsOf(S.tianfuMall)
    // Number evens out text and numeric counts, so only the values matter here: 3 + 1 + 2 + 1
    // makes 7 unread.
    expect(groups.map((g) => [g.messageType, Number(g.unreadCount)])).toEqual([
      [1, 3],
      [2, 1],
      [3, 2],
      [4, 1],
    ])
    for (const g of groups) expect(g.time <= '2025-03-12 10:00:00').toBe(true)
    expect(groups[0]!.messageContent).toMatch(/^订单号：ST1301\d{8}\/n收货人：.+\/n时间：/)
  })

  it.each([
    ['new', 0],
    ['received', 1],
    ['return', 2],
  ])('adds an unread message when an order event "%s" happens', async (kind, index) => {
    const before = await groupsOf(S.tianfuMall)
    const answer = await storeEvent(kind)
    expect(answer.status).toBe(200)
    const { orderNumber } = answer.json as { orderNumber: string }
    const after = await groupsOf(S.tianfuMall)
    expect(Number(after[index]!.unreadCount)).toBe(Number(before[index]!.unreadCount) + 1)
    expect(after[index]!).toMatchObject({ time: '2025-03-12 10:00:00' })
    // Finding the returned order number in the group's content shows that its newest message comes
    // from this event and not from the seed.
    expect(after[index]!.messageContent).toContain(orderNumber)
  })

  it('asks for a refund of the order the customer received last', async () => {
    // The order of the calls matters: the received order must exist before the return, which is
    // expected to choose the latest received one.
    const received = (await storeEvent('received')).json as { orderNumber: string }
    const returned = (await storeEvent('return')).json as { orderNumber: string }
    expect(returned.orderNumber).toBe(received.orderNumber)
    // that order now waits on its request: the next one is another order
    expect(((await storeEvent('return')).json as { orderNumber: string }).orderNumber).not.toBe(
      received.orderNumber,
    )
  })

  it.each([
    ['lost', undefined],
    ['new', S.tianfu],
  ])('refuses the demo control of kind %s for shop %s', async (kind, shopId) => {
    // An unknown kind and a takeout shop are both turned down with HTTP status 400, whereas
    // refused app operations are recognised by code 1 in the reply.
    expect((await storeEvent(kind, shopId)).status).toBe(400)
  })
})

describe('listShopMessageByShopIdAndType', () => {
  const TYPE_LIST = '/shopmessage/listShopMessageByShopIdAndType'
  interface Message {
    messageType: number
    messageStatus: number
    messageContent: string
    createTime: string
  }
  // Calling this changes state: the messages it lists are read afterwards, so a second call can't
  // show the same unread ones.
  const messagesOf = async (reqData: unknown) => {
    const reply = await sb.call(TYPE_LIST, reqData, sb.token)
    expect(reply.code).toBe(0)
    return reply.data as Message[]
  }

  it('lists the messages of the type newest first, unread as they were, then marks them read', async () => {
    const first = await messagesOf({ shopId: S.tianfu, messageType: '2' })
    expect(first.length).toBeGreaterThan(3)
    expect(first.every((m) => m.messageType === 2)).toBe(true)
    // The reply shows the status from before the marking. Were the messages marked first, all
    // three would already arrive as read.
    expect(first.filter((m) => m.messageStatus === 0)).toHaveLength(3)
    // Sorting the time texts and reversing them gives newest first, which must equal the order
    // received.
    expect([...first.map((m) => m.createTime)].sort().reverse()).toEqual(first.map((m) => m.createTime))
    expect(first[0]!.messageContent.split('/n')).toHaveLength(3)

    const groups = await groupsOf(S.tianfu)
    // The type 2 count falls from 3 to 0 while the 2 unread of type 1 stay, so only the listed
    // type is marked.
    expect(groups.map((g) => Number(g.unreadCount))).toEqual([2, 0, 0])
    expect((await messagesOf({ shopId: S.tianfu, messageType: 2 })).every((m) => m.messageStatus === 1)).toBe(
      true,
    )
  })

  it('gives an empty list for a type the shop has no messages of', async () => {
    // An unused type is a valid request with an empty result, unlike the type "x" below, which is
    // refused.
    expect(await messagesOf({ shopId: S.tianfu, messageType: '7' })).toEqual([])
  })

  it.each([
    ['a shop of another user', { shopId: S.xihuNoodles, messageType: '1' }, '门店不存在'],
    ['no shop', { messageType: '1' }, '门店不存在'],
    ['no type', { shopId: S.tianfu }, '参数错误'],
    ['a type that is no number', { shopId: S.tianfu, messageType: 'x' }, '参数错误'],
  ])('refuses %s', async (_case, reqData, msg) => {
    // The missing shop is reported even though its row has a valid type, and the missing type only
    // for a shop the user works on.
    expect(await sb.call(TYPE_LIST, reqData, sb.token)).toEqual({ code: 1, msg, data: null })
  })
})
