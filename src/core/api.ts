import type { Id } from '../records/ids'
import { listOf, noData, pageOf, textData, type Decoder } from '../records/decode'
import { toDeliveryOrder } from '../records/deliveryOrder'
import { toBrandModel, toBrandShopEntry, toShopInfo, type ShopProfileChange } from '../records/shop'
import { toLoginUserInfo } from '../records/user'
import { TransportError } from '../platform/http'
import { once } from '../platform/lazy'
import type { OldPhoneProof } from './bus'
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

/** How an operation's payload travels: an object of members, a bare value (an id, an order number, a text),
 * or no reqData at all. */
export type PayloadKind = 'object' | 'bare' | 'none'

type KindOf<P> = [P] extends [never] ? 'none' : [P] extends [object] ? 'object' : 'bare'

/** The record decoders that ship apart from the first screens (./laterDecoders), as one module. */
type LaterRecords = typeof import('./laterDecoders')

/** A reply decoder built from ./laterDecoders once that has loaded, with the first call that needs it. */
export interface LaterDecoder<T> {
  readonly later: (records: LaterRecords) => Decoder<T>
}

const later = <T>(pick: (records: LaterRecords) => Decoder<T>): LaterDecoder<T> => ({ later: pick })

declare const payloadType: unique symbol

/** One server operation: all the client knows of it. */
export interface OperationEntry<P, T> {
  /** Under the server's base URL: /module/operation. */
  readonly path: `/${string}/${string}`
  /** How the payload travels; the payload type decides it. */
  readonly kind: PayloadKind
  /** What the reply's data passes before a screen sees it (see src/records/decode.ts). Those of the sign-in,
   * the chooser and the takeout workspace ship with the first screens; the mall's, the reviews', the figures'
   * and the balance's are `later`. */
  readonly decode: Decoder<T> | LaterDecoder<T>
  /** The payload type; there is no such member at run time. */
  readonly [payloadType]?: (payload: P) => void
}

/** An entry of an operation that takes a `P` (`never`: it is called without one). */
const takes =
  <P>() =>
  <T>(
    entry: Omit<OperationEntry<P, T>, 'kind' | typeof payloadType> & { kind: KindOf<P> },
  ): OperationEntry<P, T> =>
    entry

/**
 * The platform's 36 operations, one entry each; adding one is one entry here (with its record's decoder). The
 * platform defines them in four groups, merged in this order: orders, mall, shop and account, then root. Two
 * names are in two groups with the same path both times; their entries sit in the group whose definition wins.
 */
