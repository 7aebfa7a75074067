import type { Id } from './ids'
import { decodeAccountBills, decodeAccountSums } from '../records/account'
import { listOf, noData, pageOf, textData, unknownData, type Decoder } from '../records/decode'
import { toDeliveryOrder } from '../records/deliveryOrder'
import { decodeGoodsEvaluation } from '../records/goodsEvaluation'
import { toBrandShopEntry, toShopInfo } from '../records/shop'
import { toShopMessage, toShopMessageGroup } from '../records/shopMessage'
import { decodeShopStatistics } from '../records/shopStatistics'
import { toLoginUserInfo } from '../records/user'
import type { ApiResponse, RequestClient } from './request'

/** What each operation takes. Operations whose screens are still to come take `unknown` until they are typed. */
export interface Payloads {
  // orders
  /** selStatus: 3 new orders, 4 delivery exceptions, 5 reminded by the customer, 7 refund requests. */
  selectShopNewOrderList: { pageNum: number; pageSize: number; shopId: Id | null; selStatus: number }
  /** The order number itself, not wrapped in an object. */
  shopCancelOrderApp: string
  orderReminder: { orderNumber: string; remindType: 1 }
  /** The order number itself. */
  shopAgreementRefund: string
  /** By status (0 all … 4 refunds) and creation dates, or by a search field (2–5) and text. */
  selectDeliveryOrderListShop:
    | {
        startCreateTime: string
        endCreateTime: string
        pageNum: number
        pageSize: number
        shopId: Id | null
        orderStatus: number
      }
    | { pageNum: number; pageSize: number; shopId: Id | null; searchType: number; queryStr: string }
  /** The order number itself. */
  shopTheMealApp: string
  // mall
  selShopOrderStatistical: unknown
  listShopMessageByShopId: { shopId: Id | null }
  CountShopMessageByShopId: unknown
  shopSelStoreOrdersSon: unknown
  shoprefuseapplystorereturnapp: unknown
  shopconsentapplystorereturnapp: unknown
  shopSelStoreOrders: unknown
  shopDeliverGoodsApp: unknown
  /** The message-notification switch: 1 on, 2 off. */
  updshop: { shopId: Id | null; shopInfoId: Id | null; isMessage: number }
  // shop and account
  updshopopenstateapp: unknown
  forGetPwdApp: unknown
  /** The type as text, as the page parameter has it. */
  listShopMessageByShopIdAndType: { shopId: Id | null; messageType: string }
  updshopapp: unknown
  updShopUserPhoneOldValidApp: unknown
  addShopUserPhone: unknown
  writeOffShopUser: never
  /** The bare shop id. */
  userWriteOffShop: Id | null
  /** The bare shop id, not wrapped in an object. */
  getshopbyid: Id | null
  // root: sign-in, brands, reviews, balance
  accountLogin: { accountNumber: string; userPwd: string }
  smsCodeLogin: { phone: string; smsCode: string }
  /** usr: 5 sign-in, 14 verify the old number, 15 bind a new number. */
  sendsms: { mobile: string; usr: 5 | 14 | 15 }
  getloginuserinfo: ''
  getShopsByBrandId: { shopName: string; id: Id | null }
  /** The search text itself; "" for all brands. */
  listUserBrand: string
  /** state 0: a takeout shop's figures; 1 (the mall sends it as text): a mall shop's. */
  sysdatacollect: { state: 0 | 1 | '1'; shopId: Id | null }
  /** Reviews written from the start day to the end day (YYYY-MM-DD); buyersShow is always 0 (every review). */
  selectGoodsEvaluateApp: {
    endCreateTime: string
    startCreateTime: string
    pageNum: number
    pageSize: number
    shopId: Id | null
    brandId: Id | null
    buyersShow: 0
  }
  /** The review's id itself. */
  updEvaluateSetTop: Id
  /** The reviews' ids as text; brand and shop are the review's own. */
  addEvaluateReplyBatch: {
    goodsEvaluateIds: string[]
    replyContent: string
    brandId: Id | null
    shopId: Id | null
  }
  /** The shop record's accountId itself. */
  getAccount: Id | null
  selectAccountBillByAccountId: { accountId: Id | null }
}

export type OperationName = keyof Payloads

/**
 * The decoder each operation's reply data passes before a screen sees it (see src/records/decode.ts for how an
 * operation gets its own). `unknownData` marks operations whose screens do not read the reply yet.
 */
export const replyDecoders = {
  // orders
  selectShopNewOrderList: pageOf(toDeliveryOrder),
  shopCancelOrderApp: noData,
  orderReminder: noData,
  shopAgreementRefund: noData,
  selectDeliveryOrderListShop: pageOf(toDeliveryOrder),
  shopTheMealApp: noData,
  // mall
  selShopOrderStatistical: unknownData,
  listShopMessageByShopId: listOf(toShopMessageGroup),
  CountShopMessageByShopId: unknownData,
  shopSelStoreOrdersSon: unknownData,
  shoprefuseapplystorereturnapp: unknownData,
  shopconsentapplystorereturnapp: unknownData,
  shopSelStoreOrders: unknownData,
  shopDeliverGoodsApp: unknownData,
  updshop: noData,
  // shop and account
  updshopopenstateapp: unknownData,
  forGetPwdApp: unknownData,
  listShopMessageByShopIdAndType: listOf(toShopMessage),
  updshopapp: unknownData,
  updShopUserPhoneOldValidApp: unknownData,
  addShopUserPhone: unknownData,
  writeOffShopUser: noData,
  userWriteOffShop: noData,
  getshopbyid: toShopInfo,
  // root: sign-in, brands, reviews, balance
  /** The session token, as bare text. */
  accountLogin: textData,
  smsCodeLogin: textData,
  sendsms: noData,
  getloginuserinfo: toLoginUserInfo,
  getShopsByBrandId: listOf(toBrandShopEntry),
  listUserBrand: unknownData,
  sysdatacollect: decodeShopStatistics,
  selectGoodsEvaluateApp: pageOf(decodeGoodsEvaluation),
  updEvaluateSetTop: noData,
  addEvaluateReplyBatch: noData,
  getAccount: decodeAccountSums,
  selectAccountBillByAccountId: decodeAccountBills,
} as const satisfies { readonly [K in OperationName]: Decoder<unknown> }

