// @vitest-environment node
// Access rules across the whole API: nobody reaches another merchant's shop, order, review, account, brand
// or messages; an employee runs the shop but neither deregisters it nor sees its money; and nothing typed
// into a text field is taken for SQL.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderNumberOf } from './lib/order-demo.ts'
import { SEED } from './seed.ts'
import { sharedSandbox } from './test-support.ts'

const S = SEED.shops
/**
 * Stands in for a shop, shop-info, brand, account, review, store order or after-sale id that no
 * record has. The comparison with a foreign id means something only while the seed leaves this
 * number unused.
 */
const UNKNOWN = 987654
/**
 * Order numbers travel as text, so the unknown one is text too and differs from a real one in
 * nothing but having no order behind it.
 */
const UNKNOWN_ORDER = '120999999999'
/**
 * A window wide enough that the dates do not decide the answer: a refusal must come from the shop
 * id, not from an empty range.
 */
const DATES = { startCreateTime: '2020-01-01', endCreateTime: '2040-01-01' }

const sb = sharedSandbox({ signIn: true })
let db: Database.Database

/** Every row of every table, so a test can tell whether a call changed anything. */
function snapshot(of: Database.Database = db): string {
  // The table names come from the database itself, so a table added to the schema is compared
  // without a change here. The sort keeps the order fixed from one snapshot to the next.
  const tables = of
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
  // `raw()` gives each row as an array of values in column order. The result is one string, so two
  // states compare with a plain `toBe`, and a single changed, added or deleted value in any table
  // makes them differ.
  return JSON.stringify(tables.map(({ name }) => [name, of.prepare(`SELECT * FROM "${name}"`).raw().all()]))
}

/**
 * The values are bound, not written into the SQL. `get` gives undefined when no row matches and
 * the cast hides that, so a query here has to match a seeded row; otherwise reading a member of
 * the result throws.
 */
const one = <T>(sql: string, ...params: unknown[]): T => db.prepare(sql).get(...params) as T

// zantoo works on the 蜀香小馆 brand and its own shops; 西湖小面馆, 龙井茶礼铺 and the 江南小笼包 brand are others'.
sb.use('block')
// Registered after `sb.use('block')`, as it needs the sandbox's data directory. The connection is
// read-only: the tests look at the stored rows beside the API and can't alter them by mistake.
beforeAll(() => {
  db = new Database(join(sb.dataDir, 'sandbox.db'), { readonly: true })
})
afterAll(() => {
  db.close()
})

/** A foreign record of each kind, read from the seed. */
function foreign() {
  // Both ids are spread into the result below. Rows are read when a test asks, not when the module
  // loads, because `db` is opened only in `beforeAll`.
  const shopInfo = one<{ shopInfoId: number; accountId: number }>(
    'SELECT shop_info_id AS shopInfoId, account_id AS accountId FROM shop WHERE id = ?',
    S.xihuNoodles,
  )
  const review = one<{ id: number }>(
    'SELECT id FROM goods_evaluation WHERE shop_id = ? LIMIT 1',
    S.xihuNoodles,
  )
  // Mall orders come from another foreign shop than the takeout order and the review, so the
  // refusals are tried against more than one merchant.
  const storeOrder = one<{ id: number }>(
    'SELECT id FROM store_order WHERE shop_id = ? LIMIT 1',
    S.longjingTea,
  )
  // A return row is tied to its shop through its order, hence the join. The status condition picks
  // a request in the state the consent and refuse cases need, so that it is not turned down for
  // its state instead of its owner.
  const storeReturn = one<{ id: number }>(
    `SELECT r.id FROM store_return r JOIN store_order o ON o.id = r.order_id
      WHERE o.shop_id = ? AND r.after_sale_status = 1 LIMIT 1`,
    S.longjingTea,
  )
  // The one id here that is zantoo's own. The test that stores texts needs it to save the shop's
  // profile.
  const ownShopInfoId = one<{ shopInfoId: number }>(
    'SELECT shop_info_id AS shopInfoId FROM shop WHERE id = ?',
    S.tianfu,
  ).shopInfoId
  return {
    ...shopInfo,
    review: review.id,
    storeOrder: storeOrder.id,
    storeReturn: storeReturn.id,
    ownShopInfoId,
  }
}

