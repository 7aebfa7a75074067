/**
 * What the sandbox stored of a mall shop's orders and after-sale requests, read straight at the platform, so a
 * browser walk (Chromium or WebKit) can check what a tap left behind.
 */

export interface StoredOrder {
  id: number
  orderNumber: string
  createTime: string
  orderStatus: number
  logisticsStatus: number
  distributionType: number
  logisticsNumber: string | null
  logisticsCompany: string | null
  distPlatform: string | null
  distUserName: string | null
  distPhone: string | null
}

export interface StoredReturn {
  returnId: number
  orderNumber: string
  afterSaleStatus: number
}

interface Platform {
  apiCall<T>(opPath: string, reqData?: unknown, token?: string): Promise<{ data: T }>
}

/**
 * Lookups of a mall shop's records through a harness (`h` or `w`, filled in before the tests run), for the
 * shop and token `session()` gives at the time of the call.
 */
export function storeRecords(platform: Platform, session: () => { shopId: number; token: string }) {
  return {
    /** The shop's orders in a state of the order list (3 waiting to ship, 4 delivering, …), first 100. */
    async orders(state: number): Promise<StoredOrder[]> {
      const { shopId, token } = session()
      const reply = await platform.apiCall<{ list: StoredOrder[] }>(
        '/orderstoreinfo/shopSelStoreOrders',
        { pageNum: 1, pageSize: 100, shopId, state },
        token,
      )
      return reply.data.list
    },
    /** The shop's after-sale requests matching `filter` (selState, returnType), first 100. */
    async returns(filter: Record<string, unknown>): Promise<StoredReturn[]> {
      const { shopId, token } = session()
      const reply = await platform.apiCall<{ list: StoredReturn[] }>(
        '/orderstoreinfo/shopSelStoreOrdersSon',
        { pageNum: 1, pageSize: 100, shopId, ...filter },
        token,
      )
      return reply.data.list
    },
  }
}
