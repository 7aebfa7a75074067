import type { Id } from '../records/ids'
import { listOf, noData, pageOf, textData, type Decoder } from '../records/decode'
import { toDeliveryOrder } from '../records/deliveryOrder'
import { toBrandModel, toBrandShopEntry, toShopInfo, type ShopProfileChange } from '../records/shop'
import { toLoginUserInfo } from '../records/user'
import { TransportError } from '../platform/http'
import type { OldPhoneProof } from './bus'
import type { laterDecoders } from './laterDecoders'
import type { ApiResponse, RequestClient } from './request'

/** The four search fields of the mall searches: one carries the term, the others are "". */
export interface StoreSearchTerms {
  goodsName: string
  orderNumber: string
  userName: string
  userPhone: string
}

/** The order list's filter; "" is no filter on that field. */
export interface StoreOrderFilter {
  orderType: number | ''
  orderOrigin: number | ''
  distributionType: number | ''
  payType: number | ''
}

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
  /** The bare shop id. */
  selShopOrderStatistical: Id | null
  listShopMessageByShopId: { shopId: Id | null }
  CountShopMessageByShopId: { brandId: Id | null; shopId: Id | null }
  /** selState 1 "退款中", 2 "已退款"; returnType "" every kind, 1 refund only, 2 return and refund. A search
   * sends the four term fields instead. */
  shopSelStoreOrdersSon:
    | { pageNum: number; pageSize: number; shopId: Id | null; returnType: '' | 1 | 2; selState: 1 | 2 }
    | ({ pageNum: number; pageSize: number; shopId: Id | null } & StoreSearchTerms)
  shoprefuseapplystorereturnapp: { id: Id }
  shopconsentapplystorereturnapp: { id: Id }
  /** state 1 every order … 6 cancelled, with the filter (each "" for none); a search sends the four term
   * fields instead. */
  shopSelStoreOrders:
    | ({ pageNum: number; pageSize: number; shopId: Id | null; state: number } & StoreOrderFilter)
    | ({ pageNum: number; pageSize: number; shopId: Id | null } & StoreSearchTerms)
  shopDeliverGoodsApp:
    | { distPlatform: string; distUserName: string; distPhone: string; id: Id }
    | { logisticsNumber: string; id: Id }
  /** The message-notification switch: 1 on, 2 off. */
  updshop: { shopId: Id | null; shopInfoId: Id | null; isMessage: number }
  // shop and account
  /** 1 open, 2 closed (both closing choices of the settings tab). */
  updshopopenstateapp: { shopId: Id | null; openState: 1 | 2 }
  forGetPwdApp: { oldPwd: string; userPwd: string }
  /** The type as text, as the page parameter has it. */
  listShopMessageByShopIdAndType: { shopId: Id | null; messageType: string }
  /** Only the changed fields, with the shop's two identifiers. */
  updshopapp: ShopProfileChange
  /** First step: the old number and its code; second step adds the new number and its code. */
  updShopUserPhoneOldValidApp: OldPhoneProof | (OldPhoneProof & { newPhone: string; newSmsCode: string })
  addShopUserPhone: { newPhone: string; newSmsCode: string }
  writeOffShopUser: never
  /** The saved shop id itself. */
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

/** How an operation's payload travels: an object of members, a bare value (an id, an order number, a text),
 * or no reqData at all. */
export type PayloadKind = 'object' | 'bare' | 'none'

type KindOf<P> = [P] extends [never]
  ? 'none'
  : unknown extends P
    ? PayloadKind
    : [P] extends [object]
      ? 'object'
      : 'bare'

