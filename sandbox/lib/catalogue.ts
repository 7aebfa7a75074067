/** Every operation path of the platform's API (36), relative to /api. */
export const CATALOGUE: readonly string[] = [
  '/orderdeliveryinfo/selectShopNewOrderList',
  '/orderdeliveryinfo/shopCancelOrderApp',
  '/orderdeliveryinfo/orderReminder',
  '/orderdeliveryreturn/shopAgreementRefund',
  '/orderdeliveryinfo/selectDeliveryOrderListShop',
  '/orderdeliveryinfo/shopTheMealApp',
  '/orderstoreinfo/selShopOrderStatistical',
  '/shopmessage/listShopMessageByShopId',
  '/shopmessage/CountShopMessageByShopId',
  '/orderstoreinfo/shopSelStoreOrdersSon',
  '/orderstorereturn/shoprefuseapplystorereturnapp',
  '/orderstorereturn/shopconsentapplystorereturnapp',
  '/orderstoreinfo/shopSelStoreOrders',
  '/orderstoreinfo/shopDeliverGoodsApp',
  '/shop/updshop',
  '/shop/updshopopenstateapp',
  '/shopuser/forGetPwdApp',
  '/shopmessage/listShopMessageByShopIdAndType',
  '/shop/updshopapp',
  '/shopuser/updShopUserPhoneOldValidApp',
  '/shopuser/addShopUserPhone',
  '/shopuser/writeOffShopUser',
  '/shop/userWriteOffShop',
  '/shop/getshopbyid',
  '/shopuser/accountLogin',
  '/shopuser/smsCodeLogin',
  '/common/sendsms',
  '/shopuser/getloginuserinfo',
  '/shop/getShopsByBrandId',
  '/shopuserrelevance/listUserBrand',
  '/stathome/sysdatacollect',
  '/deliveryShopFirst/selectGoodsEvaluateApp',
  '/ordergoodsevaluate/updEvaluateSetTop',
  '/ordergoodsevaluate/addEvaluateReplyBatch',
  '/account/getAccount',
  '/accountbill/selectAccountBillByAccountId',
]

/** How an operation's payload (reqData) comes: an object of members, a bare value (an id, an order number, a
 * text), or no reqData at all. */
export type PayloadKind = 'object' | 'bare' | 'none'

/**
 * Paths whose reqData is a bare value. PAYLOAD_KINDS looks here first and matches the exact,
 * case-sensitive string, so '/shop/getshopbyid' gives 'bare' while '/shop/updshop', in neither
 * set, falls through to 'object'. A path added to CATALOGUE alone therefore becomes 'object'
 * without any error, and one added only here gets no entry, since the record is built from
 * CATALOGUE.
 */
const BARE = new Set([
  '/orderdeliveryinfo/shopCancelOrderApp',
  '/orderdeliveryreturn/shopAgreementRefund',
  '/orderdeliveryinfo/shopTheMealApp',
  '/orderstoreinfo/selShopOrderStatistical',
  '/shop/userWriteOffShop',
  '/shop/getshopbyid',
  '/shopuser/getloginuserinfo',
  '/shopuserrelevance/listUserBrand',
  '/ordergoodsevaluate/updEvaluateSetTop',
  '/account/getAccount',
])
/**
 * Paths sent without reqData, for which readEnvelope yields an undefined payload. This set is
 * consulted only after BARE, so a path in both would come out as 'bare'; keep the two disjoint.
 * With ten bare paths and this one, the other 25 of the 36 are 'object'.
 */
const NONE = new Set(['/shopuser/writeOffShopUser'])

/** The payload kind of every operation path. */
export const PAYLOAD_KINDS: Readonly<Record<string, PayloadKind>> = Object.fromEntries(
  CATALOGUE.map((path) => [path, BARE.has(path) ? 'bare' : NONE.has(path) ? 'none' : 'object']),
)
