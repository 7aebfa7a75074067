// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { API_MODULES } from '../../sandbox/routes/index.ts'
import { SEED } from '../../sandbox/seed.ts'
import { testSandbox, type TestSandbox } from '../../sandbox/test-support.ts'
import { operations, type ApiCatalogue, type OperationName } from '../../src/core/api'
import type { ApiResponse } from '../../src/core/request'
import type { HttpReply, HttpRequest } from '../../src/platform/http'
import { isRecord, text } from '../../src/records/narrow'
import { createTestApp, reply } from '../../src/test/app'

// The client's operations and the sandbox's meet only on the wire; this holds them to each other.
const BASE = 'https://merchant.example.com/api'
const clientOps = (Object.keys(operations) as OperationName[]).map(
  (name) => [name, operations[name]] as const,
)
const sandboxPaths = API_MODULES.flatMap((m) => Object.keys(m.operations).map((name) => `/${m.name}/${name}`))

describe('the client and sandbox catalogues', () => {
  it('name the same 36 paths, each operation its own', () => {
    expect(clientOps).toHaveLength(36)
    expect(new Set(clientOps.map(([, { path }]) => path)).size).toBe(36)
    expect(sandboxPaths.toSorted()).toEqual(clientOps.map(([, { path }]) => path).toSorted())
  })

  it.each(clientOps)(
    '%s posts to exactly the base URL + its path, with reqData unless it takes no payload',
    async (name, { path, kind }) => {
      const app = createTestApp({ env: { VITE_API_BASE_URL: BASE } })
      app.platform.http.reply(reply({ code: 0, msg: 'ok', data: null }))
      const op = app.api[name] as (...p: unknown[]) => Promise<unknown>
      await (kind === 'none' ? op() : op(kind === 'bare' ? 7 : { shopId: 7 }))
      const sent = app.platform.http.requests[0]!
      expect(sent).toMatchObject({ method: 'POST', url: BASE + path })
      expect(Object.hasOwn(JSON.parse(sent.body!) as object, 'reqData')).toBe(kind !== 'none')
    },
  )
})

/** What the screens know when they call: the ids of the shops' records, and the session they keep. */
interface Known {
  takeout: { shopInfoId: number; accountId: number }
  mall: { shopInfoId: number; accountId: number }
  /** Stores a session token, as the sign-in does. */
  keepToken(token: string): void
}