/**
 * The foreign payload is a function because its ids are known only once the database is open; the
 * unknown one is built from constants and can be a plain value. Both should have the same shape,
 * so that the id is the only difference between the two calls.
 */
type Case = [operation: string, byForeignId: (f: ReturnType<typeof foreign>) => unknown, byUnknownId: unknown]

const paged = { pageNum: 1, pageSize: 10 }
/**
 * Empty search terms, spread before the one under test: `{ ...storeTerms, goodsName: '茶' }`
 * searches by goods name alone. With the spread last, the empty text would overwrite the term.
 */
const storeTerms = { goodsName: '', orderNumber: '', userName: '', userPhone: '' }
const storeFilter = { orderType: '', orderOrigin: '', distributionType: '', payType: '' }
/**
 * Worked out from the shop id without the database, so it can be used while the table below is
 * being built.
 */
const order = orderNumberOf(S.xihuNoodles, 1)

/**
 * An operation appears more than once where it takes different payloads: a status list and a
 * search, an id as number and as text, a parcel and a courier, or a foreign id sent alone and one
 * sent along with one's own shop. Each shape may take another path to the ownership check. A new
 * operation that takes an id belongs here too.
 */
const CASES: Case[] = [
  // takeout orders
  [
    '/orderdeliveryinfo/selectShopNewOrderList',
    () => ({ ...paged, shopId: S.xihuNoodles, selStatus: 3 }),
    { ...paged, shopId: UNKNOWN, selStatus: 3 },
  ],
  [
    '/orderdeliveryinfo/selectShopNewOrderList',
    () => ({ ...paged, shopId: S.hubin, selStatus: 7 }),
    { ...paged, shopId: UNKNOWN, selStatus: 7 },
  ],
  [
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    () => ({ ...paged, ...DATES, shopId: S.xihuNoodles, orderStatus: 0 }),
    { ...paged, ...DATES, shopId: UNKNOWN, orderStatus: 0 },
  ],
  [
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    () => ({ ...paged, shopId: String(S.xihuNoodles), searchType: 2, queryStr: '面' }),
    { ...paged, shopId: String(UNKNOWN), searchType: 2, queryStr: '面' },
  ],
  ['/orderdeliveryinfo/shopCancelOrderApp', () => order, UNKNOWN_ORDER],
  ['/orderdeliveryinfo/shopTheMealApp', () => order, UNKNOWN_ORDER],
  [
    '/orderdeliveryinfo/orderReminder',
    () => ({ orderNumber: order, remindType: 1 }),
    { orderNumber: UNKNOWN_ORDER, remindType: 1 },
  ],
  ['/orderdeliveryreturn/shopAgreementRefund', () => order, UNKNOWN_ORDER],
  // mall orders and after-sale requests
  ['/orderstoreinfo/selShopOrderStatistical', () => S.longjingTea, UNKNOWN],
  [
    '/orderstoreinfo/shopSelStoreOrders',
    () => ({ ...paged, shopId: S.longjingTea, state: 1, ...storeFilter }),
    { ...paged, shopId: UNKNOWN, state: 1, ...storeFilter },
  ],
  [
    '/orderstoreinfo/shopSelStoreOrders',
    () => ({ ...paged, shopId: S.longjingTea, ...storeTerms, goodsName: '茶' }),
    { ...paged, shopId: UNKNOWN, ...storeTerms, goodsName: '茶' },
  ],
  [
    '/orderstoreinfo/shopSelStoreOrdersSon',
    () => ({ ...paged, shopId: S.longjingTea, returnType: '', selState: 1 }),
    { ...paged, shopId: UNKNOWN, returnType: '', selState: 1 },
  ],
  [
    '/orderstoreinfo/shopDeliverGoodsApp',
    (f) => ({ logisticsNumber: 'SF1234567890', id: f.storeOrder }),
    { logisticsNumber: 'SF1234567890', id: UNKNOWN },
  ],
  [
    '/orderstoreinfo/shopDeliverGoodsApp',
    (f) => ({ distPlatform: '达达', distUserName: '王师傅', distPhone: '13712345678', id: f.storeOrder }),
    { distPlatform: '达达', distUserName: '王师傅', distPhone: '13712345678', id: UNKNOWN },
  ],
  ['/orderstorereturn/shopconsentapplystorereturnapp', (f) => ({ id: f.storeReturn }), { id: UNKNOWN }],
  ['/orderstorereturn/shoprefuseapplystorereturnapp', (f) => ({ id: f.storeReturn }), { id: UNKNOWN }],
  // shops and brands
  ['/shop/getshopbyid', () => S.xihuNoodles, UNKNOWN],
  ['/shop/getshopbyid', () => String(S.hubin), String(UNKNOWN)],
  [
    '/shop/getShopsByBrandId',
    () => ({ shopName: '', id: SEED.brands.jiangnan }),
    { shopName: '', id: UNKNOWN },
  ],
  [
    '/shop/updshop',
    (f) => ({ shopId: S.xihuNoodles, shopInfoId: f.shopInfoId, isMessage: 2 }),
    { shopId: UNKNOWN, shopInfoId: UNKNOWN, isMessage: 2 },
  ],
  [
    // one's own shop with another shop's shopInfoId
    '/shop/updshop',
    (f) => ({ shopId: S.tianfu, shopInfoId: f.shopInfoId, isMessage: 2 }),
    { shopId: S.tianfu, shopInfoId: UNKNOWN, isMessage: 2 },
  ],
  [
    '/shop/updshopopenstateapp',
    () => ({ shopId: S.xihuNoodles, openState: 2 }),
    { shopId: UNKNOWN, openState: 2 },
  ],
  [
    '/shop/updshopapp',
    (f) => ({ shopId: S.xihuNoodles, shopInfoId: f.shopInfoId, shopName: '被改的店名' }),
    { shopId: UNKNOWN, shopInfoId: UNKNOWN, shopName: '被改的店名' },
  ],
  [
    '/shop/updshopapp',
    (f) => ({ shopId: S.tianfu, shopInfoId: f.shopInfoId, shopName: '被改的店名' }),
    (() => ({ shopId: S.tianfu, shopInfoId: UNKNOWN, shopName: '被改的店名' }))(),
  ],
  ['/shop/userWriteOffShop', () => S.xihuNoodles, UNKNOWN],
  // messages
  ['/shopmessage/listShopMessageByShopId', () => ({ shopId: S.longjingTea }), { shopId: UNKNOWN }],
  [
    '/shopmessage/CountShopMessageByShopId',
    () => ({ brandId: null, shopId: S.xihuNoodles }),
    { brandId: null, shopId: UNKNOWN },
  ],
  [
    '/shopmessage/listShopMessageByShopIdAndType',
    () => ({ shopId: S.xihuNoodles, messageType: '1' }),
    { shopId: UNKNOWN, messageType: '1' },
  ],
  // figures, reviews, balance
  ['/stathome/sysdatacollect', () => ({ state: 0, shopId: S.xihuNoodles }), { state: 0, shopId: UNKNOWN }],
  [
    '/stathome/sysdatacollect',
    () => ({ state: '1', shopId: S.longjingTea }),
    { state: '1', shopId: UNKNOWN },
  ],
  [
    '/deliveryShopFirst/selectGoodsEvaluateApp',
    () => ({ ...paged, ...DATES, shopId: S.xihuNoodles, brandId: null, buyersShow: 0 }),
    { ...paged, ...DATES, shopId: UNKNOWN, brandId: null, buyersShow: 0 },
  ],
  ['/ordergoodsevaluate/updEvaluateSetTop', (f) => f.review, UNKNOWN],
  [
    '/ordergoodsevaluate/addEvaluateReplyBatch',
    (f) => ({
      goodsEvaluateIds: [String(f.review)],
      replyContent: '谢谢',
      brandId: null,
      shopId: S.xihuNoodles,
    }),
    { goodsEvaluateIds: [String(UNKNOWN)], replyContent: '谢谢', brandId: null, shopId: UNKNOWN },
  ],
  [
    // a foreign review sent with one's own shop
    '/ordergoodsevaluate/addEvaluateReplyBatch',
    (f) => ({ goodsEvaluateIds: [String(f.review)], replyContent: '谢谢', brandId: null, shopId: S.tianfu }),
    { goodsEvaluateIds: [String(UNKNOWN)], replyContent: '谢谢', brandId: null, shopId: S.tianfu },
  ],
  ['/account/getAccount', (f) => f.accountId, UNKNOWN],
  ['/accountbill/selectAccountBillByAccountId', (f) => ({ accountId: f.accountId }), { accountId: UNKNOWN }],
]

