// The order list's filter and the filter screen's option groups.
import type { StoreOrderFilter } from '../../../../core/api'
import { pageHandle } from '../../../../core/navigation/page-context'

/** The four filter fields, each an option's value or "" for no filter on that field. */
export type FilterChoice = StoreOrderFilter

/** What the order list offers the filter screen opened above it: its filter now, and setting a new one. */
export interface OrderListFilter {
  current: () => FilterChoice
  setFilter: (choice: FilterChoice) => void
}

export const ORDER_LIST_FILTER = pageHandle<OrderListFilter>('order-list-filter')

/** The order list's filter before the filter screen was ever confirmed: nothing filtered. */
export const NO_FILTER: Readonly<FilterChoice> = Object.freeze({
  orderType: '',
  orderOrigin: '',
  distributionType: '',
  payType: '',
})

/** The filter screen's choice when it opens over no order list: "普通" marked, nothing else. */
export const FILTER_SCREEN_START: Readonly<FilterChoice> = Object.freeze({ ...NO_FILTER, orderType: 1 })

export interface FilterOption {
  name: string
  checked: boolean
  type: number
}

export interface FilterGroup {
  title: string
  field: keyof FilterChoice
  sons: FilterOption[]
}

const option = (name: string, type: number): FilterOption => ({ name, type, checked: false })

/** The four option groups, the options of `choice` marked. */
export function newConditionList(choice: Readonly<FilterChoice> = FILTER_SCREEN_START): FilterGroup[] {
  const groups: FilterGroup[] = [
    { title: '订单类型', field: 'orderType', sons: [option('普通', 1), option('拼团', 2)] },
    { title: '订单来源', field: 'orderOrigin', sons: [option('APP', 1), option('小程序', 2)] },
    { title: '配送方式', field: 'distributionType', sons: [option('同城配送', 4), option('快递', 0)] },
    {
      title: '支付方式',
      field: 'payType',
      sons: [
        option('微信支付', 1),
        option('支付宝支付', 2),
        option('QQ钱包', 3),
        option('微信好友代付', 5),
        option('支付宝好友代付', 6),
      ],
    },
  ]
  for (const g of groups) g.sons.forEach((o) => (o.checked = choice[g.field] === o.type))
  return groups
}

/** The labels of the chosen options, group by group; no filter gives none. */
export function filterLabels(choice: Readonly<FilterChoice>): string[] {
  return newConditionList(choice).flatMap((g) => g.sons.filter((o) => o.checked).map((o) => o.name))
}

/** Unmarks every option: the choice filters nothing. */
export function resetOptions(groups: FilterGroup[]): FilterChoice {
  for (const g of groups) g.sons.forEach((o) => (o.checked = false))
  return { ...NO_FILTER }
}

/**
 * Marks one option of a group (and only it) and returns the choice with the group's field set to its
 * value. An option cannot be unmarked: tapping the marked one changes nothing.
 */
export function pickOption(
  groups: FilterGroup[],
  choice: FilterChoice,
  groupIndex: number,
  optionIndex: number,
): FilterChoice {
  const group = groups[groupIndex]
  const picked = group?.sons[optionIndex]
  if (!group || !picked) return choice
  group.sons.forEach((o) => (o.checked = o === picked))
  return { ...choice, [group.field]: picked.type }
}