export const operations = {
  // orders
  /** selStatus: 3 new orders, 4 delivery exceptions, 5 reminded by the customer, 7 refund requests. */
  selectShopNewOrderList: takes<{
    pageNum: number
    pageSize: number
    shopId: Id | null
    selStatus: number
  }>()({
    path: '/orderdeliveryinfo/selectShopNewOrderList',
    kind: 'object',
    decode: pageOf(toDeliveryOrder),
  }),
  /** The order number itself, not wrapped in an object. */
  shopCancelOrderApp: takes<string>()({
    path: '/orderdeliveryinfo/shopCancelOrderApp',
    kind: 'bare',
    decode: noData,
  }),
  orderReminder: takes<{ orderNumber: string; remindType: 1 }>()({
    path: '/orderdeliveryinfo/orderReminder',
    kind: 'object',
    decode: noData,
  }),
  /** The order number itself. */
  shopAgreementRefund: takes<string>()({
    path: '/orderdeliveryreturn/shopAgreementRefund',
    kind: 'bare',
    decode: noData,
  }),
  /** By status (0 all … 4 refunds) and creation dates, or by a search field (2–5) and text. */
  selectDeliveryOrderListShop: takes<
    | {
        startCreateTime: string
        endCreateTime: string
        pageNum: number
        pageSize: number
        shopId: Id | null
        orderStatus: number
      }
    | { pageNum: number; pageSize: number; shopId: Id | null; searchType: number; queryStr: string }
  >()({
    path: '/orderdeliveryinfo/selectDeliveryOrderListShop',
    kind: 'object',
    decode: pageOf(toDeliveryOrder),
  }),
  /** The order number itself. */
  shopTheMealApp: takes<string>()({
    path: '/orderdeliveryinfo/shopTheMealApp',
    kind: 'bare',
    decode: noData,
  }),

  // mall
  /** The bare shop id. */
  selShopOrderStatistical: takes<Id | null>()({
    path: '/orderstoreinfo/selShopOrderStatistical',
    kind: 'bare',
    decode: later((r) => r.decodeOrderFigures),
  }),
  listShopMessageByShopId: takes<{ shopId: Id | null }>()({
    path: '/shopmessage/listShopMessageByShopId',
    kind: 'object',
    decode: later((r) => listOf(r.toShopMessageGroup)),
  }),
  CountShopMessageByShopId: takes<{ brandId: Id | null; shopId: Id | null }>()({
    path: '/shopmessage/CountShopMessageByShopId',
    kind: 'object',
    decode: later((r) => r.decodeUnreadCount),
  }),
  /** selState 1 "退款中", 2 "已退款"; returnType "" every kind, 1 refund only, 2 return and refund. A search
   * sends the four term fields instead. */
  shopSelStoreOrdersSon: takes<
    | { pageNum: number; pageSize: number; shopId: Id | null; returnType: '' | 1 | 2; selState: 1 | 2 }
    | ({ pageNum: number; pageSize: number; shopId: Id | null } & StoreSearchTerms)
  >()({
    path: '/orderstoreinfo/shopSelStoreOrdersSon',
    kind: 'object',
    decode: later((r) => r.decodeStoreReturnPage),
  }),
  shoprefuseapplystorereturnapp: takes<{ id: Id }>()({
    path: '/orderstorereturn/shoprefuseapplystorereturnapp',
    kind: 'object',
    decode: noData,
  }),
  shopconsentapplystorereturnapp: takes<{ id: Id }>()({
    path: '/orderstorereturn/shopconsentapplystorereturnapp',
    kind: 'object',
    decode: noData,
  }),
  /** state 1 every order … 6 cancelled, with the filter (each "" for none); a search sends the four term
   * fields instead. */
  shopSelStoreOrders: takes<
    | ({ pageNum: number; pageSize: number; shopId: Id | null; state: number } & StoreOrderFilter)
    | ({ pageNum: number; pageSize: number; shopId: Id | null } & StoreSearchTerms)
  >()({
    path: '/orderstoreinfo/shopSelStoreOrders',
    kind: 'object',
    decode: later((r) => r.decodeStoreOrderPage),
  }),
  shopDeliverGoodsApp: takes<
    | { distPlatform: string; distUserName: string; distPhone: string; id: Id }
    | { logisticsNumber: string; id: Id }
  >()({
    path: '/orderstoreinfo/shopDeliverGoodsApp',
    kind: 'object',
    decode: noData,
  }),
  /** The message-notification switch: 1 on, 2 off. */
  updshop: takes<{ shopId: Id | null; shopInfoId: Id | null; isMessage: number }>()({
    path: '/shop/updshop',
    kind: 'object',
    decode: noData,
  }),

  // shop and account
  /** 1 open, 2 closed (both closing choices of the settings tab). */
  updshopopenstateapp: takes<{ shopId: Id | null; openState: 1 | 2 }>()({
    path: '/shop/updshopopenstateapp',
    kind: 'object',
    decode: noData,
  }),
  forGetPwdApp: takes<{ oldPwd: string; userPwd: string }>()({
    path: '/shopuser/forGetPwdApp',
    kind: 'object',
    decode: noData,
  }),
  /** The type as text, as the page parameter has it. (The mall group names it too.) */
  listShopMessageByShopIdAndType: takes<{ shopId: Id | null; messageType: string }>()({
    path: '/shopmessage/listShopMessageByShopIdAndType',
    kind: 'object',
    decode: later((r) => listOf(r.toShopMessage)),
  }),
  /** Only the changed fields, with the shop's two identifiers. */
  updshopapp: takes<ShopProfileChange>()({
    path: '/shop/updshopapp',
    kind: 'object',
    decode: noData,
  }),
  /** First step: the old number and its code; second step adds the new number and its code. */
  updShopUserPhoneOldValidApp: takes<
    OldPhoneProof | (OldPhoneProof & { newPhone: string; newSmsCode: string })
  >()({
    path: '/shopuser/updShopUserPhoneOldValidApp',
    kind: 'object',
    decode: noData,
  }),
  addShopUserPhone: takes<{ newPhone: string; newSmsCode: string }>()({
    path: '/shopuser/addShopUserPhone',
    kind: 'object',
    decode: noData,
  }),
  writeOffShopUser: takes<never>()({
    path: '/shopuser/writeOffShopUser',
    kind: 'none',
    decode: noData,
  }),
  /** The saved shop id itself. */
  userWriteOffShop: takes<Id | null>()({
    path: '/shop/userWriteOffShop',
    kind: 'bare',
    decode: noData,
  }),
  /** The bare shop id, not wrapped in an object. */
  getshopbyid: takes<Id | null>()({
    path: '/shop/getshopbyid',
    kind: 'bare',
    decode: toShopInfo,
  }),

  // root: sign-in, brands, reviews, balance
  /** Replies with the session token, as bare text. */
  accountLogin: takes<{ accountNumber: string; userPwd: string }>()({
    path: '/shopuser/accountLogin',
    kind: 'object',
    decode: textData,
  }),
  smsCodeLogin: takes<{ phone: string; smsCode: string }>()({
    path: '/shopuser/smsCodeLogin',
    kind: 'object',
    decode: textData,
  }),
  /** usr: 5 sign-in, 14 verify the old number, 15 bind a new number. */
  sendsms: takes<{ mobile: string; usr: 5 | 14 | 15 }>()({
    path: '/common/sendsms',
    kind: 'object',
    decode: noData,
  }),
  getloginuserinfo: takes<''>()({
    path: '/shopuser/getloginuserinfo',
    kind: 'bare',
    decode: toLoginUserInfo,
  }),
  getShopsByBrandId: takes<{ shopName: string; id: Id | null }>()({
    path: '/shop/getShopsByBrandId',
    kind: 'object',
    decode: listOf(toBrandShopEntry),
  }),
  /** The search text itself; "" for all brands. */
  listUserBrand: takes<string>()({
    path: '/shopuserrelevance/listUserBrand',
    kind: 'bare',
    decode: listOf(toBrandModel),
  }),
  /** state 0: a takeout shop's figures; 1 (the mall sends it as text): a mall shop's. (The mall group names
   * it too.) */
  sysdatacollect: takes<{ state: 0 | 1 | '1'; shopId: Id | null }>()({
    path: '/stathome/sysdatacollect',
    kind: 'object',
    decode: later((r) => r.decodeShopStatistics),
  }),
  /** Reviews written from the start day to the end day (YYYY-MM-DD); buyersShow is always 0 (every review). */
  selectGoodsEvaluateApp: takes<{
    endCreateTime: string
    startCreateTime: string
    pageNum: number
    pageSize: number
    shopId: Id | null
    brandId: Id | null
    buyersShow: 0
  }>()({
    path: '/deliveryShopFirst/selectGoodsEvaluateApp',
    kind: 'object',
    decode: later((r) => pageOf(r.decodeGoodsEvaluation)),
  }),
  /** The review's id itself. */
  updEvaluateSetTop: takes<Id>()({
    path: '/ordergoodsevaluate/updEvaluateSetTop',
    kind: 'bare',
    decode: noData,
  }),
  /** The reviews' ids as text; brand and shop are the review's own. */
  addEvaluateReplyBatch: takes<{
    goodsEvaluateIds: string[]
    replyContent: string
    brandId: Id | null
    shopId: Id | null
  }>()({
    path: '/ordergoodsevaluate/addEvaluateReplyBatch',
    kind: 'object',
    decode: noData,
  }),
  /** The shop record's accountId itself. */
  getAccount: takes<Id | null>()({
    path: '/account/getAccount',
    kind: 'bare',
    decode: later((r) => r.decodeAccountSums),
  }),
  selectAccountBillByAccountId: takes<{ accountId: Id | null }>()({
    path: '/accountbill/selectAccountBillByAccountId',
    kind: 'object',
    decode: later((r) => r.decodeAccountBills),
  }),
}

