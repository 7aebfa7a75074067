// Reply decoders of the operations the first screens do not call (the mall, the reviews, the balance): they
// load with the first such call. The others are in ./api.ts.
import { decodeAccountBills, decodeAccountSums } from '../records/account'
import { listOf, noData, pageOf, type Decoder } from '../records/decode'
import { decodeGoodsEvaluation } from '../records/goodsEvaluation'
import { toShopMessage, toShopMessageGroup } from '../records/shopMessage'
import {
  decodeOrderFigures,
  decodeStoreOrderPage,
  decodeStoreReturnPage,
  decodeUnreadCount,
} from '../records/storeOrder'
import { decodeShopStatistics } from '../records/shopStatistics'
import type { OperationName } from './api'

export const laterDecoders = {
  // mall
  selShopOrderStatistical: decodeOrderFigures,
  listShopMessageByShopId: listOf(toShopMessageGroup),
  CountShopMessageByShopId: decodeUnreadCount,
  shopSelStoreOrdersSon: decodeStoreReturnPage,
  shoprefuseapplystorereturnapp: noData,
  shopconsentapplystorereturnapp: noData,
  shopSelStoreOrders: decodeStoreOrderPage,
  shopDeliverGoodsApp: noData,
  updshop: noData,
  listShopMessageByShopIdAndType: listOf(toShopMessage),
  // reviews, figures, balance
  sysdatacollect: decodeShopStatistics,
  selectGoodsEvaluateApp: pageOf(decodeGoodsEvaluation),
  updEvaluateSetTop: noData,
  addEvaluateReplyBatch: noData,
  getAccount: decodeAccountSums,
  selectAccountBillByAccountId: decodeAccountBills,
} as const satisfies { readonly [K in OperationName]?: Decoder<unknown> }