// The signed-in user is the same in both calls, and the payloads differ in the ids they carry.
// Equal answers mean that a caller can't find out which ids exist by trying them.
describe("another merchant's records", () => {
  it.each(CASES)(
    '%s refuses a foreign id exactly like an unknown one and changes nothing',
    async (path, byForeign, byUnknown) => {
      // Taken before the first call, so the one comparison at the end covers both the foreign and
      // the unknown call.
      const before = snapshot()
      const toForeign = await sb.call(path, byForeign(foreign()), sb.token)
      const toUnknown = await sb.call(path, byUnknown, sb.token)
      // Needed beside the equality below: two successful answers with the same empty list would be
      // equal as well.
      expect(toForeign.code).not.toBe(0)
      // Compares the whole reply, message and data included. A refusal such as "not yours" for one
      // and "not found" for the other would fail here.
      expect(toForeign).toEqual(toUnknown)
      expect(snapshot()).toBe(before)
    },
  )

  it('lists no foreign brand or shop in the user record and the brand search', async () => {
    const user = await sb.call('/shopuser/getloginuserinfo', '', sb.token)
    const brands = await sb.call('/shopuserrelevance/listUserBrand', '', sb.token)
    // Both answers are searched as one text, so a foreign name is found at whatever depth it is
    // nested and in whichever member it stands.
    const seen = JSON.stringify([user.data, brands.data])
    for (const name of ['西湖小面馆', '龙井茶礼铺', '江南小笼包']) expect(seen).not.toContain(name)
  })
})

