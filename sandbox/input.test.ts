// @vitest-environment node
// Bad input across the API: paging out of range on every list, lists of ids beyond a page, and texts with
// broken or invisible characters in every field the app writes. Each is refused with a reply, never a 500,
// and changes nothing.
import { describe, expect, it } from 'vitest'
import { SEED } from './seed.ts'
import { sharedSandbox, snapshotOf } from './test-support.ts'

const S = SEED.shops
const DATES = { startCreateTime: '2020-01-01', endCreateTime: '2040-01-01' }
/**
 * The member order counts: the paging test compares the reply's raw body with this object as JSON
 * text.
 */
const BAD_PARAMS = { code: 1, msg: '参数错误', data: null }
const BAD_CHARACTERS = { code: 1, msg: '内容包含无效字符', data: null }

const sb = sharedSandbox({ signIn: true })
sb.use('block')

/**
 * The payloads leave paging out; the tests add it. The two order searches by date and by text are
 * separate entries because they send different members.
 */
const LISTS: [operation: string, payload: Record<string, unknown>][] = [
  ['/orderdeliveryinfo/selectShopNewOrderList', { shopId: S.tianfu, selStatus: 3 }],
  ['/orderdeliveryinfo/selectDeliveryOrderListShop', { shopId: S.tianfu, orderStatus: 0, ...DATES }],
  ['/orderdeliveryinfo/selectDeliveryOrderListShop', { shopId: S.tianfu, searchType: 2, queryStr: '' }],
  ['/orderstoreinfo/shopSelStoreOrders', { shopId: S.tianfuMall, state: 1 }],
  ['/orderstoreinfo/shopSelStoreOrdersSon', { shopId: S.tianfuMall }],
  ['/deliveryShopFirst/selectGoodsEvaluateApp', { shopId: S.tianfu, brandId: null, buyersShow: 0, ...DATES }],
]

/**
 * Values on the wrong side of each limit (0 and 100,001 for the page, 0 and 101 for the size)
 * stand beside ones that are huge, negative, fractional or no number at all.
 */
const OUT_OF_RANGE: [member: string, value: unknown][] = [
  ['pageNum', 0],
  ['pageNum', -1],
  ['pageNum', 1e30],
  ['pageNum', 100_001],
  ['pageNum', 1.5],
  ['pageNum', 'abc'],
  ['pageSize', 0],
  ['pageSize', -10],
  ['pageSize', 1e30],
  ['pageSize', 101],
  ['pageSize', 'ten'],
]

describe('paging', () => {
  it.each(LISTS)('%s refuses pageNum and pageSize out of range with 参数错误', async (path, payload) => {
    // Wrong answers are gathered and compared once at the end, so a failure lists each of the
    // eleven values that got through, with status and body, instead of stopping at the first.
    const refused: unknown[] = []
    for (const [member, value] of OUT_OF_RANGE) {
      // Goes to the app directly and not through `sb.call`, because the HTTP status is part of
      // what is checked. The bad value is spread last, so it replaces one of the good paging
      // members while the other stays valid.
      const answer = await sb.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { 'authorization-qivo-shop': sb.token },
        payload: {
          appWebFlag: 'string',
          sysId: 'string',
          reqData: { pageNum: 1, pageSize: 10, ...payload, [member]: value },
        },
      })
      if (answer.statusCode !== 200 || answer.body !== JSON.stringify(BAD_PARAMS))
        refused.push([member, value, answer.statusCode, answer.json()])
    }
    expect(refused).toEqual([])
    // the last page number and the largest page, also as text, are in range
    for (const paging of [
      { pageNum: 100_000, pageSize: 100 },
      { pageNum: '2', pageSize: '30' },
    ])
      expect((await sb.call(path, { ...payload, ...paging }, sb.token)).code).toBe(0)
  })
})

describe('replying to many reviews at once', () => {
  // The ids run from 1 up as text, whether or not such reviews exist. The answer has to be about
  // the parameters, not about a review that was not found.
  it.each([101, 100_000])('refuses %i ids at once with 参数错误, before looking at any', async (n) => {
    const ids = Array.from({ length: n }, (_, i) => String(i + 1))
    const reply = { goodsEvaluateIds: ids, replyContent: '谢谢', brandId: null, shopId: S.tianfu }
    expect(await sb.call('/ordergoodsevaluate/addEvaluateReplyBatch', reply, sb.token)).toEqual(BAD_PARAMS)
  })
})