type Operations = typeof operations
export type OperationName = keyof Operations

/** What each operation takes. */
export type Payloads = {
  [K in keyof Operations]: Parameters<NonNullable<Operations[K][typeof payloadType]>>[0]
}

type DecodedBy<D> = D extends Decoder<infer T> ? T : D extends LaterDecoder<infer T> ? T : never

/** What each operation's reply data is after its decoder. */
export type Replies = { [K in keyof Operations]: DecodedBy<Operations[K]['decode']> }

export type Operation<P, R = unknown> = [P] extends [never]
  ? () => Promise<ApiResponse<R> | undefined>
  : (payload: P) => Promise<ApiResponse<R> | undefined>

/** The server operations, each posting its payload to its path and completing with the reply, its data decoded. */
export type ApiCatalogue = { readonly [K in keyof Operations]: Operation<Payloads[K], Replies[K]> }

const entries = Object.entries(operations) as Array<[OperationName, OperationEntry<never, unknown>]>

/** Each operation's path. */
export const operationPaths = Object.fromEntries(
  entries.map(([name, entry]) => [name, entry.path]),
) as Readonly<Record<OperationName, string>>

let laterRecords: LaterRecords | undefined

/** Loads ./laterDecoders now (a failed load is tried again on the next call). */
export const loadLaterDecoders: () => Promise<LaterRecords> = once(() =>
  import('./laterDecoders').then((m) => (laterRecords = m)),
)

/** An entry's decoder; a later one, until ./laterDecoders has loaded, comes as a promise. */
function decoderOf(
  decode: OperationEntry<never, unknown>['decode'],
): () => Decoder<unknown> | Promise<Decoder<unknown>> {
  if (typeof decode === 'function') return () => decode
  let picked: Decoder<unknown> | undefined
  return () =>
    picked ??
    (laterRecords
      ? (picked = decode.later(laterRecords))
      : loadLaterDecoders().then((r) => (picked = decode.later(r))))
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
  for (const [name, { path, decode }] of entries) {
    const decoder = decoderOf(decode)
    ops[name] = async (...payload) => {
      const found = decoder()
      if (typeof found === 'function') return decoded(name, await client.post(path, ...payload), found)
      // the decoder comes over the network beside the request; failing, it fails the call as the network would
      const loading = found.catch(() => {
        throw new TransportError('network', `the reply decoder of ${name} could not load`)
      })
      loading.catch(() => undefined)
      const res = await client.post(path, ...payload)
      return decoded(name, res, await loading)
    }
  }
  return Object.freeze(ops) as unknown as ApiCatalogue
}
