import { reactive, shallowRef } from 'vue'
import { useApp } from '../../../../core/facilities'
import {
  FILTER_SCREEN_START,
  newConditionList,
  ORDER_LIST_FILTER,
  pickOption,
  resetOptions,
  type FilterChoice,
} from './filterChoice'

/**
 * The filter screen: opens with the order list's filter marked; "重置" unmarks everything, "确定" hands the
 * whole choice to the order list below (which fetches with it when it is shown again), "取消" and the close
 * icon leave it as it was.
 */
export function useSearchFilter() {
  const { nav } = useApp()
  const orderList = nav.below?.page.handle(ORDER_LIST_FILTER)
  const start: FilterChoice = { ...(orderList?.current() ?? FILTER_SCREEN_START) }
  const conditionList = reactive(newConditionList(start))
  const checkedType = shallowRef<FilterChoice>(start)

  function choose(groupIndex: number, optionIndex: number) {
    checkedType.value = pickOption(conditionList, checkedType.value, groupIndex, optionIndex)
  }

  function reset() {
    checkedType.value = resetOptions(conditionList)
  }

  function confirm() {
    orderList?.setFilter({ ...checkedType.value })
    void nav.back()
  }

  return { conditionList, checkedType, choose, reset, confirm, cancel: () => void nav.back() }
}