/** What each operation's reply data is after its decoder. */
export type Replies = { [K in OperationName]: ReturnType<(typeof replyDecoders)[K]> }

export type Operation<P, R = unknown> = [P] extends [never]
  ? () => Promise<ApiResponse<R> | undefined>
  : (payload: P) => Promise<ApiResponse<R> | undefined>

/** The server operations, each posting its payload to its path and completing with the reply, its data decoded. */
export type ApiCatalogue = { readonly [K in OperationName]: Operation<Payloads[K], Replies[K]> }

type PathTable = Partial<Record<OperationName, string>>

export const ordersGroup = {
  selectShopNewOrderList: '/orderdeliveryinfo/selectShopNewOrderList',
  shopCancelOrderApp: '/orderdeliveryinfo/shopCancelOrderApp',
  orderReminder: '/orderdeliveryinfo/orderReminder',
  shopAgreementRefund: '/orderdeliveryreturn/shopAgreementRefund',
  selectDeliveryOrderListShop: '/orderdeliveryinfo/selectDeliveryOrderListShop',
  shopTheMealApp: '/orderdeliveryinfo/shopTheMealApp',
} as const satisfies PathTable

export const mallGroup = {
  selShopOrderStatistical: '/orderstoreinfo/selShopOrderStatistical',
  listShopMessageByShopId: '/shopmessage/listShopMessageByShopId',
  CountShopMessageByShopId: '/shopmessage/CountShopMessageByShopId',
  shopSelStoreOrdersSon: '/orderstoreinfo/shopSelStoreOrdersSon',
  shoprefuseapplystorereturnapp: '/orderstorereturn/shoprefuseapplystorereturnapp',
  shopconsentapplystorereturnapp: '/orderstorereturn/shopconsentapplystorereturnapp',
  shopSelStoreOrders: '/orderstoreinfo/shopSelStoreOrders',
  shopDeliverGoodsApp: '/orderstoreinfo/shopDeliverGoodsApp',
  updshop: '/shop/updshop',
  listShopMessageByShopIdAndType: '/shopmessage/listShopMessageByShopIdAndType',
  sysdatacollect: '/stathome/sysdatacollect',
} as const satisfies PathTable

export const shopGroup = {
  updshopopenstateapp: '/shop/updshopopenstateapp',
  forGetPwdApp: '/shopuser/forGetPwdApp',
  listShopMessageByShopIdAndType: '/shopmessage/listShopMessageByShopIdAndType',
  updshopapp: '/shop/updshopapp',
  updShopUserPhoneOldValidApp: '/shopuser/updShopUserPhoneOldValidApp',
  addShopUserPhone: '/shopuser/addShopUserPhone',
  writeOffShopUser: '/shopuser/writeOffShopUser',
  userWriteOffShop: '/shop/userWriteOffShop',
  getshopbyid: '/shop/getshopbyid',
} as const satisfies PathTable

export const rootGroup = {
  accountLogin: '/shopuser/accountLogin',
  smsCodeLogin: '/shopuser/smsCodeLogin',
  sendsms: '/common/sendsms',
  getloginuserinfo: '/shopuser/getloginuserinfo',
  getShopsByBrandId: '/shop/getShopsByBrandId',
  listUserBrand: '/shopuserrelevance/listUserBrand',
  sysdatacollect: '/stathome/sysdatacollect',
  selectGoodsEvaluateApp: '/deliveryShopFirst/selectGoodsEvaluateApp',
  updEvaluateSetTop: '/ordergoodsevaluate/updEvaluateSetTop',
  addEvaluateReplyBatch: '/ordergoodsevaluate/addEvaluateReplyBatch',
  getAccount: '/account/getAccount',
  selectAccountBillByAccountId: '/accountbill/selectAccountBillByAccountId',
} as const satisfies PathTable

/** Operation paths after the merge: orders, mall, shop and account, then the root group laid over them. */
export const operationPaths: Readonly<Record<OperationName, string>> = {
  ...ordersGroup,
  ...mallGroup,
  ...shopGroup,
  ...rootGroup,
}

/** Decodes a reply's data; a decoder that fails anyway gives what it gives for no data at all. */
function decoded(name: OperationName, res: ApiResponse | undefined): ApiResponse | undefined {
  if (!res) return res
  const decode: Decoder<unknown> = replyDecoders[name]
  try {
    return { ...res, data: decode(res.data) }
  } catch (e) {
    console.error(`reply of ${name} could not be read:`, e)
    return { ...res, data: decode(undefined) }
  }
}

export function createApiCatalogue(client: RequestClient): ApiCatalogue {
  const ops: Record<string, (...payload: [] | [unknown]) => Promise<ApiResponse | undefined>> = {}
  for (const [name, path] of Object.entries(operationPaths) as Array<[OperationName, string]>) {
    ops[name] = async (...payload) => decoded(name, await client.post(path, ...payload))
  }
  return Object.freeze(ops) as unknown as ApiCatalogue
}