// staff01 is an employee of 川味小厨(天府三街店), which zantoo owns.
const T = S.tianfu
/**
 * Seeded orders by the state they are in. The role cases take one that suits each operation: a new
 * one to prepare, another to cancel, and one with a refund requested.
 */
const N = SEED.orders
/**
 * Relies on the seed giving a shop's account the id 80000 plus the shop id. With a wrong id the
 * employee would be told 账户不存在, since the account look-up comes before the owner check, and the
 * cases expecting 无权查看该账户 would fail.
 */
const tianfuAccount = 80000 + T
/**
 * Takes the database as an argument because the role tests run on a sandbox of their own, not on
 * the one behind `db`.
 */
const reviewOf = (of: Database.Database) =>
  (of.prepare('SELECT id FROM goods_evaluation WHERE shop_id = ? LIMIT 1').get(T) as { id: number }).id

/**
 * The second member is either the word 'allowed' or the exact message of the refusal. It also goes
 * into the test's title.
 */
type RoleCase = [operation: string, employee: string, payload: (of: Database.Database) => unknown]

/** What an employee may do on the shop ("allowed"), and the refusals of what only its owner may. */
const ROLES: RoleCase[] = [
  ['/shop/userWriteOffShop', '仅店主可注销门店', () => T],
  ['/account/getAccount', '无权查看该账户', () => tianfuAccount],
  ['/accountbill/selectAccountBillByAccountId', '无权查看该账户', () => ({ accountId: tianfuAccount })],
  ['/shop/getshopbyid', 'allowed', () => T],
  ['/orderdeliveryinfo/selectShopNewOrderList', 'allowed', () => ({ ...paged, shopId: T, selStatus: 3 })],
  ['/orderdeliveryinfo/shopTheMealApp', 'allowed', () => N.newOrder],
  ['/orderdeliveryinfo/shopCancelOrderApp', 'allowed', () => N.pickUpPreparing],
  ['/orderdeliveryreturn/shopAgreementRefund', 'allowed', () => N.refundRequested],
  [
    '/deliveryShopFirst/selectGoodsEvaluateApp',
    'allowed',
    () => ({ ...paged, ...DATES, shopId: T, brandId: null, buyersShow: 0 }),
  ],
  ['/ordergoodsevaluate/updEvaluateSetTop', 'allowed', reviewOf],
  [
    '/ordergoodsevaluate/addEvaluateReplyBatch',
    'allowed',
    (of) => ({ goodsEvaluateIds: [String(reviewOf(of))], replyContent: '谢谢', brandId: null, shopId: T }),
  ],
  ['/shop/updshopopenstateapp', 'allowed', () => ({ shopId: T, openState: 2 })],
  [
    '/shop/updshopapp',
    'allowed',
    () => ({ shopId: T, shopInfoId: 60000 + T, reservationCall: '028-87654321' }),
  ],
  ['/stathome/sysdatacollect', 'allowed', () => ({ state: 0, shopId: T })],
  ['/shopmessage/CountShopMessageByShopId', 'allowed', () => ({ brandId: null, shopId: T })],
]

