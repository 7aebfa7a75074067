import { isRecord, numeric, recordList, text } from './narrow'

/** The three sums of `getAccount`, shown as they come (decimal text or number). */
export interface AccountSums {
  allMoney: string
  noFetchMoney: string
  fetchMoney: string
}

/** One bill of `selectAccountBillByAccountId` (the server's field names). */
export interface AccountBill {
  /** 0 or 1 not yet settled, 2 settled; other states are not shown. */
  acountStatus: number | null
  acountMoney: string
  /** Settled bills: when they were settled; the others: when settlement is expected. */
  updateTime: string
}

/** The sums of a reply's data; null when the data is not a record (the sums shown stay). */
export function decodeAccountSums(data: unknown): AccountSums | null {
  if (!isRecord(data)) return null
  return {
    ...data,
    allMoney: text(data.allMoney),
    noFetchMoney: text(data.noFetchMoney),
    fetchMoney: text(data.fetchMoney),
  }
}

/** The bills of `selectAccountBillByAccountId`. */
export interface AccountBills {
  list: AccountBill[]
}

/** The bills of a reply's data; null when it holds no list at all (the bills shown stay). */
export function decodeAccountBills(data: unknown): AccountBills | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const list = recordList(data.list).map((b) => ({
    ...b,
    acountStatus: numeric(b.acountStatus),
    acountMoney: text(b.acountMoney),
    updateTime: text(b.updateTime),
  }))
  return { ...data, list }
}

/** How a bill's state reads; null for a state that is not shown. */
export function billState(status: number | null): { settled: boolean; label: string } | null {
  if (status === 2) return { settled: true, label: '已结算' }
  if (status === 0 || status === 1) return { settled: false, label: '未结算' }
  return null
}