/** The payload kind of each operation, checked against its payload type; the sandbox's catalogue agrees. */
export const payloadKinds = {
  selectShopNewOrderList: 'object',
  shopCancelOrderApp: 'bare',
  orderReminder: 'object',
  shopAgreementRefund: 'bare',
  selectDeliveryOrderListShop: 'object',
  shopTheMealApp: 'bare',
  selShopOrderStatistical: 'bare',
  listShopMessageByShopId: 'object',
  CountShopMessageByShopId: 'object',
  shopSelStoreOrdersSon: 'object',
  shoprefuseapplystorereturnapp: 'object',
  shopconsentapplystorereturnapp: 'object',
  shopSelStoreOrders: 'object',
  shopDeliverGoodsApp: 'object',
  updshop: 'object',
  updshopopenstateapp: 'object',
  forGetPwdApp: 'object',
  listShopMessageByShopIdAndType: 'object',
  updshopapp: 'object',
  updShopUserPhoneOldValidApp: 'object',
  addShopUserPhone: 'object',
  writeOffShopUser: 'none',
  userWriteOffShop: 'bare',
  getshopbyid: 'bare',
  accountLogin: 'object',
  smsCodeLogin: 'object',
  sendsms: 'object',
  getloginuserinfo: 'bare',
  getShopsByBrandId: 'object',
  listUserBrand: 'bare',
  sysdatacollect: 'object',
  selectGoodsEvaluateApp: 'object',
  updEvaluateSetTop: 'bare',
  addEvaluateReplyBatch: 'object',
  getAccount: 'bare',
  selectAccountBillByAccountId: 'object',
} as const satisfies { readonly [K in OperationName]: KindOf<Payloads[K]> }

/**
 * The decoder each operation's reply data passes before a screen sees it (see src/records/decode.ts for how an
 * operation gets its own): those of the sign-in, the chooser and the takeout workspace here, which ship with
 * the first screens; the mall's, the reviews' and the balance's in ./laterDecoders, loaded with their first call.
 */
export const firstDecoders = {
  // orders
  selectShopNewOrderList: pageOf(toDeliveryOrder),
  shopCancelOrderApp: noData,
  orderReminder: noData,
  shopAgreementRefund: noData,
  selectDeliveryOrderListShop: pageOf(toDeliveryOrder),
  shopTheMealApp: noData,
  // shop and account
  updshopopenstateapp: noData,
  forGetPwdApp: noData,
  updshopapp: noData,
  updShopUserPhoneOldValidApp: noData,
  addShopUserPhone: noData,
  writeOffShopUser: noData,
  userWriteOffShop: noData,
  getshopbyid: toShopInfo,
  // root: sign-in, brands
  /** The session token, as bare text. */
  accountLogin: textData,
  smsCodeLogin: textData,
  sendsms: noData,
  getloginuserinfo: toLoginUserInfo,
  getShopsByBrandId: listOf(toBrandShopEntry),
  listUserBrand: listOf(toBrandModel),
} as const satisfies { readonly [K in OperationName]?: Decoder<unknown> }

type ReplyDecoders = typeof firstDecoders & typeof laterDecoders
// every operation has its decoder in one of the two tables
const everyOperationDecoded: Exclude<OperationName, keyof ReplyDecoders> extends never ? true : never = true
void everyOperationDecoded

/** What each operation's reply data is after its decoder. */
export type Replies = { [K in OperationName]: ReturnType<ReplyDecoders[K]> }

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

let laterTable: Readonly<Record<string, Decoder<unknown>>> | undefined
let laterLoad: Promise<Readonly<Record<string, Decoder<unknown>>>> | undefined

/** Loads the decoders of ./laterDecoders now (a failed load is tried again on the next call). */
export function loadLaterDecoders(): Promise<Readonly<Record<string, Decoder<unknown>>>> {
  laterLoad ??= import('./laterDecoders').then(
    (m) => (laterTable = m.laterDecoders),
    (error: unknown) => {
      laterLoad = undefined
      throw error
    },
  )
  return laterLoad
}

/** The decoder of an operation; one of the later table, until that has loaded, comes as a promise. */
function decoderOf(name: OperationName): Decoder<unknown> | Promise<Decoder<unknown>> {
  const table: Partial<Record<OperationName, Decoder<unknown>>> = firstDecoders
  const found = table[name] ?? laterTable?.[name]
  if (found) return found
  return loadLaterDecoders().then((later) => later[name]!)
}

/** Decodes a reply's data; a decoder that fails anyway gives what it gives for no data at all. */
function decoded(name: OperationName, res: ApiResponse | undefined, decode: Decoder<unknown>) {
  if (!res) return res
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
    ops[name] = async (...payload) => {
      const decoder = decoderOf(name)
      if (typeof decoder === 'function') return decoded(name, await client.post(path, ...payload), decoder)
      // the decoder comes over the network beside the request; failing, it fails the call as the network would
      const loading = decoder.catch(() => {
        throw new TransportError('network', `the reply decoder of ${name} could not load`)
      })
      loading.catch(() => undefined)
      const res = await client.post(path, ...payload)
      return decoded(name, res, await loading)
    }
  }
  return Object.freeze(ops) as unknown as ApiCatalogue
}
