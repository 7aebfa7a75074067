import { computed, reactive, ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { isServerRefusal } from '../../../core/request'
import type { Id } from '../../../records/ids'
import type { ApiResponse } from '../../../core/request'
import { onPageShow } from '../../../core/navigation/lifecycle'
import type { AccountBill, AccountSums } from '../../../records/account'

/** What the wallet shows: the sums of `getAccount` and the bills of `selectAccountBillByAccountId`. */
export interface WalletData extends AccountSums {
  list: AccountBill[]
}

const accountIdOf = (shop: unknown): Id | null => {
  const id = typeof shop === 'object' && shop !== null ? (shop as { accountId?: unknown }).accountId : null
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

/** Where each part of the wallet is: on its way, shown, or not to be had (the screen offers to ask again). */
export type PartState = 'loading' | 'loaded' | 'error'

/** What a refused request shows; "" for any other reply. */
const refusalOf = (res: ApiResponse): string => (isServerRefusal(res) ? res.msg || '暂时无法查看账户' : '')

/**
 * The wallet: the account's sums and its bills, both asked for side by side every time the page shows
 * (opening, coming back to it, the app returning to the foreground). Each reply updates only its own part;
 * a reply without data, or one overtaken by a newer request, changes nothing. When the server refuses
 * (an employee may not see the shop's money), its reason is shown instead of the figures until a later
 * reply brings them. A part that could not be had at all offers to load again; a failed reload keeps what
 * is shown.
 */
export function useMoney() {
  const { api, session, nav } = useApp()
  const pageData = reactive<WalletData>({ allMoney: '', noFetchMoney: '', fetchMoney: '', list: [] })
  // the refusal of each request, until it succeeds
  const sumsRefused = ref('')
  const billsRefused = ref('')
  const refusal = computed(() => sumsRefused.value || billsRefused.value)
  const sumsState = ref<PartState>('loading')
  const billsState = ref<PartState>('loading')
  const failed = (state: typeof sumsState) => {
    if (state.value !== 'loaded') state.value = 'error'
  }
  let sumsAsked = 0
  let billsAsked = 0

  async function loadSums(accountId: Id | null): Promise<void> {
    const mine = ++sumsAsked
    try {
      const res = await api.getAccount(accountId)
      if (mine !== sumsAsked || !res) return
      sumsRefused.value = refusalOf(res)
      if (res.code === 0 && res.data) {
        Object.assign(pageData, res.data)
        sumsState.value = 'loaded'
      } else failed(sumsState)
    } catch (error) {
      console.warn('the account could not be fetched:', error)
      if (mine === sumsAsked) failed(sumsState)
    }
  }

  async function loadBills(accountId: Id | null): Promise<void> {
    const mine = ++billsAsked
    try {
      const res = await api.selectAccountBillByAccountId({ accountId })
      if (mine !== billsAsked || !res) return
      billsRefused.value = refusalOf(res)
      if (res.code === 0 && res.data) {
        pageData.list = res.data.list
        billsState.value = 'loaded'
      } else failed(billsState)
    } catch (error) {
      console.warn('the bills could not be fetched:', error)
      if (mine === billsAsked) failed(billsState)
    }
  }

  function load(): void {
    for (const state of [sumsState, billsState]) if (state.value === 'error') state.value = 'loading'
    const accountId = accountIdOf(session.vuex_shopInfo)
    void loadSums(accountId)
    void loadBills(accountId)
  }

  onPageShow(load)

  return { pageData, refusal, sumsState, billsState, load, back: () => void nav.back() }
}