const { tianfu, tianfuMall } = SEED.shops
const brand = SEED.brands.shuxiang
const SMS_CODE = '246810'
const paging = { pageNum: 1, pageSize: 10, shopId: tianfu }
const mallPaging = { ...paging, shopId: tianfuMall }
const noFilter = { orderType: '', orderOrigin: '', distributionType: '', payType: '' } as const
// One call of every operation with a payload of its type, as a screen makes it (after the calls a screen makes
// first, where the operation needs them).
const CALLS: { [K in OperationName]: (api: ApiCatalogue, known: Known) => Promise<ApiResponse | undefined> } =
  {
    selectShopNewOrderList: (api) => api.selectShopNewOrderList({ ...paging, selStatus: 3 }),
    shopCancelOrderApp: (api) => api.shopCancelOrderApp(SEED.orders.newOrder),
    orderReminder: (api) => api.orderReminder({ orderNumber: SEED.orders.newOrder, remindType: 1 }),
    shopAgreementRefund: (api) => api.shopAgreementRefund(SEED.orders.refundRequested),
    selectDeliveryOrderListShop: (api) =>
      api.selectDeliveryOrderListShop({
        ...paging,
        startCreateTime: '2025-03-11',
        endCreateTime: '2025-03-12',
        orderStatus: 0,
      }),
    shopTheMealApp: (api) => api.shopTheMealApp(SEED.orders.pickUpPreparing),
    selShopOrderStatistical: (api) => api.selShopOrderStatistical(tianfuMall),
    listShopMessageByShopId: (api) => api.listShopMessageByShopId({ shopId: tianfuMall }),
    CountShopMessageByShopId: (api) => api.CountShopMessageByShopId({ brandId: null, shopId: tianfuMall }),
    shopSelStoreOrdersSon: (api) => api.shopSelStoreOrdersSon({ ...mallPaging, returnType: '', selState: 1 }),
    shoprefuseapplystorereturnapp: (api) => api.shoprefuseapplystorereturnapp({ id: 1 }),
    shopconsentapplystorereturnapp: (api) => api.shopconsentapplystorereturnapp({ id: 1 }),
    shopSelStoreOrders: (api) => api.shopSelStoreOrders({ ...mallPaging, state: 1, ...noFilter }),
    shopDeliverGoodsApp: async (api) => {
      const toShip = await api.shopSelStoreOrders({ ...mallPaging, state: 3, ...noFilter })
      return api.shopDeliverGoodsApp({ logisticsNumber: 'SF1234567890', id: toShip?.data.list[0]?.id ?? 0 })
    },
    updshop: (api, { mall }) =>
      api.updshop({ shopId: tianfuMall, shopInfoId: mall.shopInfoId, isMessage: 2 }),
    updshopopenstateapp: (api) => api.updshopopenstateapp({ shopId: tianfu, openState: 2 }),
    forGetPwdApp: (api) => api.forGetPwdApp({ oldPwd: 'zantoo123', userPwd: 'zantoo456' }),
    listShopMessageByShopIdAndType: (api) =>
      api.listShopMessageByShopIdAndType({ shopId: tianfu, messageType: '1' }),
    updshopapp: (api, { takeout }) =>
      api.updshopapp({ shopId: tianfu, shopInfoId: takeout.shopInfoId, shopName: '川味小厨' }),
    updShopUserPhoneOldValidApp: async (api) => {
      await api.sendsms({ mobile: '13800138000', usr: 14 })
      return api.updShopUserPhoneOldValidApp({ oldPhone: '13800138000', oldSmsCode: SMS_CODE })
    },
    // an account without a phone number binds one
    addShopUserPhone: async (api, { keepToken }) => {
      keepToken((await api.accountLogin({ accountNumber: 'staff01', userPwd: 'staff123' }))?.data ?? '')
      await api.sendsms({ mobile: '13700137000', usr: 15 })
      return api.addShopUserPhone({ newPhone: '13700137000', newSmsCode: SMS_CODE })
    },
    writeOffShopUser: (api) => api.writeOffShopUser(),
    userWriteOffShop: (api) => api.userWriteOffShop(tianfu),
    getshopbyid: (api) => api.getshopbyid(tianfu),
    accountLogin: (api) => api.accountLogin({ accountNumber: 'zantoo', userPwd: 'zantoo123' }),
    smsCodeLogin: async (api) => {
      await api.sendsms({ mobile: '13800138000', usr: 5 })
      return api.smsCodeLogin({ phone: '13800138000', smsCode: SMS_CODE })
    },
    sendsms: (api) => api.sendsms({ mobile: '13800138000', usr: 5 }),
    getloginuserinfo: (api) => api.getloginuserinfo(''),
    getShopsByBrandId: (api) => api.getShopsByBrandId({ shopName: '', id: brand }),
    listUserBrand: (api) => api.listUserBrand(''),
    sysdatacollect: (api) => api.sysdatacollect({ state: 0, shopId: tianfu }),
    selectGoodsEvaluateApp: (api) =>
      api.selectGoodsEvaluateApp({
        ...paging,
        startCreateTime: '2025-03-01',
        endCreateTime: '2025-03-12',
        brandId: null,
        buyersShow: 0,
      }),
    updEvaluateSetTop: (api) => api.updEvaluateSetTop(1),
    addEvaluateReplyBatch: (api) =>
      api.addEvaluateReplyBatch({
        goodsEvaluateIds: ['1'],
        replyContent: '谢谢',
        brandId: null,
        shopId: tianfu,
      }),
    getAccount: (api, { takeout }) => api.getAccount(takeout.accountId),
    selectAccountBillByAccountId: (api, { takeout }) =>
      api.selectAccountBillByAccountId({ accountId: takeout.accountId }),
  }