describe('texts the merchant writes', () => {
  // Sends just the fields it is given, so a refusal is about the one under test. The shop-info id
  // relies on the seed's numbering, 60000 plus the shop id.
  const profile = (fields: Record<string, string>) =>
    sb.call('/shop/updshopapp', { shopId: S.tianfu, shopInfoId: 60000 + S.tianfu, ...fields }, sb.token)
  // Asks the API for the shop's first review. An empty list would throw here, so the seed has to
  // hold at least one.
  const reviewOf = async () => {
    const list = await sb.call(
      '/deliveryShopFirst/selectGoodsEvaluateApp',
      { pageNum: 1, pageSize: 1, shopId: S.tianfu, brandId: null, buyersShow: 0, ...DATES },
      sb.token,
    )
    return String((list.data as { list: { id: number }[] }).list[0]!.id)
  }
  const reply = async (replyContent: string) =>
    sb.call(
      '/ordergoodsevaluate/addEvaluateReplyBatch',
      { goodsEvaluateIds: [await reviewOf()], replyContent, brandId: null, shopId: S.tianfu },
      sb.token,
    )
  // Looked up anew for every shipment. As refused shipments change nothing, the same order can
  // serve all the broken and blank texts.
  const waitingOrder = async () => {
    const list = await sb.call(
      '/orderstoreinfo/shopSelStoreOrders',
      { pageNum: 1, pageSize: 1, shopId: S.tianfuMall, state: 3 },
      sb.token,
    )
    return (list.data as { list: { id: number }[] }).list[0]!.id
  }
  // A complete, valid courier. Each courier field is tested by overwriting one member after the
  // spread, so the other two can't be the cause of a refusal.
  const courier = { distPlatform: '达达', distUserName: '王师傅', distPhone: '13912345678' }
  const ship = async (fields: Record<string, string>) =>
    sb.call('/orderstoreinfo/shopDeliverGoodsApp', { ...fields, id: await waitingOrder() }, sb.token)

  /** Each field the app writes, with the text put into it and what an empty one is told. */
  const FIELDS: [field: string, write: (text: string) => Promise<unknown>, empty: string][] = [
    ['shop name', (t) => profile({ shopName: t }), '请输入店铺名称'],
    ['address', (t) => profile({ shopAddress: t }), '请选择门店地址'],
    ['telephone', (t) => profile({ reservationCall: t }), '请输入正确的电话号码'],
    ['review reply', (t) => reply(t), '请输入回复内容'],
    ['tracking number', (t) => ship({ logisticsNumber: t }), '请填写配送平台、配送员姓名和配送员电话'],
    [
      'courier platform',
      (t) => ship({ ...courier, distPlatform: t }),
      '请填写配送平台、配送员姓名和配送员电话',
    ],
    ['courier name', (t) => ship({ ...courier, distUserName: t }), '请填写配送平台、配送员姓名和配送员电话'],
    ['courier phone', (t) => ship({ ...courier, distPhone: t }), '请填写配送平台、配送员姓名和配送员电话'],
  ]

  // Broken characters inside texts that are otherwise good for each of the fields.
  const BROKEN = [
    ['a lone high surrogate', '\uD83D'],
    ['a lone low surrogate', '\uDE00'],
    ['NUL', '\u0000'],
    ['a bell', '\u0007'],
    ['an escape', '\u001B'],
    ['DEL', '\u007F'],
    ['a C1 control', '\u0085'],
  ]
  // The keys must match the field names in FIELDS exactly. The `!` where it is read hides a
  // missing one, and the test would then throw on `slice`.
  const GOOD = {
    'shop name': '新店名',
    address: '四川省成都市高新区天府三街1号',
    telephone: '028-12345678',
    'review reply': '谢谢光临',
    'tracking number': 'SF1234567890',
    'courier platform': '达达',
    'courier name': '王师傅',
    'courier phone': '13912345678',
  } as Record<string, string>

  it.each(FIELDS)('%s: a broken character is refused and nothing is stored', async (field, write) => {
    const before = snapshotOf(sb.dataDir)
    const good = GOOD[field]!
    for (const [, bad] of BROKEN) {
      // The character goes in after the second one: 新店名 with NUL becomes 新店, NUL, 名, while the
      // two-character 达达 gets it at its end. No other surrogate stands next to it, so a lone one
      // stays lone.
      const text = `${good.slice(0, 2)}${bad}${good.slice(2)}`
      expect(await write(text)).toEqual(BAD_CHARACTERS)
    }
    // One comparison after all seven texts: it is enough that none of them left a trace.
    expect(snapshotOf(sb.dataDir)).toBe(before)
  })

  // Spaces, full-width spaces and zero-width characters only.
  const BLANKS = ['\u200B', ' \u200B\u3000 ', '\uFEFF\u200C\u200D', '\u2060\u00A0']

  // Blank texts must get the field's own message for an empty value, not the one for invalid
  // characters.
  it.each(FIELDS)(
    '%s: a text of blanks and zero-width characters counts as empty',
    async (_field, write, empty) => {
      const before = snapshotOf(sb.dataDir)
      // JavaScript's `trim` removes full-width and no-break spaces and U+FEFF but leaves U+200B,
      // U+200C, U+200D and U+2060, so trimming alone would let these texts pass as filled in.
      for (const blank of BLANKS) expect(await write(blank)).toEqual({ code: 1, msg: empty, data: null })
      expect(snapshotOf(sb.dataDir)).toBe(before)
    },
  )

  it('stores a shop name without the zero-width characters around it, and a reply over lines as typed', async () => {
    expect((await profile({ shopName: '\u200B川味小厨\u200B' })).code).toBe(0)
    const shop = await sb.call('/shop/getshopbyid', S.tianfu, sb.token)
    expect(shop.data).toMatchObject({ shopName: '川味小厨' })
    // Line breaks and tabs are control characters too, but ones a merchant types in a reply, so
    // they must not fall under the refusal of NUL, bell and the like.
    expect((await reply('谢谢光临！\n欢迎再来\t')).code).toBe(0)
  })
})