// The allowed cases really do cancel orders, agree to refunds and close the shop, and the owner
// deregisters it. They therefore run on a separate sandbox, and the records the other tests read
// stay as seeded.
describe('owner and employee', () => {
  const own = sharedSandbox()
  own.use('test')

  it.each(ROLES)('%s for an employee: %s', async (path, employee, payload) => {
    // Signing in comes before the snapshot, so whatever it stores is not taken for a change made
    // by the call under test.
    const staff = await own.signIn('staff01', 'staff123')
    const of = new Database(join(own.dataDir, 'sandbox.db'), { readonly: true })
    try {
      const before = snapshot(of)
      const answer = await own.call(path, payload(of), staff)
      // An allowed call may write, so only its code is checked and the test ends here. The
      // `finally` still closes the database on this return.
      if (employee === 'allowed') {
        expect(answer).toMatchObject({ code: 0 })
        return
      }
      // The full reply, not just a code other than 0: the refusal has to be the one about the role
      // and not, say, one about a malformed payload.
      expect(answer).toEqual({ code: 1, msg: employee, data: null })
      // Has to come before the owner's call below, which may itself change the data, as
      // deregistering the shop does.
      expect(snapshot(of)).toBe(before)
      // what the employee may not, the owner may
      expect(await own.call(path, payload(of), await own.signIn())).toMatchObject({ code: 0 })
    } finally {
      // Each test opens its own connection to `own`'s database, so each closes it, also when an
      // expectation has thrown.
      of.close()
    }
  })
})