describe('every operation the client sends', () => {
  let sb: TestSandbox | undefined
  afterEach(async () => {
    await sb?.close()
    sb = undefined
  })

  it.each(clientOps.map(([name]) => name))('%s does what it asks in the sandbox', async (name) => {
    const sandbox = (sb = await testSandbox({ smsCode: SMS_CODE }))
    const token = await sandbox.signIn()
    const shop = async (id: number) =>
      (await sandbox.call('/shop/getshopbyid', id, token)).data as Known['takeout']
    const app = createTestApp({ storage: { token }, env: { VITE_API_BASE_URL: '/api' } })
    // an answer for every request a row makes (three at most)
    app.platform.http.reply(...Array.from({ length: 3 }, () => forward(sandbox, app)))
    const known: Known = {
      takeout: await shop(tianfu),
      mall: await shop(tianfuMall),
      keepToken: (t) => app.platform.storage.set('token', t),
    }
    const res = await CALLS[name](app.api, known)
    expect(res && { code: res.code, msg: res.msg }).toEqual({ code: 0, msg: expect.any(String) })
    // what the screens get is what the sandbox sent, read by the operation's decoder with nothing lost, and
    // every member the screens read is one the sandbox sends
    const sent = sentData.get(app)?.get(operations[name].path)
    expect(lostFields(sent, res?.data)).toEqual([])
  })
})

/** The data of the last reply to each path, as the sandbox sent it, by the app it was sent to. */
const sentData = new WeakMap<object, Map<string, unknown>>()

/** Members the client sets on a record itself: the store order's state by the list's rules, a pressed "催单". */
const CLIENT_MEMBERS = new Set(['localStatus', 'orderStatusText', 'cuiDan'])

/**
 * The places of the data `sent` that the reading `read` lost: a member left out, a row dropped, or a value
 * read as another (the same text, or no value for no value, is the same; a JSON text may be read as what it
 * spells); and the members the reading has that were not sent (the client would read its own default).
 */
function lostFields(sent: unknown, read: unknown, at = 'data'): string[] {
  if (Array.isArray(sent)) {
    if (!Array.isArray(read) || read.length !== sent.length) return [`${at}: ${sent.length} rows`]
    return sent.flatMap((row, i) => lostFields(row, read[i], `${at}[${i}]`))
  }
  if (isRecord(sent)) {
    if (!isRecord(read)) return [`${at}: a record`]
    const unsent = Object.keys(read).filter((k) => !(k in sent) && !CLIENT_MEMBERS.has(k))
    return [
      ...Object.keys(sent).flatMap((k) =>
        k in read ? lostFields(sent[k], read[k], `${at}.${k}`) : [`${at}.${k}`],
      ),
      ...unsent.map((k) => `${at}.${k} (not sent)`),
    ]
  }
  if (typeof sent === 'string' && typeof read === 'object' && read !== null) {
    return lostFields(JSON.parse(sent), read, at)
  }
  return text(sent) === text(read) ? [] : [`${at}: ${JSON.stringify(sent)} read as ${JSON.stringify(read)}`]
}

/** Hands the client's request to the sandbox as it is, and its answer back, noting the data sent. */
const forward =
  (sandbox: TestSandbox, app: object) =>
  async (req: HttpRequest): Promise<HttpReply> => {
    const answer = await sandbox.request({
      method: 'POST',
      url: req.url,
      body: req.body,
      headers: req.headers,
    })
    const sent = sentData.get(app) ?? new Map<string, unknown>()
    sentData.set(app, sent.set(req.url.replace(/^\/api/, ''), (answer.json as { data?: unknown }).data))
    return { status: answer.status, body: answer.json }
  }
