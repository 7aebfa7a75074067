/*
 * Checks the API catalogue from both ends. The first group calls operations through a test app
 * with canned HTTP replies and compares the whole result, or the request body that was sent. The
 * second skips the client and feeds malformed data straight to the decoder of each entry in
 * `operations`, so a newly added operation is covered without a test of its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, reply } from '../test/app'
import { operations, type OperationEntry, type OperationName } from './api'
import * as laterRecords from './laterDecoders'
import { toDeliveryOrder } from '../records/deliveryOrder'

describe('API catalogue', () => {
  const order = { orderNumber: 'DD1', extra: { kept: true } }
  // a shop record's texts, as texts when the reply had none
  const noTexts = {
    shopName: '',
    shopHeadPortrait: '',
    shopAddress: '',
    reservationCall: '',
    effectiveDate: '',
  }
  // Each row is an operation, the raw data of its reply and the data the caller gets. List items
  // that are not records are dropped, and a total of '12' becomes 12. For getshopbyid a shopId of
  // '7' passes and stays text, while a shopType of '1' makes the whole record null.
  it.each<[OperationName, unknown, unknown]>([
    [
      'selectShopNewOrderList',
      { list: [order, null, 3], total: '12' },
      { list: [toDeliveryOrder(order)], total: 12 },
    ],
    ['selectDeliveryOrderListShop', { list: 'x' }, { list: [], total: null }],
    ['selectDeliveryOrderListShop', [order], { list: [], total: null }],
    ['getshopbyid', { shopId: 7, shopType: 1, more: 1 }, { shopId: 7, shopType: 1, more: 1, ...noTexts }],
    ['getshopbyid', { shopId: 'x', shopType: 1 }, null],
    ['getshopbyid', { shopId: 7, shopType: '1', shopName: 7 }, null],
    [
      'getshopbyid',
      { shopId: '7', shopType: 2, shopName: 7 },
      { shopId: '7', shopType: 2, ...noTexts, shopName: '7' },
    ],
    ['getshopbyid', 'nope', null],
    ['getShopsByBrandId', [{ id: 1 }, 'x', null], [{ id: 1, shopName: '', shopAddress: '' }]],
    ['getShopsByBrandId', { id: 1 }, []],
    [
      'listShopMessageByShopId',
      [{ unreadCount: '3' }, { unreadCount: null }, 5],
      [
        { unreadCount: 3, messageType: '', time: '', messageTitle: '', messageContent: '' },
        { unreadCount: 0, messageType: '', time: '', messageTitle: '', messageContent: '' },
      ],
    ],
    ['accountLogin', 'tok-1', 'tok-1'],
    ['smsCodeLogin', { token: 'x' }, ''],
    ['getloginuserinfo', [], null],
    ['shopCancelOrderApp', { anything: 1 }, null],
    ['shopSelStoreOrders', { as: 'sent' }, { as: 'sent', list: [], total: null, pages: 1 }],
  ])('hands %s its data decoded: %j -> %j', async (name, data, expected) => {
    const app = createTestApp()
    app.platform.http.reply(reply({ code: 0, msg: 'ok', data }))
    // The cast drops the payload type, so one call with {} serves every row; only the reply
    // matters here.
    const op = app.api[name] as (p?: unknown) => Promise<unknown>
    expect(await op({})).toEqual({ code: 0, msg: 'ok', data: expected })
  })

  it('decodes refusals too and completes empty after a session-expiry reply', async () => {
    const app = createTestApp()
    // Both replies have code 1; the message tells them apart. The refusal keeps its code and
    // message and gets an empty page in place of 'x', while the expired session gives the caller
    // undefined, with no reply to decode.
    app.platform.http.reply(
      reply({ code: 1, msg: '门店不存在', data: 'x' }),
      reply({ code: 1, msg: '登录失效，请重新登录', data: null }),
    )
    expect(
      await app.api.selectShopNewOrderList({ pageNum: 1, pageSize: 10, shopId: 1, selStatus: 3 }),
    ).toEqual({
      code: 1,
      msg: '门店不存在',
      data: { list: [], total: null },
    })
    expect(await app.api.getshopbyid(1)).toBeUndefined()
  })

  it('sends writeOffShopUser without reqData', async () => {
    const app = createTestApp()
    app.platform.http.reply(reply({ code: 0, msg: '', data: null }))
    await app.api.writeOffShopUser()
    // Parsed JSON holds no undefined members, so toEqual would fail on a reqData member of any
    // value, null included.
    expect(JSON.parse(app.platform.http.requests[0]?.body ?? '')).toEqual({
      appWebFlag: 'string',
      sysId: 'string',
    })
  })
})

describe('reply decoders', () => {
  const garbage: unknown[] = [
    undefined,
    null,
    '',
    'x',
    0,
    NaN,
    true,
    [],
    [null, 1, 'x', [], {}],
    {},
    { list: null, total: 'many' },
    { list: [null, { id: 1 }, 3], records: 'x', data: null },
    { list: {}, rows: [{}] },
  ]
  // typeof gives 'object' for null and arrays alike, so these two are told apart first.
  const shapeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

  it.each(Object.keys(operations) as OperationName[])(
    '%s reads any data without throwing, in the shape it gives for none',
    (name) => {
      const entry: OperationEntry<never, unknown> = operations[name]
      // A later decoder is built from the statically imported module, so this loop needs no
      // loading and stays synchronous.
      const decode = typeof entry.decode === 'function' ? entry.decode : entry.decode.later(laterRecords)
      // The result for undefined is the yardstick for the rest. It must not throw either: the
      // catalogue falls back on decode(undefined) when a decoder fails, and nothing catches an
      // error from that second call.
      const none = decode(undefined)
      for (const data of garbage) {
        const out = decode(data)
        // a decoder that gives null for no data may give a record for a record-like reply; otherwise same shape
        if (none !== null) expect([name, shapeOf(out)]).toEqual([name, shapeOf(none)])
      }
    },
  )
})