/**
 * Each text tries to leave another context: a quoted value, a statement, a double-quoted name, a
 * bracketed number and a LIKE pattern. The storing test below picks entries by index (1, 3 and 4),
 * so their order matters.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "'; DROP TABLE shop; --",
  '" OR ""="',
  '1); DELETE FROM delivery_order; --',
  "%' UNION SELECT account_number, password_hash FROM shop_user --",
]

describe('quotes and SQL in text fields', () => {
  it.each(INJECTIONS)('searches for %j find nothing and sign-in is refused', async (evil) => {
    const before = snapshot()
    // Fourteen calls, started together: four takeout searches, four mall terms on each of two
    // lists, the shop search and the brand search. The texts run against zantoo's own shops and
    // brand, so there are rows that a condition made always true would bring out.
    const searches = [
      ...[2, 3, 4, 5].map((searchType) =>
        sb.call(
          '/orderdeliveryinfo/selectDeliveryOrderListShop',
          { ...paged, shopId: S.tianfu, searchType, queryStr: evil },
          sb.token,
        ),
      ),
      ...(['goodsName', 'orderNumber', 'userName', 'userPhone'] as const).flatMap((term) => [
        sb.call(
          '/orderstoreinfo/shopSelStoreOrders',
          { ...paged, shopId: S.tianfuMall, ...storeTerms, [term]: evil },
          sb.token,
        ),
        sb.call(
          '/orderstoreinfo/shopSelStoreOrdersSon',
          { ...paged, shopId: S.tianfuMall, ...storeTerms, [term]: evil },
          sb.token,
        ),
      ]),
      sb.call('/shop/getShopsByBrandId', { shopName: evil, id: SEED.brands.shuxiang }, sb.token),
      sb.call('/shopuserrelevance/listUserBrand', evil, sb.token),
    ]
    // A search for an odd text is a valid search, so the code must be 0. An SQL error would show
    // as another code, and a condition that got out of its quotes as rows in the list.
    for (const answer of await Promise.all(searches)) {
      expect(answer.code).toBe(0)
      // Some operations answer with a bare array, the paged ones with an object holding `list`.
      const rows = Array.isArray(answer.data) ? answer.data : (answer.data as { list?: unknown[] }).list
      expect(rows).toEqual([])
    }
    // None of these carries a token. The second pairs an existing account with the text as
    // password, so the password check is reached and not just the account look-up.
    const logins = await Promise.all([
      sb.call('/shopuser/accountLogin', { accountNumber: evil, userPwd: evil }),
      sb.call('/shopuser/accountLogin', { accountNumber: 'zantoo', userPwd: evil }),
      sb.call('/shopuser/smsCodeLogin', { phone: evil, smsCode: evil }),
      sb.call('/common/sendsms', { mobile: evil, usr: 5 }),
    ])
    for (const answer of logins) expect(answer.code).not.toBe(0)
    // wrong passwords and number look-ups are counted; nothing else moved
    const counted = ['login_failure', 'sms_lookup']
    // A snapshot parses to pairs of table name and rows. The two counting tables are dropped by
    // name from both sides, and all the others must be equal.
    const strip = (s: string) => JSON.parse(s).filter(([name]: [string]) => !counted.includes(name))
    expect(strip(snapshot())).toEqual(strip(before))
    // The sandbox is shared by the whole block and every text adds a wrong password for zantoo. A
    // right one after each keeps those failures from following one another across the five runs.
    await sb.call('/shopuser/accountLogin', { accountNumber: 'zantoo', userPwd: 'zantoo123' })
  })

  // The counterpart of the searches: here the texts are to be accepted and come back character for
  // character, neither cut, escaped nor run.
  it('stores typed texts as they are and touches no other row', async () => {
    const { ownShopInfoId } = foreign()
    const evil = INJECTIONS[1]
    // Every shop but the one being edited. An UPDATE whose condition had been widened by the text
    // would show up in these rows.
    const shopsBefore = db.prepare('SELECT * FROM shop WHERE id <> ? ORDER BY id').all(S.tianfu)
    // Name and address carry the DROP and the DELETE text. The telephone stays an ordinary number,
    // because that field is checked for its form and a bad one would have the whole save refused.
    const profile = {
      shopName: `店${evil}`,
      shopAddress: `路${INJECTIONS[3]}`,
      reservationCall: '028-12345678',
    }
    const saved = await sb.call(
      '/shop/updshopapp',
      { shopId: S.tianfu, shopInfoId: ownShopInfoId, ...profile },
      sb.token,
    )
    expect(saved.code).toBe(0)
    const review = one<{ id: number }>('SELECT id FROM goods_evaluation WHERE shop_id = ? LIMIT 1', S.tianfu)
    const reply = `谢谢${INJECTIONS[4]}`
    const replied = await sb.call(
      '/ordergoodsevaluate/addEvaluateReplyBatch',
      { goodsEvaluateIds: [String(review.id)], replyContent: reply, brandId: null, shopId: S.tianfu },
      sb.token,
    )
    expect(replied.code).toBe(0)
    // The profile is read back through the API, the reply below straight from its table, so both
    // the stored and the returned form of a text are looked at.
    const shop = await sb.call('/shop/getshopbyid', S.tianfu, sb.token)
    expect(shop.data).toMatchObject(profile)
    expect(one('SELECT reply_content AS r FROM goods_evaluation WHERE id = ?', review.id)).toEqual({
      r: reply,
    })
    // Had the DROP run, this query would throw, as the table would be gone; had the UPDATE reached
    // too far, the rows would differ.
    expect(db.prepare('SELECT * FROM shop WHERE id <> ? ORDER BY id').all(S.tianfu)).toEqual(shopsBefore)
    // Answers the DELETE text in the address: the takeout orders are still there.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM delivery_order').n).toBeGreaterThan(0)
  })
})
