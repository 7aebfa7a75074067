// The record decoders that only the later operations read (the mall, the reviews, the figures, the balance):
// this module, with the records it brings, loads with the first such call rather than with the first screens.
// Which operation reads which is said by its entry in ./api.ts.
export { decodeAccountBills, decodeAccountSums } from '../records/account'
export { decodeGoodsEvaluation } from '../records/goodsEvaluation'
export { toShopMessage, toShopMessageGroup } from '../records/shopMessage'
export {
  decodeOrderFigures,
  decodeStoreOrderPage,
  decodeStoreReturnPage,
  decodeUnreadCount,
} from '../records/storeOrder'
export { decodeShopStatistics } from '../records/shopStatistics'
